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
 * The entries in offset order. They often come in a few ordered runs (keys put once, in order),
 * which the built-in sort merges in about linear time; otherwise distinct offsets below 4 GiB
 * sort in two linear passes of 16 bits each, several times faster than a compare function.
 */
export function inOffsetOrder<T>(entries: Entry<T>[]): Entry<T>[] {
  const count = entries.length;
  let descents = 0;
  let previous = -1;
  let largest = 0;
  for (let i = 0; i < count; i++) {
    const offset = entries[i]!.offset;
    if (offset < previous) descents++;
    if (offset > largest) largest = offset;
    previous = offset;
  }
  if (descents === 0) return entries;
  if (count < RADIX_FROM || descents * 64 < count || largest > 0xffffffff) {
    return entries.sort((a, b) => a.offset - b.offset);
  }
  const offsets = new Uint32Array(count);
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    offsets[i] = entries[i]!.offset;
    order[i] = i;
  }
  let next = new Uint32Array(count);
  const starts = new Uint32Array(65537);
  for (const shift of [0, 16]) {
    starts.fill(0);
    for (let i = 0; i < count; i++) starts[((offsets[i]! >>> shift) & 0xffff) + 1]!++;
    for (let digit = 1; digit <= 65536; digit++) starts[digit]! += starts[digit - 1]!;
    for (let i = 0; i < count; i++) {
      const item = order[i]!;
      next[starts[(offsets[item]! >>> shift) & 0xffff]!++] = item;
    }
    [order, next] = [next, order];
  }
  const sorted = new Array<Entry<T>>(count);
  for (let i = 0; i < count; i++) sorted[i] = entries[order[i]!]!;
  return sorted;
}

/** Below this many entries a compare function is as quick as the two passes. */
const RADIX_FROM = 512;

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
