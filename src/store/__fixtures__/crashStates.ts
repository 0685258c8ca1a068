// The disk states a power cut may leave, replayed from the calls a recording files port saw.
// After every prefix of the calls, each file's writes since its last sync may have reached the
// device or not, each independently of the others (so in another order than they were made),
// and one of them may be torn at a 512 or 4096 byte boundary or left as zeros; each directory's
// changes since its last sync (files made, renamed or deleted, directories made) are kept or
// lost independently too. A file is on the disk when every directory above it kept its entry.
import * as path from 'node:path';
import { createHash } from 'node:crypto';

import type { Call } from './recordingFiles';

type DataChange =
  | { kind: 'write'; offset: number; bytes: Uint8Array }
  | { kind: 'truncate'; length: number };

type Entry = { kind: 'file'; inode: number } | { kind: 'directory' };

type NameChange =
  | { kind: 'link'; name: string; entry: Entry }
  | { kind: 'unlink'; name: string }
  | { kind: 'rename'; from: string; to: string };

interface Inode {
  synced: Uint8Array;
  pending: DataChange[];
}

interface Directory {
  synced: Map<string, Entry>;
  pending: NameChange[];
}

/** A disk as a power cut left it: its directories below the root and its files with their bytes. */
export interface Disk {
  directories: string[];
  files: Map<string, Uint8Array>;
  /** The same for equal disks. */
  key: string;
}

const SECTORS = [512, 4096];
/** Up to this many unsynced changes, every subset is tried; past it, fewer. */
const ALL_SUBSETS_UP_TO = 5;

function applyData(bytes: Uint8Array, change: DataChange): Uint8Array {
  if (change.kind === 'truncate') {
    const cut = new Uint8Array(change.length);
    cut.set(bytes.subarray(0, change.length));
    return cut;
  }
  const end = change.offset + change.bytes.length;
  const grown = new Uint8Array(Math.max(bytes.length, end));
  grown.set(bytes);
  grown.set(change.bytes, change.offset);
  return grown;
}

function applyName(entries: Map<string, Entry>, change: NameChange): void {
  if (change.kind === 'link') entries.set(change.name, change.entry);
  else if (change.kind === 'unlink') entries.delete(change.name);
  else {
    const entry = entries.get(change.from);
    if (entry === undefined) return;
    entries.delete(change.from);
    entries.set(change.to, entry);
  }
}

/**
 * The subsets of `changes` that may have reached the device: all of them for a few changes;
 * for more, every prefix, and every prefix with one later change (a write that overtook others).
 */
function keptSubsets<T>(changes: readonly T[]): T[][] {
  const n = changes.length;
  if (n <= ALL_SUBSETS_UP_TO) {
    return Array.from({ length: 1 << n }, (_, mask) => changes.filter((_, i) => mask & (1 << i)));
  }
  const subsets: T[][] = [];
  for (let kept = 0; kept <= n; kept++) {
    subsets.push(changes.slice(0, kept));
    for (let later = kept + 1; later < n; later++) {
      subsets.push([...changes.slice(0, kept), changes[later]!]);
    }
  }
  return subsets;
}

/** A write as a power cut may leave it: its sectors up to or from a boundary, or zeros. */
function tornForms(change: DataChange, before: Uint8Array): DataChange[] {
  if (change.kind === 'truncate') return [];
  const { offset, bytes } = change;
  const end = offset + bytes.length;
  const forms: DataChange[] = [];
  if (end > before.length) forms.push({ kind: 'write', offset, bytes: new Uint8Array(bytes.length) });
  for (const sector of SECTORS) {
    const boundaries: number[] = [];
    for (let at = (Math.floor(offset / sector) + 1) * sector; at < end; at += sector) {
      boundaries.push(at);
    }
    // The first and the last two boundaries of a long write are its telling ones.
    const telling = boundaries.length <= 4 ? boundaries : [...boundaries.slice(0, 2), ...boundaries.slice(-2)];
    for (const at of telling) {
      forms.push({ kind: 'write', offset, bytes: bytes.subarray(0, at - offset) });
      forms.push({ kind: 'write', offset: at, bytes: bytes.subarray(at - offset) });
    }
  }
  return forms;
}

/** Every content one file may come back with. */
function survivingContents(inode: Inode): Uint8Array[] {
  const contents: Uint8Array[] = [];
  for (const kept of keptSubsets(inode.pending)) contents.push(kept.reduce(applyData, inode.synced));
  let before = inode.synced;
  for (const change of inode.pending) {
    for (const torn of tornForms(change, before)) contents.push(applyData(before, torn));
    before = applyData(before, change);
  }
  return contents;
}

/** Every way the directory entries may come back: for each directory, a subset of its changes. */
function namespaces(directories: Map<string, Directory>): Map<string, Map<string, Entry>>[] {
  let outcomes: Map<string, Map<string, Entry>>[] = [new Map()];
  for (const [at, directory] of directories) {
    const entries = keptSubsets(directory.pending).map((kept) => {
      const names = new Map(directory.synced);
      for (const change of kept) applyName(names, change);
      return names;
    });
    outcomes = outcomes.flatMap((outcome) =>
      entries.map((names) => new Map([...outcome, [at, names]])),
    );
  }
  return outcomes;
}

