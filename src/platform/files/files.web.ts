// Files in the browser's Origin Private File System. Absolute paths map onto nested directory
// handles under the origin's root; the documents directory is the root's "documents".
// Open files live in a worker (opfsWorker.ts) whose sync access handles write in place, so an
// append costs the same at any file size; a browser without them gets handles that rewrite
// through a writable per call, each committed when it closes. Either way a write is in the file
// once its call resolves, and survives the page's end; when it reaches the disk is the
// browser's affair: a sync access handle's flush() would force the file's bytes, but nothing
// forces a directory entry (a rename, a new file), so handles here have no `sync`.
import { SerialQueue } from '#/util/serialQueue';

import { attempt } from './fileOperation';
import {
  type FilesWorker,
  type StartFilesWorker,
  startFilesWorker,
  WorkerFileHandle,
} from './opfsWorkerHandle';
import type { FileHandle, FileLock, Files } from './types';

const documents = '/documents';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error('not an absolute path');
  const names = path.split('/').filter((name) => name !== '');
  if (names.some((name) => name === '.' || name === '..'))
    throw new Error('"." and ".." are not allowed');
  return names;
}

async function directoryAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The file's directory (which must exist) and its name. */
async function locate(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const names = segments(path);
  const name = names.pop();
  if (name === undefined) throw new Error('not a file path');
  return [await directoryAt(names, false), name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [directory, name] = await locate(path);
  return directory.getFileHandle(name, { create });
}

/** Writes through one writable: its changes land together when it closes. */
async function rewrite(
  handle: FileSystemFileHandle,
  change: (writable: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData: true });
  try {
    await change(writable);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

async function replaceContent(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

// A file takes one writable at a time, and appends must land in call order: every operation on a
// path waits for the earlier ones on that path, whether they succeeded or not.
const paths = new SerialQueue<string>();
const inTurn = <T>(names: string[], work: () => Promise<T>): Promise<T> => paths.run(names, work);

/** The browser's own move of a file handle, which replaces a file already at the destination. */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** A handle that rewrites through a writable per call, where the browser has no sync access. */
class OpfsFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly handle: FileSystemFileHandle,
  ) {}

  private run<T>(operation: string, work: () => Promise<T>): Promise<T> {
    return attempt(operation, this.path, () =>
      inTurn([this.path], () => {
        if (this.closed) throw new Error('the handle is closed');
        return work();
      }),
    );
  }

  readAt(position: number, length: number): Promise<Uint8Array> {
    return this.run('read', async () => {
      const file = await this.handle.getFile();
      return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    });
  }

  append(bytes: Uint8Array): Promise<void> {
    return this.run('append to', async () => {
      const { size } = await this.handle.getFile();
      await rewrite(this.handle, (writable) =>
        writable.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> }),
      );
    });
  }

  truncate(length: number): Promise<void> {
    return this.run('truncate', () =>
      rewrite(this.handle, (writable) => writable.truncate(length)),
    );
  }

  size(): Promise<number> {
    return this.run('measure', async () => (await this.handle.getFile()).size);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  await replaceContent(await fileHandle(path, true), bytes);
}

// The lock is the Web Lock named by the path, held by the browser for every tab and worker of the
// origin, not a lock on the file: deleting or re-creating the lock file cannot make a second holder.
async function takeLock(path: string): Promise<FileLock> {
  if (!navigator.locks) throw new Error('this browser has no Web Locks');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const taken = await new Promise<{ request: Promise<unknown> } | null>((resolve, reject) => {
    const request = navigator.locks.request(path, { ifAvailable: true }, (lock) => {
      resolve(lock ? { request } : null);
      return lock ? held : undefined;
    });
    request.catch(reject);
  });
  if (!taken) throw new Error('the lock is held by another holder');
  const lock = {
    release: async () => {
      release();
      await taken.request;
    },
  };
  try {
    // The lock file itself only shows that the box is open; the browser holds the lock.
    await inTurn([path], () => writeFile(path, new Uint8Array(0)));
  } catch (error) {
    await lock.release();
    throw error;
  }
  return lock;
}

