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

/** Entries with their frames' offsets and lengths, side by side in typed arrays. */
export interface FrameSpans<T> {
  /** In offset order. */
  entries: Entry<T>[];
  /** The first `entries.length` hold entry i's offset (before any relocation) and length. */
  offsets: Float64Array;
  lengths: Float64Array;
  /** True when each entry has been given its offset in a file of just these frames already. */
  relocated: boolean;
}

function emptySpans<T>(capacity: number): FrameSpans<T> {
  const offsets = new Float64Array(capacity);
  const lengths = new Float64Array(capacity);
  return { entries: [], offsets, lengths, relocated: false };
}

/** Gives each entry the offset of its frame in a file of just these frames, in their order. */
export function relocate<T>({ entries, lengths }: FrameSpans<T>): void {
  for (let i = 0, offset = 0; i < entries.length; i++) {
    entries[i]!.offset = offset;
    offset += lengths[i]!;
  }
}

/** Gives each entry its offset from before `relocate`. */
export function undoRelocation<T>({ entries, offsets }: FrameSpans<T>): void {
  for (let i = 0; i < entries.length; i++) entries[i]!.offset = offsets[i]!;
}

/** The spans of these entries in offset order. */
export function spansInOffsetOrder<T>(entries: Entry<T>[]): FrameSpans<T> {
  const spans = emptySpans<T>(entries.length);
  spans.entries = inOffsetOrder(entries);
  spans.entries.forEach((entry, i) => {
    spans.offsets[i] = entry.offset;
    spans.lengths[i] = entry.length;
  });
  return spans;
}

/** Below this many entries a compare function is as quick as the two passes. */
const RADIX_FROM = 512;

/**
 * The key index: lookup, insertion and removal by key, and the keys in key order. An open-addressing
 * hash table (linear probing, at most half full) does the lookups: opening a box inserts one entry
 * per frame and a put looks its key up and inserts it, and a built-in Map costs about twice as much
 * per insertion while it grows. Entries are kept in the order they were last set, which is the
 * order their frames reach the file: a replaced entry leaves a hole and the new one goes to the
 * end, so compaction walks the entries once, in offset order, without sorting. The ordered key
 * list is rebuilt only when asked for after keys came or went, since only tools ask for it.
 */
export class KeyIndex<T> {
  /** The entries in the order they were last set, with holes where keys were removed or set again. */
  private order: (Entry<T> | undefined)[] = [];
  private holes = 0;
  /** Per slot: one more than the place in `order` of the slot's entry, or 0 when empty. */
  private slots = new Int32Array(INITIAL_CAPACITY);
  /** The hash of the key in each slot, so that probing compares keys only when hashes agree. */
  private hashes = new Int32Array(INITIAL_CAPACITY);
  private mask = INITIAL_CAPACITY - 1;
  private ordered: BoxKey[] | null = [];

  get size(): number {
    return this.order.length - this.holes;
  }

  get(key: BoxKey): Entry<T> | undefined {
    const slot = this.find(key, hashKey(key));
    return slot < 0 ? undefined : this.order[this.slots[slot]! - 1];
  }

  /**
   * Inserts the entry at the end of the order and returns the one it replaced. One probe:
   * opening a box calls it per frame, and a put needs both.
   */
  set(entry: Entry<T>): Entry<T> | undefined {
    const { key } = entry;
    const hash = hashKey(key);
    const { order, slots, hashes, mask } = this;
    let slot = hash & mask;
    for (let place = slots[slot]!, probes = 0; place !== 0; place = slots[slot]!) {
      const found = order[place - 1]!;
      if (hashes[slot] === hash && found.key === key) {
        order[place - 1] = undefined;
        this.holes++;
        slots[slot] = order.push(entry);
        if (this.holes * 2 > order.length) this.rebuild();
        return found;
      }
      slot = (slot + 1) & mask;
      if (++probes > mask) throw tableFull(key);
    }
    slots[slot] = order.push(entry);
    hashes[slot] = hash;
    this.ordered = null;
    if (order.length * 2 > slots.length) this.rebuild();
    return undefined;
  }

  /** Removes the key's entry; true when there was one. */
  delete(key: BoxKey): boolean {
    let gap = this.find(key, hashKey(key));
    if (gap < 0) return false;
    const { slots, hashes, mask } = this;
    this.order[slots[gap]! - 1] = undefined;
    this.holes++;
    this.ordered = null;
    // Backward shift: each later entry of the probe run that may sit in the gap moves into it, so
    // that no lookup stops early at an empty slot.
    for (let slot = (gap + 1) & mask, probes = 0; slots[slot] !== 0; slot = (slot + 1) & mask) {
      if (++probes > mask) throw tableFull(key);
      const home = hashes[slot]! & mask;
      const staysPut = gap <= slot ? gap < home && home <= slot : gap < home || home <= slot;
      if (staysPut) continue;
      slots[gap] = slots[slot]!;
      hashes[gap] = hashes[slot]!;
      gap = slot;
    }
    slots[gap] = 0;
    if (this.holes * 2 > this.order.length) this.rebuild();
    return true;
  }

