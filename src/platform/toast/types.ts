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

/** The app's own toast: what is shown here, the toast host hears and draws. */
export interface InAppToast extends Toast {
  /** Lets the toast host hear every message; returns the call that stops it. */
  subscribe(listener: (message: ToastMessage) => void): () => void;
}
