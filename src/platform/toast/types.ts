/** Short messages for the user, shown for a moment in the middle of the screen. */
export interface Toast {
  show(message: string): void;
}

/** What the toast host draws; `id` tells two equal messages apart. */
export interface ToastMessage {
  id: number;
  message: string;
}

/** The app's own toast: what is shown here, the toast host hears and draws. */
export interface InAppToast extends Toast {
  /** Lets the toast host hear every message; returns the call that stops it. */
  subscribe(listener: (message: ToastMessage) => void): () => void;
}
