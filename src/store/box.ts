import type { FileHandle, FileLock, Files } from '#/platform/files/types';
import type { DeveloperLog } from '#/platform/log/types';

import { ByteWriter } from './byteWriter';
import { copyFrames } from './compaction';
import type { Checksum } from './crc32';
import {
  COMPACTION_MAX_RETRY_DEAD_FRAMES,
  COMPACTION_MIN_DEAD_FRAMES,
  COMPACTION_MIN_DEAD_RATIO,
  Messages,
} from './format';
import { DELETED, type DecodedFrame, encodeFrame } from './frame';
import {
  type Entry,
  type FrameSpans,
  KeyIndex,
  relocate,
  spansInOffsetOrder,
  undoRelocation,
} from './keyIndex';
import { checkKey } from './keys';
import { promiseOf } from './promiseOf';
import { Queue } from './queue';
import type { SerializerRegistry } from './serializerRegistry';
import { TaskChain } from './taskChain';
import type { Box, BoxKey, ValueClass } from './types';

export interface BoxPaths {
  /** The store directory, whose entries a compaction's rename changes. */
  directory: string;
  box: string;
  lock: string;
  compaction: string;
  /** Where openings keep the bytes they cut off a damaged box file, numbered from 1 on. */
  damaged: string;
}

/** The file side a box starts with, made by the store's opening. */
export interface BoxFile {
  files: Files;
  paths: BoxPaths;
  handle: FileHandle;
  lock: FileLock;
  checksum: Checksum;
  /** Each batch is synced to the storage device before its puts are acknowledged. */
  durable: boolean;
}

/**
 * Puts whose frames go into the file with one write. Every put that arrives while an earlier
 * write is on its way joins the batch that fills meanwhile; all of them complete together.
 */
interface WriteBatch<T> {
  readonly writer: ByteWriter;
  readonly entries: Entry<T>[];
  written?: Promise<void>;
}

const RESOLVED = Promise.resolve();

export class StoreBox<T> implements Box<T> {
  private readonly index = new KeyIndex<T>();
  private deadFrames = 0;
  /** Batches whose write has not finished, oldest first; the newest may still be filling. */
  private readonly pending = new Queue<WriteBatch<T>>();
  private filling: WriteBatch<T> | null = null;
  /** The last batch written, emptied for the next: most batches are one put. */
  private spareBatch: WriteBatch<T> | null = null;
  private readonly chain = new TaskChain();
  private writeOffset = 0;
  private compacting = false;
  /** After a failed compaction: no new attempt before the dead frame count reaches this. */
  private compactionRetryAt = 0;
  /** Dead frames a failed compaction waits for before the next attempt; doubles per failure. */
  private compactionBackOff = COMPACTION_MIN_DEAD_FRAMES;
  private open = true;
  /** Set when a torn write could not be cut back: frames after it would be hidden by it. */
  private broken: Error | null = null;
  /** A write went out synchronously in this turn: later puts of the turn gather into one batch. */
  private wroteThisTurn = false;
  private readonly turnEnded = (): void => {
    this.wroteThisTurn = false;
  };

