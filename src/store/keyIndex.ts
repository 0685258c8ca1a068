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
 * The key index: lookup, insertion and removal by key, and the keys in key order. An open-addressing
 * hash table (linear probing, at most half full) does the lookups: opening a box inserts one entry
 * per frame and a put looks its key up and inserts it, and a built-in Map costs about twice as much
 * per insertion while it grows. The ordered key list is rebuilt only when asked for after keys came
 * or went, since only tools ask for it.
 */
export class KeyIndex<T> {
  private slots = new Array<Entry<T> | undefined>(INITIAL_CAPACITY).fill(undefined);
  /** The hash of the key in each slot, so that growing and probing need not hash keys again. */
  private hashes = new Int32Array(INITIAL_CAPACITY);
  private mask = INITIAL_CAPACITY - 1;
  private count = 0;
  private ordered: BoxKey[] | null = [];

  get size(): number {
    return this.count;
  }

  get(key: BoxKey): Entry<T> | undefined {
    const slot = this.find(key, hashKey(key));
    return slot < 0 ? undefined : this.slots[slot];
  }

  /**
   * Inserts the entry and returns the one it replaced. One probe: opening a box calls it per frame
   * and a put needs both.
   */
  set(entry: Entry<T>): Entry<T> | undefined {
    const { key } = entry;
    const hash = hashKey(key);
    const { slots, hashes, mask } = this;
    let slot = hash & mask;
    for (let found = slots[slot]; found !== undefined; found = slots[slot]) {
      if (hashes[slot] === hash && found.key === key) {
        slots[slot] = entry;
        return found;
      }
      slot = (slot + 1) & mask;
    }
    slots[slot] = entry;
    hashes[slot] = hash;
    this.ordered = null;
    if (++this.count * 2 > slots.length) this.grow();
    return undefined;
  }

  /** Removes the key's entry; true when there was one. */
  delete(key: BoxKey): boolean {
    let gap = this.find(key, hashKey(key));
    if (gap < 0) return false;
    // Backward shift: each later entry of the probe run that may sit in the gap moves into it, so
    // that no lookup stops early at an empty slot.
    const { slots, hashes, mask } = this;
    for (let slot = (gap + 1) & mask; slots[slot] !== undefined; slot = (slot + 1) & mask) {
      const home = hashes[slot]! & mask;
      const staysPut = gap <= slot ? gap < home && home <= slot : gap < home || home <= slot;
      if (staysPut) continue;
      slots[gap] = slots[slot];
      hashes[gap] = hashes[slot]!;
      gap = slot;
    }
    slots[gap] = undefined;
    this.count--;
    this.ordered = null;
    return true;
  }

  keys(): readonly BoxKey[] {
    this.ordered ??= this.values()
      .map((entry) => entry.key)
      .sort(compareKeys);
    return this.ordered;
  }

  /** Every entry, in no particular order. */
  values(): Entry<T>[] {
    const values: Entry<T>[] = [];
    for (const entry of this.slots) if (entry !== undefined) values.push(entry);
    return values;
  }

  /** The slot of the key, or -1. */
  private find(key: BoxKey, hash: number): number {
    const { slots, hashes, mask } = this;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot];
      if (entry === undefined) return -1;
      if (hashes[slot] === hash && entry.key === key) return slot;
    }
  }

  private grow(): void {
    const { slots, hashes } = this;
    const capacity = slots.length * 2;
    const mask = capacity - 1;
    const grown = new Array<Entry<T> | undefined>(capacity).fill(undefined);
    const grownHashes = new Int32Array(capacity);
    for (let from = 0; from < slots.length; from++) {
      const entry = slots[from];
      if (entry === undefined) continue;
      const hash = hashes[from]!;
      let slot = hash & mask;
      while (grown[slot] !== undefined) slot = (slot + 1) & mask;
      grown[slot] = entry;
      grownHashes[slot] = hash;
    }
    this.slots = grown;
    this.hashes = grownHashes;
    this.mask = mask;
  }
}

const INITIAL_CAPACITY = 16;

/**
 * A 32-bit hash of a key, mixed so that its low bits (the ones a slot is taken from) depend on
 * every character: integer keys and texts of digits come in runs.
 */
function hashKey(key: BoxKey): number {
  let hash: number;
  if (typeof key === 'number') {
    // Integer keys go up to 2^32 - 1; `>>> 0` keeps them whole, and texts hash differently.
    hash = (key >>> 0) ^ 0x5bd1e995;
  } else {
    hash = 0x811c9dc5;
    for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  }
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}
