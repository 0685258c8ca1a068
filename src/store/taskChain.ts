import { promiseOf } from './promiseOf';

/**
 * Runs tasks one after another: each starts when every task queued before it has settled, whether
 * it succeeded or failed. A box keeps one for all of its file work. A task queued while nothing is
 * unsettled starts at once, without waiting for a turn of the promise queue: most puts find the
 * chain idle, and each extra promise hop costs about as much as their whole append.
 */
export class TaskChain {
  private tail: Promise<void> = Promise.resolve();
  private unsettled = 0;
  private readonly settled = (): void => {
    this.unsettled--;
  };

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.unsettled === 0 ? promiseOf(task) : this.tail.then(task);
    this.unsettled++;
    this.tail = result.then(this.settled, this.settled);
    return result;
  }
}
