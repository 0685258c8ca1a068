// A files port that passes every call to another one (the real Node port in these tests) and
// records each change it makes to the disk, by file (inode) and by directory entry: what the
// crash-state explorer replays, and what tests of the order of syncs look at.
import * as path from 'node:path';

import type { FileHandle, FileLock, Files } from '#/platform/files/types';

/** One change to the disk, as the operating system sees it. */
export type Call =
  | { op: 'mkdir'; path: string }
  | { op: 'create'; path: string; inode: number }
  | { op: 'write'; inode: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; inode: number; length: number }
  | { op: 'sync'; inode: number }
  | { op: 'syncDirectory'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'unlink'; path: string };

export interface Recording {
  files: Files;
  calls: Call[];
  /** The inode a path names now (for tests that look at one file's calls). */
  inodeAt(path: string): number | undefined;
}

/**
 * Records the calls through `inner`. `existing` names the files already on the disk when the
 * recording starts, with their sizes; they get inodes 0, 1, ... in the order given.
 */
export function recordingFiles(inner: Files, existing: ReadonlyMap<string, number>): Recording {
  const calls: Call[] = [];
  const names = new Map<string, number>();
  const sizes: number[] = [];
  for (const [file, size] of existing) {
    names.set(file, sizes.length);
    sizes.push(size);
  }

  /** The inode at `file`, made (and recorded) when the call about to run creates the file. */
  const inodeFor = (file: string): number => {
    const known = names.get(file);
    if (known !== undefined) return known;
    const inode = sizes.length;
    sizes.push(0);
    names.set(file, inode);
    calls.push({ op: 'create', path: file, inode });
    return inode;
  };
  const write = (inode: number, offset: number, bytes: Uint8Array) => {
    calls.push({ op: 'write', inode, offset, bytes: bytes.slice() });
    sizes[inode] = Math.max(sizes[inode]!, offset + bytes.length);
  };
  const truncate = (inode: number, length: number) => {
    calls.push({ op: 'truncate', inode, length });
    sizes[inode] = length;
  };
  /** Runs the call; records its changes only once it has succeeded. */
  const after = async <T>(work: Promise<T>, record: () => void): Promise<T> => {
    const result = await work;
    record();
    return result;
  };

  const handle = (inner: FileHandle, inode: number): FileHandle => ({
    readAt: (position, length) => inner.readAt(position, length),
    ...(inner.readInto && {
      readInto: (position: number, target: Uint8Array) => inner.readInto!(position, target),
    }),
    append: (bytes) => after(inner.append(bytes), () => write(inode, sizes[inode]!, bytes)),
    ...(inner.appendNow && {
      appendNow: (bytes: Uint8Array) => {
        inner.appendNow!(bytes);
        write(inode, sizes[inode]!, bytes);
      },
    }),
    ...(inner.sync && {
      sync: () => after(inner.sync!(), () => calls.push({ op: 'sync', inode })),
    }),
    truncate: (length) => after(inner.truncate(length), () => truncate(inode, length)),
    size: () => inner.size(),
    close: () => inner.close(),
  });

  /** A whole-file write (writeFile, a lock file made or emptied): emptied, then written. */
  const replace = (file: string, bytes: Uint8Array) => {
    const inode = inodeFor(file);
    if (sizes[inode]! > 0) truncate(inode, 0);
    if (bytes.length > 0) write(inode, 0, bytes);
  };

  const files: Files = {
    ...inner,
    writeFile: (file, bytes) => after(inner.writeFile(file, bytes), () => replace(file, bytes)),
    open: async (file) => {
      const opened = await inner.open(file);
      return handle(opened, inodeFor(file));
    },
    rename: (from, to) =>
      after(inner.rename(from, to), () => {
        if (from === to) return;
        names.set(to, names.get(from)!);
        names.delete(from);
        calls.push({ op: 'rename', from, to });
      }),
    delete: async (file) => {
      const existed = names.has(file);
      await inner.delete(file);
      if (!existed) return;
      names.delete(file);
      calls.push({ op: 'unlink', path: file });
    },
    mkdirs: async (directory) => {
      const missing: string[] = [];
      for (let at = directory; !(await inner.exists(at)); at = path.dirname(at)) missing.unshift(at);
      await inner.mkdirs(directory);
      for (const made of missing) calls.push({ op: 'mkdir', path: made });
    },
    lock: (file) =>
      after<FileLock>(inner.lock(file), () => replace(file, new Uint8Array(0))),
    deleteDirectory: async () => {
      throw new Error('the recording files port does not delete directories');
    },
  };
  if (inner.syncDirectory) {
    const syncDirectory = inner.syncDirectory.bind(inner);
    files.syncDirectory = (directory) =>
      after(syncDirectory(directory), () => calls.push({ op: 'syncDirectory', path: directory }));
  }
  return { files, calls, inodeAt: (file) => names.get(file) };
}
