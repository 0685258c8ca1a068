/** Short messages for the user, shown for a moment in the middle of the screen. */
export interface Toast {
  show(message: string): void;
}

/** What the toast host draws; `id` tells two equal messages apart. */
export interface ToastMessage {
  id: number;
  message: string;
}