  constructor(
    readonly name: string,
    readonly valueClass: ValueClass<T>,
    private readonly registry: SerializerRegistry,
    private readonly file: BoxFile,
    private readonly log: DeveloperLog,
    private readonly onClose: (box: StoreBox<T>, closing: Promise<void>) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** The durable setting the box was opened with, whether or not the files port can sync. */
  get asksDurable(): boolean {
    return this.file.durable;
  }

  /** True when each put is on the storage device before it is acknowledged. */
  get durable(): boolean {
    return this.file.durable && this.file.handle.sync !== undefined;
  }

  get keys(): readonly BoxKey[] {
    return this.index.keys();
  }

  get length(): number {
    return this.index.size;
  }

  /** Replays one frame read at opening into the key index. */
  readonly replay = (frame: DecodedFrame): void => {
    // A frame with a value becomes the entry itself: no second object per frame. Its value's
    // class is checked by `get`.
    const gone =
      frame.value === DELETED ? this.index.delete(frame.key) : this.index.set(frame as Entry<T>);
    if (gone) this.deadFrames++;
  };

  /** Where the next frame lands: the file's length once opening has settled it. */
  setWriteOffset(offset: number): void {
    this.writeOffset = offset;
  }

  get(key: BoxKey): T | null {
    if (!this.open) throw new Error(Messages.boxClosed);
    const value = this.index.get(key)?.value ?? null;
    if (value !== null && !(value instanceof this.valueClass)) {
      throw new TypeError(
        `Box ${this.name} holds a ${describe(value)} under the key ${JSON.stringify(key)}, not a ${this.valueClass.name}.`,
      );
    }
    return value;
  }

  put(key: BoxKey, value: T | null): Promise<void> {
    if (!this.open) return Promise.reject(new Error(Messages.boxClosed));
    if (this.broken) return Promise.reject(this.broken);
    const batch = this.filling ?? this.takeBatch();
    const { writer } = batch;
    const start = writer.length;
    let length: number;
    // The frame is encoded now, so that a value the box cannot hold or read back is refused
    // before anything changes.
    try {
      checkKey(key);
      length = encodeFrame(writer, key, value);
      this.checkValue(key, value);
    } catch (error) {
      writer.rewind(start);
      if (batch !== this.filling) this.spareBatch = batch;
      return Promise.reject(error);
    }
    const entry: Entry<T> = {
      key,
      value,
      length,
      offset: -1,
      replaced: undefined,
      later: undefined,
    };
    const replaced = this.index.set(entry);
    if (replaced) {
      entry.replaced = replaced;
      this.deadFrames++;
      if (replaced.offset === -1) replaced.later = entry;
    }
    batch.entries.push(entry);
    if (batch === this.filling) return batch.written!;
    this.filling = batch;
    this.pending.push(batch);
    // Read before the batch is written: a batch written at once is ready for reuse at once.
    const written = this.chain.run(this.batchTask());
    batch.written = written;
    return written;
  }

  flush(): Promise<void> {
    if (!this.open) return Promise.reject(new Error(Messages.boxClosed));
    return this.chain.runWhole(this.sync);
  }

  private readonly sync = (): Promise<void> =>
    promiseOf(() => this.file.handle.sync?.() ?? RESOLVED);

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    const { files, paths, lock } = this.file;
    const closing = this.chain.runWhole(async () => {
      // The handle of now: a compaction queued before the close may have replaced it.
      const { handle } = this.file;
      // A failed sync still lets the file and the lock go; the close then reports it.
      const syncFailure = await this.sync().then(
        () => null,
        (error: unknown) => error,
      );
      await handle.close();
      // Unlink before unlocking: a process that opens the box from now on makes a new lock file,
      // and one that opened this file just before checks that the path still names it.
      await files.delete(paths.lock);
      await lock.release();
      if (syncFailure !== null) throw syncFailure;
    });
    this.onClose(this, closing);
    return closing;
  }

  private checkValue(key: BoxKey, value: unknown): void {
    if (value === null || value === undefined || value instanceof this.valueClass) return;
    throw new TypeError(
      `Cannot put a ${describe(value)} under the key ${JSON.stringify(key)} into box ${this.name}: it holds ${this.valueClass.name} values.`,
    );
  }

  private takeBatch(): WriteBatch<T> {
    const spare = this.spareBatch;
    if (!spare) return { writer: new ByteWriter(this.registry, this.file.checksum), entries: [] };
    this.spareBatch = null;
    return spare;
  }

