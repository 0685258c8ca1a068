import type { FileHandle, FileLock, Files } from '#/platform/files/types';
import type { DeveloperLog } from '#/platform/log/types';

import { type BoxPaths, StoreBox } from './box';
import {
  BOX_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  DAMAGED_FILE_SUFFIX,
  LOCK_FILE_EXTENSION,
  Messages,
} from './format';
import { checksumWith } from './crc32';
import { keepDamagedTail } from './damagedTails';
import { scanFile } from './scan';
import { SerializerRegistry } from './serializerRegistry';
import type { Box, BoxSettings, Serializer, ValueClass } from './types';

// The longest file name most file systems take is 255 bytes; a damaged tail's is the longest,
// with its number of up to 10 digits.
const MAX_NAME_BYTES = 255 - BOX_FILE_EXTENSION.length - DAMAGED_FILE_SUFFIX.length - 11;
const utf8 = new TextEncoder();

/** The store directory, the serializers and the boxes of one process. */
export class Store {
  private directory: string | null = null;
  private files: Files | null = null;
  private log: DeveloperLog = { log: () => undefined };
  private readonly registry = new SerializerRegistry();
  private readonly boxes = new Map<string, StoreBox<unknown>>();
  /** Openings still running, each with the setting it opens the box with. */
  private readonly openings = new Map<
    string,
    { durable: boolean; box: Promise<StoreBox<unknown>> }
  >();
  /** Closes still running: an opening of the name waits for it instead of meeting its lock. */
  private readonly closings = new Map<string, Promise<void>>();

  init(directory: string, files: Files, log: DeveloperLog): void {
    if (directory === this.directory) log.log('The store has already been initialised.');
    this.directory = directory;
    this.files = files;
    this.log = log;
  }

  registerSerializer<T>(serializer: Serializer<T>): void {
    this.registry.register(serializer);
  }

  async openBox<T>(
    name: string,
    valueClass: ValueClass<T>,
    settings: BoxSettings = {},
  ): Promise<Box<T>> {
    const lowerName = checkBoxName(name);
    const durable = settings.durable ?? false;
    const open = this.boxes.get(lowerName);
    if (open) return withSettings(withClass(open, valueClass), open.asksDurable, durable);
    let opening = this.openings.get(lowerName);
    if (!opening) {
      opening = {
        durable,
        box: this.openNew(lowerName, valueClass as ValueClass<unknown>, durable).finally(() =>
          this.openings.delete(lowerName),
        ),
      };
      this.openings.set(lowerName, opening);
    }
    const box = withClass(await opening.box, valueClass);
    return withSettings(box, opening.durable, durable);
  }

  findOpenBox<T>(name: string, valueClass: ValueClass<T>): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new Error(`Box not found: ${name}. Did you forget to call openStoreBox()?`);
    return withClass(box, valueClass);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private async openNew(
    name: string,
    valueClass: ValueClass<unknown>,
    durable: boolean,
  ): Promise<StoreBox<unknown>> {
    const { directory, files, log } = this;
    if (directory === null || files === null) {
      throw new Error(
        `Cannot open box ${name}: the store must be initialised with initStore() or a directory given.`,
      );
    }
    // A close of this name that has not finished still holds the lock: wait for it.
    await this.closings.get(name);
    await makeDirectory(files, directory);
    const base = `${directory}/${name}`;
    const paths: BoxPaths = {
      directory,
      box: base + BOX_FILE_EXTENSION,
      lock: base + LOCK_FILE_EXTENSION,
      compaction: base + COMPACTION_FILE_EXTENSION,
      damaged: base + BOX_FILE_EXTENSION + DAMAGED_FILE_SUFFIX,
    };
    // The lock comes before anything touches the box's files, so that an opening that will fail
    // on the lock cannot remove the compaction file of the process that holds the box.
    const lock = await files.lock(paths.lock);
    let handle: FileHandle | null = null;
    try {
      await this.settleBoxFile(files, paths);
      handle = await files.open(paths.box);
      const checksum = checksumWith(files.checksum);
      const box = new StoreBox(
        name,
        valueClass,
        this.registry,
        { files, paths, handle, lock, checksum, durable },
        log,
        (closed, closing) => this.closed(closed, closing),
      );
      const size = await handle.size();
      const { recoveryOffset } = await scanFile(handle, size, this.registry, box.replay, checksum);
      if (recoveryOffset !== null) {
        log.log(Messages.recovering);
        await keepDamagedTail(files, directory, paths.damaged, handle, recoveryOffset, size, log);
        await handle.truncate(recoveryOffset);
        // On the device before the next put lands where the cut-off frames began: a cut that a
        // power cut undid would bring them back behind that put, checksums and all.
        await handle.sync?.();
      }
      box.setWriteOffset(recoveryOffset ?? size);
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await releaseQuietly(files, paths.lock, lock, handle);
      throw error;
    }
  }

