import type { FileHandle, FileLock, Files } from '#/platform/files/types';

import { ByteWriter } from './byteWriter';
import { copyFrames } from './compaction';
import { COMPACTION_MIN_DEAD_FRAMES, COMPACTION_MIN_DEAD_RATIO, Messages } from './format';
import { DELETED, type DecodedFrame, encodeFrame } from './frame';
import { type Entry, KeyIndex } from './keyIndex';
import { checkKey } from './keys';
import { promiseOf } from './promiseOf';
import type { SerializerRegistry } from './serializerRegistry';
import { TaskChain } from './taskChain';
import type { Box, BoxKey, ValueClass } from './types';

export interface BoxPaths {
  box: string;
  lock: string;
  compaction: string;
}

/** The file side a box starts with, made by the store's opening. */
export interface BoxFile {
  files: Files;
  paths: BoxPaths;
  handle: FileHandle;
  lock: FileLock;
}

/** One put's frame on its way into the file, with what it replaced (for a roll-back). */
interface WriteBatch<T> {
  entry: Entry<T>;
  replaced: Entry<T> | undefined;
}

export class StoreBox<T> implements Box<T> {
  private readonly index = new KeyIndex<T>();
  private deadFrames = 0;
  private readonly pending: WriteBatch<T>[] = [];
  private readonly chain = new TaskChain();
  /** The batch buffer, cleared for each batch; file work runs one task at a time. */
  private readonly writer: ByteWriter;
  private writeOffset = 0;
  private compacting = false;
  private open = true;

  constructor(
    readonly name: string,
    readonly valueClass: ValueClass<T>,
    private readonly registry: SerializerRegistry,
    private readonly file: BoxFile,
    private readonly onClosed: (box: StoreBox<T>) => void,
  ) {
    this.writer = new ByteWriter(registry);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get keys(): readonly BoxKey[] {
    return this.index.keys();
  }

  get length(): number {
    return this.index.size;
  }

  /** Replays one frame read at opening into the key index. */
  replay(frame: DecodedFrame): void {
    // A frame with a value becomes the entry itself: no second object per frame. Its value's
    // class is checked by `get`.
    const gone =
      frame.value === DELETED ? this.index.delete(frame.key) : this.index.set(frame as Entry<T>);
    if (gone) this.deadFrames++;
  }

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
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    const entry: Entry<T> = { key, value, length: 0, offset: -1 };
    const replaced = this.index.get(key);
    this.index.set(entry);
    if (replaced) this.deadFrames++;
    const batch = { entry, replaced };
    this.pending.push(batch);
    return this.chain.run((done) => this.writeBatch(batch, done));
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    this.onClosed(this);
    const { files, paths, handle, lock } = this.file;
    return this.chain.runWhole(async () => {
      await handle.close();
      // Unlink before unlocking: a process that opens the box from now on makes a new lock file
      // instead of locking this one just before it disappears.
      await files.delete(paths.lock);
      await lock.release();
    });
  }

  /**
   * Encodes the batch into the box's batch buffer and appends it with one write, then runs the
   * compaction check. One promise callback handles the write's outcome: the chain moves on in it,
   * before the check queues a compaction behind the tasks already waiting. The write may start
   * before `put` returns, so a failure rolls back in a promise callback: until then a `get` sees
   * the value that was put, as it would with any write that fails later.
   */
  private writeBatch(batch: WriteBatch<T>, done: () => void): Promise<void> {
    const { entry } = batch;
    const { writer } = this;
    try {
      writer.clear();
      entry.length = encodeFrame(writer, entry.key, entry.value);
    } catch (error) {
      return Promise.resolve().then(() => this.failBatch(error, done));
    }
    return promiseOf(() => this.file.handle.append(writer.bytes())).then(
      () => {
        this.pending.shift();
        entry.offset = this.writeOffset;
        this.writeOffset += entry.length;
        done();
        return this.compactIfNeeded();
      },
      // A write that failed half way must not leave a torn frame for the next one to follow.
      (error: unknown) =>
        this.file.handle
          .truncate(this.writeOffset)
          .catch(() => undefined)
          .then(() => this.failBatch(error, done)),
    );
  }

  private failBatch(error: unknown, done: () => void): never {
    this.rollBack();
    done();
    throw error;
  }

  /** Undoes the oldest pending batch, whose write failed; later batches keep their keys. */
  private rollBack(): void {
    const failed = this.pending.shift();
    if (!failed) return;
    const { key } = failed.entry;
    const later = this.pending.find((batch) => batch.entry.key === key);
    if (failed.replaced) {
      if (later) later.replaced = failed.replaced;
      else this.index.set(failed.replaced);
    } else if (later) {
      later.replaced = undefined;
    } else {
      this.index.delete(key);
    }
  }

  /** Nothing when no compaction is due: a promise to adopt would cost the put two more hops. */
  private compactIfNeeded(): Promise<void> | undefined {
    const dead = this.deadFrames;
    const live = this.index.size;
    const enough = dead > COMPACTION_MIN_DEAD_FRAMES;
    if (enough && (live === 0 || dead / live > COMPACTION_MIN_DEAD_RATIO)) return this.compact();
    return undefined;
  }

  private async compact(): Promise<void> {
    if (!this.open) throw new Error(Messages.boxClosed);
    if (this.deadFrames === 0) return;
    if (this.compacting) {
      this.deadFrames = 0;
      return;
    }
    this.compacting = true;
    try {
      await this.chain.runWhole(() => this.rewriteLiveFrames());
    } finally {
      this.deadFrames = 0;
    }
  }

  /** Copies the live frames to the compaction file and moves it over the box file. */
  private async rewriteLiveFrames(): Promise<void> {
    const { files, paths } = this.file;
    // Entries still on their way into the file are not in it yet: their write comes later.
    const entries: Entry<T>[] = [];
    for (const entry of this.index.values()) if (entry.offset !== -1) entries.push(entry);
    entries.sort((a, b) => a.offset - b.offset);
    await files.writeFile(paths.compaction, new Uint8Array(0));
    const target = await files.open(paths.compaction);
    try {
      await copyFrames(this.file.handle, target, entries);
    } finally {
      await target.close();
    }
    await this.file.handle.close();
    try {
      await files.rename(paths.compaction, paths.box);
    } finally {
      // Either the compacted file or, when the rename failed, the old one: the box goes on.
      this.file.handle = await files.open(paths.box);
    }
    this.writeOffset = await this.file.handle.size();
    let offset = 0;
    for (const entry of entries) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.compacting = false;
  }
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}
