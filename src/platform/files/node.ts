// Files on Node (tests and tools): node:fs with synchronous calls, which cost a fraction of the
// promise API per call (each promise call is a round trip through libuv's thread pool), and
// whole-file locks with flock, which the operating system drops when the process dies.
import { createRequire } from 'node:module';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { errorMessage } from '#/util/errorMessage';

import type { FileHandle, FileLock, Files } from './types';

// fs-ext is a native addon without type declarations; this is the one call used from it.
const { flockSync } = createRequire(__filename)('fs-ext') as {
  flockSync(fd: number, flags: 'exnb' | 'un'): void;
};

/** Runs one file operation; a failure becomes an error naming the operation and the path. */
function attempt<T>(operation: string, file: string, work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(failure(operation, file, error));
  }
}

function failure(operation: string, file: string, error: unknown): Error {
  return new Error(`Could not ${operation} ${file}: ${errorMessage(error)}`);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly file: string,
  ) {}

  readAt(position: number, length: number): Promise<Uint8Array> {
    return attempt('read', this.file, () => {
      const buffer = new Uint8Array(length);
      const filled = this.fill(position, buffer);
      return filled === length ? buffer : buffer.subarray(0, filled);
    });
  }

  readInto(position: number, target: Uint8Array): Promise<number> {
    return attempt('read', this.file, () => this.fill(position, target));
  }

  /** Reads at `position` until `target` is full or the file ends; returns the count read. */
  private fill(position: number, target: Uint8Array): number {
    let filled = 0;
    while (filled < target.length) {
      const read = fs.readSync(this.fd, target, filled, target.length - filled, position + filled);
      if (read === 0) break;
      filled += read;
    }
    return filled;
  }

  append(bytes: Uint8Array): Promise<void> {
    return attempt('append to', this.file, () => this.write(bytes));
  }

  appendNow(bytes: Uint8Array): void {
    try {
      this.write(bytes);
    } catch (error) {
      throw failure('append to', this.file, error);
    }
  }

  private write(bytes: Uint8Array): void {
    let written = 0;
    while (written < bytes.length) written += fs.writeSync(this.fd, bytes, written);
  }

  truncate(length: number): Promise<void> {
    return attempt('truncate', this.file, () => fs.ftruncateSync(this.fd, length));
  }

  // fdatasync: the data and the file's length, not its times, which nothing reads back.
  sync(): Promise<void> {
    return attempt('sync', this.file, () => {
      // A closed descriptor's number may name another file by now.
      if (this.closed) throw new Error('the handle is closed');
      fs.fdatasyncSync(this.fd);
    });
  }

  size(): Promise<number> {
    return attempt('get the size of', this.file, () => fs.fstatSync(this.fd).size);
  }

  close(): Promise<void> {
    return attempt('close', this.file, () => {
      if (this.closed) return;
      this.closed = true;
      fs.closeSync(this.fd);
    });
  }
}

/** Node files whose documents directory is `documentsDirectory`, or a new temporary directory. */
export function createNodeFiles(documentsDirectory?: string): Files {
  let documents = documentsDirectory;
  return {
    documentsDirectory: () =>
      attempt('create a documents directory in', os.tmpdir(), () => {
        documents ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-'));
        return documents;
      }),
    exists: (file) => attempt('look for', file, () => fs.existsSync(file)),
    size: (file) => attempt('get the size of', file, () => fs.statSync(file).size),
    readFile: (file) =>
      attempt('read', file, () => {
        // A view of the buffer read, not a copy: a box file is read whole at every opening.
        const buffer = fs.readFileSync(file);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      }),
    writeFile: (file, bytes) => attempt('write', file, () => fs.writeFileSync(file, bytes)),
    open: (file) => attempt('open', file, () => new NodeFileHandle(fs.openSync(file, 'a+'), file)),
    rename: (from, to) => attempt(`rename ${from} to`, to, () => fs.renameSync(from, to)),
    syncDirectory: (directory) =>
      attempt('sync the directory', directory, () => syncDirectory(directory)),
    delete: (file) =>
      attempt('delete', file, () => {
        try {
          fs.unlinkSync(file);
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }),
    deleteDirectory: (directory) =>
      attempt('delete the directory', directory, () =>
        fs.rmSync(directory, { recursive: true, force: true }),
      ),
    mkdirs: (directory) =>
      attempt('create', directory, () => void fs.mkdirSync(directory, { recursive: true })),
    list: (directory) =>
      attempt('list', directory, () => {
        try {
          return fs
            .readdirSync(directory, { withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => entry.name);
        } catch (error) {
          if (isMissing(error)) return [];
          throw error;
        }
      }),
    lock: (file) => attempt('lock', file, () => lockFile(file)),
    checksum: (bytes) => zlib.crc32(bytes),
  };
}

/** fsync of a directory: what makes a rename or a new file in it survive a power cut. */
function syncDirectory(directory: string): void {
  const fd = fs.openSync(directory, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Opens the lock file and flocks it, then checks that the path still names the file it locked: a
 * closing holder deletes its lock file before unlocking it, so a lock taken on a file that has
 * just lost its name excludes nobody. Then it tries again, on the file the path names now.
 */
function lockFile(file: string): FileLock {
  for (;;) {
    const fd = fs.openSync(file, 'w');
    try {
      flockSync(fd, 'exnb');
    } catch (error) {
      fs.closeSync(fd);
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(
        code === 'EAGAIN' || code === 'EWOULDBLOCK'
          ? 'the lock is held by another process'
          : String((error as Error).message ?? error),
      );
    }
    if (namesFile(file, fd)) return heldLock(file, fd);
    flockSync(fd, 'un');
    fs.closeSync(fd);
  }
}

function namesFile(file: string, fd: number): boolean {
  const locked = fs.fstatSync(fd);
  try {
    const named = fs.statSync(file);
    return named.ino === locked.ino && named.dev === locked.dev;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

function heldLock(file: string, fd: number): FileLock {
  let held = true;
  return {
    release: () =>
      attempt('unlock', file, () => {
        if (!held) return;
        held = false;
        try {
          flockSync(fd, 'un');
        } finally {
          fs.closeSync(fd);
        }
      }),
  };
}

export const nodeFiles = createNodeFiles() satisfies Files;