  keys(): readonly BoxKey[] {
    this.ordered ??= this.values()
      .map((entry) => entry.key)
      .sort(compareKeys);
    return this.ordered;
  }

  /**
   * The entries whose frames are in the file (not pending) with their frames' spans, in offset
   * order, in one pass over the entries (which a large box has scattered over its heap). With
   * `relocating`, the same pass gives each entry its offset in a file of just these frames
   * (`relocated`); `undoRelocation` takes it back.
   */
  inFile(relocating: boolean): FrameSpans<T> {
    const { order } = this;
    const spans = emptySpans<T>(order.length);
    const { offsets, lengths } = spans;
    // Indexed loops into a presized array: a compaction runs this once, mostly before the
    // optimising compiler has seen it, and an iterator or a growing array costs there.
    const entries = new Array<Entry<T>>(order.length - this.holes);
    let count = 0;
    let previous = -1;
    let relocatedTo = 0;
    for (let place = 0; place < order.length; place++) {
      const entry = order[place];
      if (entry === undefined) continue;
      const offset = entry.offset;
      if (offset === -1) continue;
      // A put rolled back brings an older frame back at the end of the order: sort after all.
      if (offset < previous) {
        entries.length = count;
        spans.entries = entries;
        return this.sortedSpans(spans, relocating);
      }
      previous = offset;
      const length = entry.length;
      offsets[count] = offset;
      lengths[count] = length;
      entries[count++] = entry;
      if (relocating) {
        entry.offset = relocatedTo;
        relocatedTo += length;
      }
    }
    entries.length = count;
    spans.entries = entries;
    spans.relocated = relocating;
    return spans;
  }

  private sortedSpans(partial: FrameSpans<T>, relocating: boolean): FrameSpans<T> {
    if (relocating) undoRelocation(partial);
    const entries: Entry<T>[] = [];
    for (const entry of this.order) {
      if (entry !== undefined && entry.offset !== -1) entries.push(entry);
    }
    return spansInOffsetOrder(entries);
  }

  /** Every entry, in the order they were last set. */
  values(): Entry<T>[] {
    const values: Entry<T>[] = [];
    for (const entry of this.order) if (entry !== undefined) values.push(entry);
    return values;
  }

  /** The slot of the key, or -1. */
  private find(key: BoxKey, hash: number): number {
    const { order, slots, hashes, mask } = this;
    // A table at most half full always has an empty slot: probing past every slot means the
    // table is damaged, and a lookup must fail rather than spin.
    for (let slot = hash & mask, probes = 0; probes <= mask; slot = (slot + 1) & mask, probes++) {
      const place = slots[slot]!;
      if (place === 0) return -1;
      if (hashes[slot] === hash && order[place - 1]!.key === key) return slot;
    }
    throw tableFull(key);
  }

  /** Closes the holes in the order and sizes the table to at most half full. */
  private rebuild(): void {
    const { order: old, slots: oldSlots, hashes: oldHashes } = this;
    // Each entry's new place, found from its old one: the old table keeps every key's hash.
    const newPlace = new Int32Array(old.length + 1);
    const order: Entry<T>[] = [];
    for (let place = 0; place < old.length; place++) {
      const entry = old[place];
      if (entry !== undefined) newPlace[place + 1] = order.push(entry);
    }
    let capacity = INITIAL_CAPACITY;
    while (order.length * 2 >= capacity) capacity *= 2;
    const mask = capacity - 1;
    const slots = new Int32Array(capacity);
    const hashes = new Int32Array(capacity);
    for (let slot = 0; slot < oldSlots.length; slot++) {
      if (oldSlots[slot] === 0) continue;
      const hash = oldHashes[slot]!;
      let free = hash & mask;
      while (slots[free] !== 0) free = (free + 1) & mask;
      slots[free] = newPlace[oldSlots[slot]!]!;
      hashes[free] = hash;
    }
    this.order = order;
    this.holes = 0;
    this.slots = slots;
    this.hashes = hashes;
    this.mask = mask;
  }
}

const INITIAL_CAPACITY = 16;

function tableFull(key: BoxKey): Error {
  return new Error(
    `The key index probed every slot for the key ${JSON.stringify(key)}: its table is damaged.`,
  );
}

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
