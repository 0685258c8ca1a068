/**
 * Runs tasks one after another: each starts when every task queued before it has settled, whether
 * it succeeded or failed. A box keeps one for all of its file work.
 */
export class TaskChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