  /**
   * The chain task that writes a new batch. Where the port writes synchronously, the first put of
   * a turn is written at once and acknowledged without a turn of the promise queue; the puts that
   * follow it in the same turn gather into one batch, written in the next turn. Where it does not,
   * the batch is written at once, and what comes while the write is out gathers behind it.
   */
  private batchTask(): (done: () => void) => Promise<void> {
    if (!this.file.handle.appendNow || !this.chain.idle || !this.wroteThisTurn) {
      return this.writeOldest;
    }
    return this.writeOldestNextTurn;
  }

  // Batches are written in the order they were made, so a batch's turn is the oldest pending's.
  private readonly writeOldest = (done: () => void): Promise<void> =>
    this.writeBatch(this.pending.peek()!, done);

  private readonly writeOldestNextTurn = (done: () => void): Promise<void> =>
    RESOLVED.then(() => this.writeOldest(done));

  /** Appends the batch with one write, then runs the compaction check. */
  private writeBatch(batch: WriteBatch<T>, done: () => void): Promise<void> {
    if (this.filling === batch) this.filling = null;
    const { broken } = this;
    if (broken) return Promise.resolve().then(() => this.failBatch(batch, broken, done));
    const { handle } = this.file;
    const bytes = batch.writer.bytes();
    if (this.durable) {
      // Synced before it is acknowledged; puts made meanwhile fill the next batch.
      return promiseOf(() => handle.append(bytes))
        .then(this.sync)
        .then(
          () => this.written(batch, done),
          (error: unknown) => this.cutBack(batch, error, done),
        );
    }
    if (handle.appendNow) {
      try {
        handle.appendNow(bytes);
      } catch (error) {
        return this.cutBack(batch, error, done);
      }
      if (!this.wroteThisTurn) {
        this.wroteThisTurn = true;
        // A promise callback, not queueMicrotask: Node wraps each of those for async hooks.
        void RESOLVED.then(this.turnEnded);
      }
      this.written(batch, done);
      return RESOLVED;
    }
    // One promise callback handles the write's outcome: the chain moves on in it, before the
    // check queues a compaction behind the batch already filling.
    return promiseOf(() => handle.append(bytes)).then(
      () => this.written(batch, done),
      (error: unknown) => this.cutBack(batch, error, done),
    );
  }

  /** Acknowledges the batch: its frames are in the file. A compaction it starts runs behind it. */
  private written(batch: WriteBatch<T>, done: () => void): void {
    this.pending.shift();
    let offset = this.writeOffset;
    for (const entry of batch.entries) {
      entry.offset = offset;
      offset += entry.length;
      entry.replaced = entry.later = undefined;
    }
    this.writeOffset = offset;
    this.recycle(batch);
    done();
    this.compactIfNeeded();
  }

  /**
   * A write that failed half way must not leave a torn frame for the next one to follow. The cut
   * is synced before the puts fail: a power cut that undid it could bring back whole frames of
   * the failed batch, also behind a later put landing where they began.
   */
  private cutBack(batch: WriteBatch<T>, error: unknown, done: () => void): Promise<never> {
    const { handle } = this.file;
    return promiseOf(() => handle.truncate(this.writeOffset))
      .then(() => handle.sync?.())
      .then(
        () => this.failBatch(batch, error, done),
        (cause: unknown) => {
          this.broken = new Error(
            `Box ${this.name} takes no more puts until it is opened again: a failed write could not be cut back (${reason(cause)}).`,
          );
          return this.failBatch(batch, error, done);
        },
      );
  }

  /** Keeps a small batch for the next put; a large one's arrays go to the collector. */
  private recycle(batch: WriteBatch<T>): void {
    if (this.spareBatch || batch.entries.length > 64) return;
    batch.writer.clear();
    batch.entries.length = 0;
    batch.written = undefined;
    this.spareBatch = batch;
  }

  private failBatch(batch: WriteBatch<T>, error: unknown, done: () => void): never {
    this.pending.shift();
    for (const entry of batch.entries) this.rollBack(entry);
    this.recycle(batch);
    done();
    throw error;
  }

