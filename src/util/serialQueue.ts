/**
 * Runs jobs one at a time per key, in the order they were given: a job starts once every earlier
 * job on any of its keys has settled, whether it succeeded or failed. A key is forgotten as soon
 * as its last job has settled.
 */
export class SerialQueue<Key> {
  private readonly tails = new Map<Key, Promise<unknown>>();

  run<T>(keys: readonly Key[], job: () => Promise<T>): Promise<T> {
    const earlier = Promise.all(keys.map((key) => this.tails.get(key)?.catch(() => undefined)));
    const turn = earlier.then(job);
    const settled = turn.catch(() => undefined);
    for (const key of keys) {
      this.tails.set(key, settled);
      void settled.then(() => {
        if (this.tails.get(key) === settled) this.tails.delete(key);
      });
    }
    return turn;
  }

  /** Keys with a job waiting or running. */
  get size(): number {
    return this.tails.size;
  }
}
