import { promiseOf } from './promiseOf';
import { Queue } from './queue';

/**
 * Runs tasks one after another: each starts when every task queued before it has ended, whether
 * it succeeded or failed. A box keeps one for all of its file work.
 *
 * A task says itself when it has ended, by calling `done`: a put's write ends before its
 * compaction check, which queues more work behind it and so must not wait for the write's promise.
 * A task queued while the chain is idle starts at once, without a turn of the promise queue: most
 * puts find the chain idle, and each promise hop costs about as much as their whole append.
 */
export class TaskChain {
  private busy = false;
  private readonly waiting = new Queue<() => void>();
  private readonly done = (): void => {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  };

  /** True when no task runs: the next one starts at once. */
  get idle(): boolean {
    return !this.busy;
  }

  /** Runs `task` in its turn; the task must call `done` once, when its work is over. */
  run<T>(task: (done: () => void) => Promise<T>): Promise<T> {
    if (!this.busy) return this.start(task);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => void this.start(task).then(resolve, reject));
    });
  }

  /** Runs `work` in its turn; it has ended when its promise settles. */
  runWhole<T>(work: () => Promise<T>): Promise<T> {
    return this.run((done) => promiseOf(work).finally(done));
  }

  private start<T>(task: (done: () => void) => Promise<T>): Promise<T> {
    this.busy = true;
    try {
      return task(this.done);
    } catch (error) {
      this.done();
      return Promise.reject(error);
    }
  }
}
