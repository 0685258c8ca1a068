import type { BridgeFiles } from '../bridgeFiles';

/** Thrown where the "app" stops: nothing after it in that run happens. */
export class Crash extends Error {
  constructor(step: number) {
    super(`crash at step ${step}`);
  }
}

/**
 * Files that count every change (write, move, delete) and crash at change number `crashAt`. A
 * write that crashes leaves the first half of its bytes, as a torn write on a device would.
 * `changes` lists what ran, for a table of every crash point.
 */
export function crashingFiles<F extends BridgeFiles>(
  files: F,
  crashAt: number,
): F & { changes: string[] } {
  const changes: string[] = [];
  const step = async (label: string, work: () => Promise<void>, torn?: () => Promise<void>) => {
    changes.push(label);
    if (changes.length === crashAt) {
      await torn?.();
      throw new Crash(crashAt);
    }
    await work();
  };
  return {
    ...files,
    changes,
    writeFile: (path, bytes) =>
      step(
        `write ${path}`,
        () => files.writeFile(path, bytes),
        () => files.writeFile(path, bytes.subarray(0, Math.floor(bytes.length / 2))),
      ),
    // As on Android and iOS, where a move with overwrite first deletes the target: two changes.
    rename: async (from, to) => {
      if (await files.exists(to)) await step(`delete ${to}`, () => files.delete(to));
      await step(`move ${from} to ${to}`, () => files.rename(from, to));
    },
    delete: (path) => step(`delete ${path}`, () => files.delete(path)),
  };
}
