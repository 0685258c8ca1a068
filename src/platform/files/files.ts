// Files on Android and iOS through expo-file-system. The rest of the app speaks plain absolute
// paths; `file://` URIs exist only inside this module. Its handles write straight to the
// operating system (a write survives the app's crash), but it offers no way to force bytes to
// the device (FileChannel.force, fsync), so handles here have no `sync`: the system writes them
// out when it decides, and a power cut may take the last puts of a box.
import {
  Directory,
  File,
  FileMode,
  Paths,
  type FileHandle as NativeHandle,
} from 'expo-file-system';

import { attempt } from './fileOperation';
import type { FileHandle, FileLock, Files } from './types';

const copyChunk = 64 * 1024;

function toUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function fromUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** A plain path as an expo-file-system file; the http adapter downloads through it too. */
export function fileAt(path: string): File {
  return new File(toUri(path));
}

function existingFile(path: string): File {
  const file = fileAt(path);
  if (!file.exists) throw new Error('no such file');
  return file;
}

// Truncation replaces the file, so every open handle counts the replacements of its path and
// reopens on the new file when it falls behind; a read handle never keeps the old content.
const replacements = new Map<string, number>();

function copyPrefix(from: NativeHandle, to: NativeHandle, length: number): void {
  from.offset = 0;
  for (let copied = 0; copied < length;) {
    const chunk = from.readBytes(Math.min(copyChunk, length - copied));
    if (chunk.length === 0) break;
    to.writeBytes(chunk);
    copied += chunk.length;
  }
}

class DeviceFileHandle implements FileHandle {
  private native: NativeHandle | null;
  private seen: number;

  constructor(private readonly path: string) {
    this.native = existingFile(path).open(FileMode.ReadWrite);
    this.seen = replacements.get(path) ?? 0;
  }

  private current(): NativeHandle {
    if (!this.native) throw new Error('the handle is closed');
    const latest = replacements.get(this.path) ?? 0;
    if (latest !== this.seen) {
      this.native.close();
      this.native = existingFile(this.path).open(FileMode.ReadWrite);
      this.seen = latest;
    }
    return this.native;
  }

  readAt(position: number, length: number): Promise<Uint8Array> {
    return attempt('read', this.path, () => {
      const native = this.current();
      native.offset = position;
      return native.readBytes(length);
    });
  }

  append(bytes: Uint8Array): Promise<void> {
    return attempt('append to', this.path, () => this.write(bytes));
  }

  // expo-file-system writes synchronously: the promise only costs the caller a turn.
  appendNow(bytes: Uint8Array): void {
    try {
      this.write(bytes);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not append to ${this.path}: ${reason}`);
    }
  }

  private write(bytes: Uint8Array): void {
    const native = this.current();
    native.offset = native.size ?? 0;
    native.writeBytes(bytes);
  }

  truncate(length: number): Promise<void> {
    return attempt('truncate', this.path, async () => {
      const source = this.current();
      const kept = fileAt(`${this.path}.truncating`);
      kept.create({ overwrite: true });
      const target = kept.open(FileMode.WriteOnly);
      try {
        copyPrefix(source, target, length);
      } finally {
        target.close();
      }
      this.native?.close();
      this.native = null;
      await kept.move(fileAt(this.path), { overwrite: true });
      replacements.set(this.path, (replacements.get(this.path) ?? 0) + 1);
      this.native = existingFile(this.path).open(FileMode.ReadWrite);
      this.seen = replacements.get(this.path) ?? 0;
    });
  }

  size(): Promise<number> {
    return attempt('measure', this.path, () => this.current().size ?? 0);
  }

  close(): Promise<void> {
    return attempt('close', this.path, () => {
      this.native?.close();
      this.native = null;
    });
  }
}

// The app is one process on the device, so a lock only has to exclude other holders here. It is
// held by path in memory, never by a file, so a lock file deleted at close cannot make two holders.
const heldLocks = new Set<string>();

export const files = {
  documentsDirectory: () =>
    attempt('find', 'the documents directory', () => fromUri(Paths.document.uri)),

  exists: (path) => attempt('look for', path, () => Paths.info(toUri(path)).exists),

  size: (path) => attempt('measure', path, () => existingFile(path).size),

  readFile: (path) => attempt('read', path, () => existingFile(path).bytes()),

  writeFile: (path, bytes) => attempt('write', path, () => fileAt(path).write(bytes)),

  open: (path) =>
    attempt('open', path, () => {
      const file = fileAt(path);
      if (!file.exists) file.create();
      return new DeviceFileHandle(path);
    }),

  rename: (from, to) =>
    attempt('rename', `${from} to ${to}`, async () => {
      const source = existingFile(from);
      // Moving with overwrite removes the destination first: onto itself that would lose the file.
      if (from !== to) await source.move(fileAt(to), { overwrite: true });
    }),

  delete: (path) =>
    attempt('delete', path, () => {
      const file = fileAt(path);
      if (file.exists) file.delete();
    }),

  deleteDirectory: (path) =>
    attempt('delete the directory', path, () => {
      const directory = new Directory(toUri(path));
      if (directory.exists) directory.delete();
    }),

  mkdirs: (path) =>
    attempt('create the directory', path, () =>
      new Directory(toUri(path)).create({ intermediates: true, idempotent: true }),
    ),

  list: (path) =>
    attempt('list', path, () => {
      const directory = new Directory(toUri(path));
      if (!directory.exists) return [];
      return directory
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name);
    }),

  lock: (path) =>
    attempt('lock', path, (): FileLock => {
      if (heldLocks.has(path)) throw new Error('the lock is held by another holder');
      fileAt(path).write(new Uint8Array(0));
      heldLocks.add(path);
      let held = true;
      return {
        release: async () => {
          if (held) heldLocks.delete(path);
          held = false;
        },
      };
    }),
} satisfies Files;
