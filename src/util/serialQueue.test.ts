/*
 * Drives the queue with jobs that finish only when the test tells them to. Each job notes its
 * start in a shared log, so the log shows what the queue has let run so far. The test yields to
 * the event loop before reading the log, which lets the queue's promise chain move on first.
 */
import { SerialQueue } from './serialQueue';

/** A job the test finishes itself; it notes when it starts. */
function job(log: string[], name: string) {
  let finish!: (fail?: boolean) => void;
  const run = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (fail) => (fail ? reject(new Error(`${name} failed`)) : resolve(name));
    });
  // Wrapped because `finish` is still unassigned here; it exists only once the queue has started
  // the job.
  return { run, finish: (fail?: boolean) => finish(fail) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('SerialQueue', () => {
  it('runs the jobs of one key in order, each after the last has settled, failed or not', async () => {
    const queue = new SerialQueue<string>();
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => job(log, name));
    const results = [a!, b!, c!].map((each) => queue.run(['list'], each.run));
    await tick();
    expect(log).toEqual(['start a']);
    a!.finish(true);
    await expect(results[0]).rejects.toThrow('a failed');
    await tick();
    expect(log).toEqual(['start a', 'start b']);
    b!.finish();
    await tick();
    c!.finish();
    await expect(Promise.all(results.slice(1))).resolves.toEqual(['b', 'c']);
    expect(queue.size).toBe(0);
  });

  it('runs other keys side by side, and a job on two keys waits for both', async () => {
    const queue = new SerialQueue<string>();
    const log: string[] = [];
    const [x, y, both] = ['x', 'y', 'both'].map((name) => job(log, name));
    void queue.run(['from'], x!.run);
    void queue.run(['to'], y!.run);
    const moved = queue.run(['from', 'to'], both!.run);
    await tick();
    expect(log).toEqual(['start x', 'start y']);
    x!.finish();
    await tick();
    // `x` has settled, but `y` still holds the key `to`.
    expect(log).toEqual(['start x', 'start y']);
    y!.finish();
    await tick();
    expect(log).toEqual(['start x', 'start y', 'start both']);
    both!.finish();
    await expect(moved).resolves.toBe('both');
  });
});
