// One in-app toast for every platform: the toast host (a screen component at the root) draws what is
// sent here, so it looks the same on Android, iOS and the web.
import type { InAppToast, ToastMessage } from './types';

type Listener = (message: ToastMessage) => void;

/** A toast whose messages go to whoever subscribed; the app makes one for its run. */
export function createToast(): InAppToast {
  const listeners = new Set<Listener>();
  let nextId = 0;
  return {
    show(message, variant = 'success') {
      const shown = { id: nextId++, message, variant };
      for (const listener of listeners) listener(shown);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