  private closed(box: StoreBox<unknown>, closing: Promise<void>): void {
    const { name } = box;
    if (this.boxes.get(name) === box) this.boxes.delete(name);
    const settled = closing.catch(() => undefined);
    this.closings.set(name, settled);
    void settled.then(() => {
      if (this.closings.get(name) === settled) this.closings.delete(name);
    });
  }

  /** Finishes or drops a compaction that a crash interrupted; makes an empty box file if none. */
  private async settleBoxFile(files: Files, paths: BoxPaths): Promise<void> {
    const boxExists = await files.exists(paths.box);
    const compactionExists = await files.exists(paths.compaction);
    if (boxExists && compactionExists) {
      await files.delete(paths.compaction);
    } else if (!boxExists && compactionExists) {
      this.log.log(Messages.restoring);
      await files.rename(paths.compaction, paths.box);
    } else if (!boxExists) {
      await files.writeFile(paths.box, new Uint8Array(0));
    }
    // A box file made or restored here must keep its name through a power cut, or the puts
    // synced into it would go with it.
    if (!boxExists) await files.syncDirectory?.(paths.directory);
  }
}

/**
 * Creates the store directory with its missing parents; each made directory's entry is synced
 * in its parent, or a power cut could take the directory and every box file in it.
 */
async function makeDirectory(files: Files, directory: string): Promise<void> {
  const missing: string[] = [];
  for (let at = directory; !(await files.exists(at)); at = parentOf(at)) missing.push(at);
  if (missing.length === 0) return;
  await files.mkdirs(directory);
  for (const made of missing) await files.syncDirectory?.(parentOf(made));
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** A failed opening gives back what it took, so that a later attempt (or process) can open the box. */
async function releaseQuietly(
  files: Files,
  lockPath: string,
  lock: FileLock,
  handle: FileHandle | null,
): Promise<void> {
  await handle?.close().catch(() => undefined);
  await files.delete(lockPath).catch(() => undefined);
  await lock.release().catch(() => undefined);
}

function withClass<T>(box: StoreBox<unknown>, valueClass: ValueClass<T>): Box<T> {
  if (box.valueClass !== valueClass) {
    throw new Error(
      `Box ${box.name} is already open with the value class ${box.valueClass.name}, not ${valueClass.name}.`,
    );
  }
  return box as unknown as Box<T>;
}

/**
 * The box open already, unless it was opened without the durable setting and is asked for with
 * it: handing that one back would leave the caller's puts unsynced without a word.
 */
function withSettings<T>(box: Box<T>, openDurable: boolean, durable: boolean): Box<T> {
  if (durable && !openDurable) {
    throw new Error(
      `Box ${box.name} is already open without the durable setting: close it before opening it with { durable: true }.`,
    );
  }
  return box;
}

/** The lower-cased name, once it is sure to be one plain file name. */
function checkBoxName(name: string): string {
  const lowerName = name.toLowerCase();
  const refuse = (why: string) => new Error(`Box name ${JSON.stringify(name)} ${why}.`);
  if (lowerName === '') throw refuse('is empty');
  if (/[/\\\0]/.test(lowerName)) throw refuse('holds a path separator or a NUL character');
  if (lowerName === '.' || lowerName === '..') throw refuse('is not a file name');
  if (utf8.encode(lowerName).length > MAX_NAME_BYTES) throw refuse('is too long for a file name');
  return lowerName;
}
