import { compareKeys } from './keys';
import type { BoxKey } from './types';

/** One live key: its value, and where its frame lies in the box file (offset -1 while pending). */
export interface Entry<T> {
  readonly key: BoxKey;
  readonly value: T | null;
  length: number;
  offset: number;
  /** While pending: the entry this put replaced, which a failed write brings back. */
  replaced?: Entry<T> | undefined;
  /** While pending: the next put of the same key, which inherits `replaced` if this one fails. */
  later?: Entry<T> | undefined;
}

/**
 * Sorts entries by offset. Offsets are distinct, so offset * count + position is a distinct
 * number that a Float64Array sorts natively, several times faster than a compare function.
 */
export function inOffsetOrder<T>(entries: Entry<T>[]): Entry<T>[] {
  const count = entries.length;
  let largest = 0;
  for (const entry of entries) if (entry.offset > largest) largest = entry.offset;
  if ((largest + 1) * count > Number.MAX_SAFE_INTEGER) {
    return entries.sort((a, b) => a.offset - b.offset);
  }
  const order = new Float64Array(count);
  for (let i = 0; i < count; i++) order[i] = entries[i]!.offset * count + i;
  order.sort();
  const sorted = new Array<Entry<T>>(count);
  for (let i = 0; i < count; i++) sorted[i] = entries[order[i]! % count]!;
  return sorted;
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