  /** Undoes one put of the oldest batch, whose write failed; later puts keep their keys. */
  private rollBack(failed: Entry<T>): void {
    const { key, replaced, later } = failed;
    if (replaced) {
      if (later) later.replaced = replaced;
      else this.index.set(replaced);
    } else if (later) {
      later.replaced = undefined;
    } else {
      this.index.delete(key);
    }
  }

  private compactIfNeeded(): void {
    const dead = this.deadFrames;
    const live = this.index.size;
    if (this.compacting || dead <= COMPACTION_MIN_DEAD_FRAMES || dead < this.compactionRetryAt) {
      return;
    }
    if (live === 0 || dead / live > COMPACTION_MIN_DEAD_RATIO) this.compact();
  }

  /**
   * Queues a compaction behind the file work queued so far. The puts that started it are
   * acknowledged already: a failure is logged, and the box tries again once enough further
   * frames have died, waiting twice as long after each failure in a row.
   */
  private compact(): void {
    this.compacting = true;
    void this.chain
      .runWhole(() => (this.open ? this.rewriteLiveFrames() : RESOLVED))
      .then(
        () => {
          this.deadFrames = 0;
          this.compactionRetryAt = 0;
          this.compactionBackOff = COMPACTION_MIN_DEAD_FRAMES;
        },
        (error: unknown) => {
          const wait = this.compactionBackOff;
          this.compactionRetryAt = this.deadFrames + wait;
          this.compactionBackOff = Math.min(wait * 2, COMPACTION_MAX_RETRY_DEAD_FRAMES);
          this.log.log(
            `Could not compact box ${this.name} (${reason(error)}); trying again after ${wait} more dead frames.`,
          );
        },
      )
      .finally(() => {
        this.compacting = false;
      });
  }

  /**
   * The newest frame in the file of every key: its entry, or for a key whose put is still on its
   * way, the entry that put replaced. The pending put will supersede it; until it lands (or if
   * it fails, or the process dies first) the file keeps the value that was acknowledged.
   */
  private framesInFile(): FrameSpans<T> {
    const superseded: Entry<T>[] = [];
    for (const batch of this.pending) {
      for (const { replaced } of batch.entries) {
        if (replaced && replaced.offset !== -1) superseded.push(replaced);
      }
    }
    // Usually nothing is on its way, and the one pass over the index relocates the entries too.
    const spans = this.index.inFile(superseded.length === 0);
    if (superseded.length === 0) return spans;
    return spansInOffsetOrder([...spans.entries, ...superseded]);
  }

  /**
   * Copies the live frames to the compaction file and moves it over the box file. The entries
   * may have their new offsets from the start: until the rename they are read by nothing but
   * this copy, which has the old ones, and a failure before the rename gives the old ones back.
   */
  private async rewriteLiveFrames(): Promise<void> {
    const { files, paths } = this.file;
    const spans = this.framesInFile();
    let renamed = false;
    try {
      await files.writeFile(paths.compaction, new Uint8Array(0));
      const target = await files.open(paths.compaction);
      try {
        await copyFrames(this.file.handle, target, spans);
        // On the device before its name replaces the box file's: a rename that lands before the
        // bytes it names would leave an empty or torn box after a power cut.
        await target.sync?.();
      } finally {
        await target.close();
      }
      await this.file.handle.close();
      try {
        await files.rename(paths.compaction, paths.box);
        renamed = true;
      } finally {
        // Either the compacted file or, when the rename failed, the old one: the box goes on.
        this.file.handle = await files.open(paths.box);
      }
    } finally {
      if (renamed && !spans.relocated) relocate(spans);
      if (!renamed && spans.relocated) undoRelocation(spans);
    }
    this.writeOffset = await this.file.handle.size();
    // Puts synced from now on go to the new file: its name must survive a power cut too.
    await files.syncDirectory?.(paths.directory);
  }
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
