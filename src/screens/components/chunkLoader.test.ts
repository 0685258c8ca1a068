/*
 * Drives the loader with fake fetch functions and counts their calls, which tells a retry, a
 * shared request and a kept module apart. The offline case swaps the global `navigator` for its
 * duration and puts it back afterwards.
 */
import { chunkLoader } from './chunkLoader';

describe('chunkLoader', () => {
  it('tries again by itself, then asks afresh on the next use after giving up', async () => {
    const outcomes = ['fail', 'fail', 'fail', 'fail', 'load'];
    const fetch = jest.fn(async () => {
      if (outcomes.shift() === 'fail') throw new Error('script failed');
      return 'module';
    });
    // Two zero waits allow two retries without slowing the test: the third failure finds no delay
    // at index 2 and is thrown.
    const loader = chunkLoader(fetch, [0, 0]);
    await expect(loader.load()).rejects.toThrow('script failed');
    expect(fetch).toHaveBeenCalledTimes(3); // the first try and both retries
    expect(loader.loaded()).toBeUndefined();

    // The failure is not remembered: the next use fetches again and keeps what it got.
    await expect(loader.load()).resolves.toBe('module');
    // Three calls from the first load, then a fourth that fails and a fifth that succeeds within
    // the second load.
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(loader.loaded()).toBe('module');
    await loader.load();
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('offline, gives up at the first failure without waiting to try again', async () => {
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    try {
      const fetch = jest.fn(async () => {
        throw new Error('script failed');
      });
      const loader = chunkLoader(fetch, [0, 0]);
      await expect(loader.load()).rejects.toThrow('script failed');
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run offline.
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  it('shares one fetch among the uses that ask at once', async () => {
    const fetch = jest.fn(async () => 'module');
    const loader = chunkLoader(fetch);
    // Both calls run before the fetch settles, so the second gets the first one's pending promise.
    await Promise.all([loader.load(), loader.load()]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
