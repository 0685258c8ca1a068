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

  /** Inserts the entry; true when it replaced one. One hash lookup: opening a box calls it per frame. */
  set(entry: Entry<T>): boolean {
    const { entries } = this;
    const size = entries.size;
    entries.set(entry.key, entry);
    if (entries.size === size) return true;
    this.ordered = null;
    return false;
  }

  /** Removes the key's entry; true when there was one. */
  delete(key: BoxKey): boolean {
    if (!this.entries.delete(key)) return false;
    this.ordered = null;
    return true;
  }

  keys(): readonly BoxKey[] {
    this.ordered ??= [...this.entries.keys()].sort(compareKeys);
    return this.ordered;
  }

  values(): IterableIterator<Entry<T>> {
    return this.entries.values();
  }
}
