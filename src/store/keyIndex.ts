import { compareKeys } from './keys';
import type { BoxKey } from './types';

/** One live key: its value, and where its frame lies in the box file (offset -1 while pending). */
export interface Entry<T> {
  readonly key: BoxKey;
  readonly value: T | null;
  length: number;
  offset: number;
}

/**
 * The key index: lookup, insertion and removal by key, and the keys in key order. A hash map does
 * the lookups; the ordered key list is rebuilt only when asked for after keys came or went, since
 * only tools ask for it and opening a large box inserts keys in no particular order.
 */
export class KeyIndex<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private ordered: BoxKey[] | null = [];

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return this.entries.get(key);
  }

  /** Inserts the entry; returns the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const replaced = this.entries.get(entry.key);
    this.entries.set(entry.key, entry);
    if (!replaced) this.ordered = null;
    return replaced;
  }

  /** Removes the key's entry; returns it. */
  delete(key: BoxKey): Entry<T> | undefined {
    const removed = this.entries.get(key);
    if (removed) {
      this.entries.delete(key);
      this.ordered = null;
    }
    return removed;
  }

  keys(): readonly BoxKey[] {
    this.ordered ??= [...this.entries.keys()].sort(compareKeys);
    return this.ordered;
  }

  values(): IterableIterator<Entry<T>> {
    return this.entries.values();
  }
}