/** The file at `path` as the browser's own File, read from disk as it is used. */
export function opfsFile(path: string): Promise<File> {
  return attempt('read', path, async () => (await fileHandle(path)).getFile());
}

const sharedFiles = {
  documentsDirectory: () =>
    attempt('find', documents, async () => {
      await directoryAt(segments(documents), true);
      return documents;
    }),

  exists: (path) =>
    attempt('look for', path, async () => {
      const names = segments(path);
      const name = names.pop();
      try {
        const directory = await directoryAt(names, false);
        if (name === undefined) return true;
        await directory.getFileHandle(name).catch(async (error: unknown) => {
          if (error instanceof DOMException && error.name === 'TypeMismatchError') {
            return directory.getDirectoryHandle(name);
          }
          throw error;
        });
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    }),

  size: (path) =>
    attempt('measure', path, () =>
      inTurn([path], async () => (await (await fileHandle(path)).getFile()).size),
    ),

  readFile: (path) =>
    attempt('read', path, () =>
      inTurn([path], async () => {
        const file = await (await fileHandle(path)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      }),
    ),

  writeFile: (path, bytes) =>
    attempt('write', path, () => inTurn([path], () => writeFile(path, bytes))),

  rename: (from, to) =>
    attempt('rename', `${from} to ${to}`, () =>
      inTurn([from, to], async () => {
        const source = (await fileHandle(from)) as MovableFileHandle;
        if (from === to) return;
        // One step: a reader sees the old file or the new one, never a destination half written.
        const [directory, name] = await locate(to);
        await source.move(directory, name);
      }),
    ),

  delete: (path) =>
    attempt('delete', path, () =>
      inTurn([path], async () => {
        try {
          const [directory, name] = await locate(path);
          await directory.removeEntry(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }),
    ),

  deleteDirectory: (path) =>
    attempt('delete the directory', path, async () => {
      try {
        const [parent, name] = await locate(path);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }),

  mkdirs: (path) =>
    attempt('create the directory', path, async () => {
      await directoryAt(segments(path), true);
    }),

  list: (path) =>
    attempt('list', path, async () => {
      let directory: FileSystemDirectoryHandle;
      try {
        directory = await directoryAt(segments(path), false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const entry of (directory as unknown as DirectoryEntries).values()) {
        if (entry.kind === 'file') names.push(entry.name);
      }
      return names;
    }),

  lock: (path) => attempt('lock', path, () => takeLock(path)),
} satisfies Omit<Files, 'open'>;

/**
 * The adapter, with its open files in the worker `startWorker` starts (on first use), or with
 * writable handles where it is null or the browser has no sync access handles.
 */
export function opfsFiles(startWorker: StartFilesWorker | null): Files {
  let worker: Promise<FilesWorker | null> | null = null;
  const open = (path: string) =>
    attempt('open', path, async () => {
      worker ??= startWorker ? startFilesWorker(startWorker) : Promise.resolve(null);
      const ready = await worker;
      if (!ready) return new OpfsFileHandle(path, await fileHandle(path, true));
      // The worker makes a missing file; its directory must exist.
      await locate(path);
      return new WorkerFileHandle(path, ready, await ready.ask<number>({ op: 'open', path }));
    });
  return { ...sharedFiles, open };
}

// Metro bundles the worker on its own when it meets this call (as the studio's renderer does).
declare const require: { unstable_resolveWorker(name: string): string };
const startAppWorker: StartFilesWorker = () =>
  new Worker(require.unstable_resolveWorker('./opfsWorker'));

export const files = opfsFiles(startAppWorker);

/** The directory iteration the DOM typings here leave out. */
interface DirectoryEntries {
  values(): AsyncIterable<FileSystemHandle>;
}
