/** A toast reports an outcome: how it went, or what went wrong. */
export type ToastVariant = 'success' | 'failure';

/** Short messages for the user, shown for a moment in the middle of the screen. */
export interface Toast {
  /** A failure is drawn in the failure colours and stays longer. */
  show(message: string, variant?: ToastVariant): void;
}

/** What the toast host draws; `id` tells two equal messages apart. */
export interface ToastMessage {
  id: number;
  message: string;
  variant: ToastVariant;
}
