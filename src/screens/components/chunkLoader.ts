// Code fetched on first use (a page, the dialog shell) can fail to arrive: the network is gone, or
// a new deploy removed the old file. A failure is never remembered, so the next use asks again.

/** Waits between the automatic tries of one load, in milliseconds. */
const RETRY_DELAYS_MS = [300, 1000] as const;

/** A module fetched on first use: `load()` tries again after a failure, `loaded` once it is in. */
export interface ChunkLoader<T> {
  load(): Promise<T>;
  /** The module once it has loaded, so a later use draws it in its first frame. */
  loaded(): T | undefined;
}

export function chunkLoader<T>(
  fetch: () => Promise<T>,
  delaysMs: readonly number[] = RETRY_DELAYS_MS,
): ChunkLoader<T> {
  let value: { module: T } | undefined;
  let pending: Promise<T> | undefined;
  const attempt = async (): Promise<T> => {
    for (let retry = 0; ; retry++) {
      try {
        return await fetch();
      } catch (error) {
        const delay = delaysMs[retry];
        if (delay === undefined || isOffline()) throw error;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  };
  return {
    load() {
      if (value) return Promise.resolve(value.module);
      pending ??= attempt().then(
        (module) => {
          value = { module };
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value?.module,
  };
}

/** Whether the browser knows it has no network (a device's bundle holds every chunk anyway). */
export function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Calls `listener` when the browser gets its network back; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (!target.addEventListener || !target.removeEventListener) return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener?.('online', listener);
}