/** The files (path to inode) and directories reachable from the root in one namespace. */
function reachable(root: string, namespace: Map<string, Map<string, Entry>>) {
  const files = new Map<string, number>();
  const directories: string[] = [];
  const walk = (directory: string) => {
    for (const [name, entry] of namespace.get(directory) ?? []) {
      const at = `${directory}/${name}`;
      if (entry.kind === 'file') files.set(at, entry.inode);
      else {
        directories.push(at);
        walk(at);
      }
    }
  };
  walk(root);
  return { files, directories };
}

function diskOf(directories: string[], files: Map<string, Uint8Array>): Disk {
  const key = [
    ...directories.sort(),
    // Not a CRC-32: every file of whole frames of the same lengths has the same one.
    ...[...files].map(([file, bytes]) => `${file}:${createHash('sha1').update(bytes).digest('hex')}`).sort(),
  ].join('|');
  return { directories, files, key };
}

/** What a power cut after the first `at` calls may leave. */
export interface PowerCut {
  at: number;
  disks: Disk[];
}

/**
 * Replays `calls` on a disk that starts with `directories` and `initial` files (paths below
 * `root`, all synced) and gives
 * the disks a power cut may leave after each prefix of them, from none of the calls to all.
 * Each file's surviving contents are tried with the other files' extremes (none or all of their
 * unsynced writes), under every way the directories may have kept their entries.
 */
export function* powerCuts(
  root: string,
  { directories: made, files: initial }: { directories: string[]; files: ReadonlyMap<string, Uint8Array> },
  calls: readonly Call[],
): Generator<PowerCut> {
  const inodes: Inode[] = [];
  const directories = new Map<string, Directory>([[root, { synced: new Map(), pending: [] }]]);
  const directoryOf = (at: string): Directory => {
    const directory = directories.get(at);
    if (!directory) throw new Error(`${at} is not a directory of the disk`);
    return directory;
  };
  const ensureSynced = (directory: string) => {
    if (directories.has(directory)) return;
    ensureSynced(path.dirname(directory));
    directoryOf(path.dirname(directory)).synced.set(path.basename(directory), {
      kind: 'directory',
    });
    directories.set(directory, { synced: new Map(), pending: [] });
  };
  for (const directory of made) ensureSynced(directory);
  for (const [file, bytes] of initial) {
    ensureSynced(path.dirname(file));
    directoryOf(path.dirname(file)).synced.set(path.basename(file), {
      kind: 'file',
      inode: inodes.length,
    });
    inodes.push({ synced: bytes, pending: [] });
  }
  const change = (at: string, nameChange: NameChange) =>
    directoryOf(path.dirname(at)).pending.push(nameChange);

  for (let at = 0; ; at++) {
    yield { at, disks: disksNow(root, inodes, directories) };
    const call = calls[at];
    if (!call) return;
    switch (call.op) {
      case 'mkdir':
        change(call.path, { kind: 'link', name: path.basename(call.path), entry: { kind: 'directory' } });
        directories.set(call.path, { synced: new Map(), pending: [] });
        break;
      case 'create':
        change(call.path, {
          kind: 'link',
          name: path.basename(call.path),
          entry: { kind: 'file', inode: call.inode },
        });
        inodes[call.inode] = { synced: new Uint8Array(0), pending: [] };
        break;
      case 'write':
        inodes[call.inode]!.pending.push({ kind: 'write', offset: call.offset, bytes: call.bytes });
        break;
      case 'truncate':
        inodes[call.inode]!.pending.push({ kind: 'truncate', length: call.length });
        break;
      case 'sync': {
        const inode = inodes[call.inode]!;
        inodes[call.inode] = { synced: inode.pending.reduce(applyData, inode.synced), pending: [] };
        break;
      }
      case 'syncDirectory': {
        const directory = directoryOf(call.path);
        for (const nameChange of directory.pending) applyName(directory.synced, nameChange);
        directory.pending = [];
        break;
      }
      case 'rename':
        if (path.dirname(call.from) !== path.dirname(call.to)) {
          throw new Error(`a rename across directories: ${call.from} to ${call.to}`);
        }
        change(call.from, {
          kind: 'rename',
          from: path.basename(call.from),
          to: path.basename(call.to),
        });
        break;
      case 'unlink':
        change(call.path, { kind: 'unlink', name: path.basename(call.path) });
        break;
    }
  }
}

function disksNow(root: string, inodes: Inode[], directories: Map<string, Directory>): Disk[] {
  const contents = new Map<number, Uint8Array[]>();
  const contentsOf = (inode: number) => {
    let found = contents.get(inode);
    if (!found) contents.set(inode, (found = survivingContents(inodes[inode]!)));
    return found;
  };
  const disks: Disk[] = [];
  for (const namespace of namespaces(directories)) {
    const { files, directories: reached } = reachable(root, namespace);
    const ids = [...new Set(files.values())];
    for (const extreme of ['none', 'all'] as const) {
      const base = new Map(
        ids.map((id) => {
          const options = contentsOf(id);
          return [id, extreme === 'none' ? options[0]! : inodeNow(inodes[id]!)];
        }),
      );
      const variants: Map<number, Uint8Array>[] = [base];
      for (const id of ids) {
        if (inodes[id]!.pending.length === 0) continue;
        for (const option of contentsOf(id)) variants.push(new Map([...base, [id, option]]));
      }
      for (const variant of variants) {
        const bytes = new Map([...files].map(([file, id]) => [file, variant.get(id)!]));
        disks.push(diskOf([...reached], bytes));
      }
    }
  }
  return disks;
}

function inodeNow(inode: Inode): Uint8Array {
  return inode.pending.reduce(applyData, inode.synced);
}
