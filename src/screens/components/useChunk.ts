import { useCallback, useEffect, useState } from 'react';

import { type ChunkLoader, onBackOnline } from './chunkLoader';

export type ChunkState<T> =
  { kind: 'loading' } | { kind: 'loaded'; module: T } | { kind: 'failed'; retry: () => void };

/**
 * A module fetched on first use, once `wanted`: loading, loaded, or failed with a way to try
 * again (tried by itself too when the network comes back).
 */
export function useChunk<T>(loader: ChunkLoader<T>, wanted = true): ChunkState<T> {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [module, setModule] = useState(loader.loaded);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    if (!wanted || module !== undefined) return;
    let live = true;
    loader.load().then(
      (loaded) => live && setModule(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loader, wanted, module, attempt]);

  useEffect(() => (failed ? onBackOnline(retry) : undefined), [failed, retry]);

  if (module !== undefined) return { kind: 'loaded', module };
  return failed ? { kind: 'failed', retry } : { kind: 'loading' };
}
