/*
 * Checks both ends of the polling helper: retrying after a read that throws, and rethrowing at the
 * deadline.
 */
import { eventually } from './opfs';

describe('eventually', () => {
  it('reads again after a read that throws, as when a file is caught being replaced', async () => {
    const reads = ['NotReadableError', 'half', 'whole'];
    const value = await eventually(
      async () => {
        const next = reads.shift();
        if (next === 'NotReadableError') throw new Error(next);
        return next;
      },
      (read) => read === 'whole',
    );
    expect(value).toBe('whole');
    expect(reads).toEqual([]);
  });

  it('throws the error when no read succeeds in time', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const polling = eventually(
        () => Promise.reject(new Error('NotReadableError')),
        () => true,
      );
      // Attached before the clock moves, so the rejection has a handler when it comes.
      const failed = expect(polling).rejects.toThrow('NotReadableError');
      // 110 steps of 100 ms make 11 s, past the 10 s deadline.
      for (let i = 0; i < 110; i++) await jest.advanceTimersByTimeAsync(100);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });
});
