// One in-app toast for every platform: the toast host (a screen component at the root) draws what is
// sent here, so it looks the same on Android, iOS and the web.
import type { Toast, ToastMessage } from './types';

type Listener = (message: ToastMessage) => void;

const listeners = new Set<Listener>();
let nextId = 0;

export const toast = {
  show(message, variant = 'success') {
    const shown = { id: nextId++, message, variant };
    for (const listener of listeners) listener(shown);
  },
} satisfies Toast;

/** Lets the toast host hear every message; returns the call that stops it. */
export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
