// For tests only: the app never resets its store.
import { replaceProcessStore } from './processStore';

/** Closes every open box and starts a new, uninitialised store with only the built-in serializers. */
export function resetStore(): Promise<void> {
  return replaceProcessStore();
}
