// A files port in memory that keeps apart what a power cut may take: every write since a file's
// last sync, and every change to the directory since its last sync. After any operation, a
// simulated power cut gives the states a disk may come back with: of each file's unsynced
// writes any prefix survives, its last one whole, torn or zero-filled, and of the directory's
// unsynced changes any prefix, each file and the directory independently of one another.
import type { FileHandle, FileLock, Files } from '#/platform/files/types';

type Write =
  | { kind: 'append'; bytes: Uint8Array }
  | { kind: 'truncate'; length: number }
  | { kind: 'replace'; bytes: Uint8Array };

type DirectoryChange =
  | { kind: 'link'; name: string; inode: number }
  | { kind: 'unlink'; name: string }
  | { kind: 'rename'; from: string; to: string };

/** One file: its bytes on the device, and the writes the device may not have yet. */
interface Inode {
  readonly synced: Uint8Array;
  readonly pending: readonly Write[];
}

/** What the device holds and what it may be missing, at one moment. */
export interface DiskState {
  readonly names: ReadonlyMap<string, number>;
  readonly pendingNames: readonly DirectoryChange[];
  readonly inodes: ReadonlyMap<number, Inode>;
}

function applyWrite(bytes: Uint8Array, write: Write): Uint8Array {
  if (write.kind === 'replace') return write.bytes;
  if (write.kind === 'truncate') return bytes.slice(0, write.length);
  const grown = new Uint8Array(bytes.length + write.bytes.length);
  grown.set(bytes);
  grown.set(write.bytes, bytes.length);
  return grown;
}

function applyChange(names: Map<string, number>, change: DirectoryChange): void {
  if (change.kind === 'link') names.set(change.name, change.inode);
  else if (change.kind === 'unlink') names.delete(change.name);
  else {
    const inode = names.get(change.from);
    if (inode === undefined) return;
    names.delete(change.from);
    names.set(change.to, inode);
  }
}

/** A write as a power cut may leave it half done: the first half of its bytes, or zeros. */
function tornForms(write: Write): Write[] {
  if (write.kind === 'truncate') return [];
  const half = write.bytes.subarray(0, write.bytes.length >> 1);
  const zeros = new Uint8Array(write.bytes.length);
  return [
    { ...write, bytes: half },
    { ...write, bytes: zeros },
  ];
}

/** Every way one file's unsynced writes may have reached the device. */
function survivingContents(inode: Inode): Uint8Array[] {
  const contents: Uint8Array[] = [];
  let bytes = inode.synced;
  contents.push(bytes);
  for (const write of inode.pending) {
    for (const torn of tornForms(write)) contents.push(applyWrite(bytes, torn));
    bytes = applyWrite(bytes, write);
    contents.push(bytes);
  }
  return contents;
}

/**
 * The disk states a power cut at `state` may leave: each a plain set of files, everything synced.
 * Every file's survivors are tried with the others' extremes (none or all of their writes), and
 * with every prefix of the directory's changes.
 */
export function afterPowerCut(state: DiskState): Map<string, Uint8Array>[] {
  const ids = [...state.inodes.keys()];
  const choices = ids.map((id) => survivingContents(state.inodes.get(id)!));
  const unsynced = choices.flatMap((options, i) => (options.length > 1 ? [i] : []));
  const combinations: Uint8Array[][] = [];
  for (const extreme of [0, 1]) {
    const base = choices.map((options) => options[extreme === 0 ? 0 : options.length - 1]!);
    combinations.push(base);
    for (const i of unsynced) {
      for (const option of choices[i]!) {
        const combination = [...base];
        combination[i] = option;
        combinations.push(combination);
      }
    }
  }
  const states: Map<string, Uint8Array>[] = [];
  for (let kept = 0; kept <= state.pendingNames.length; kept++) {
    const names = new Map(state.names);
    for (const change of state.pendingNames.slice(0, kept)) applyChange(names, change);
    for (const combination of combinations) {
      const contents = new Map(ids.map((id, i) => [id, combination[i]!]));
      states.push(new Map([...names].map(([name, id]) => [name, contents.get(id)!])));
    }
  }
  return states;
}

/**
 * The files port over an in-memory disk of one flat directory `dir`, starting with `files`
 * (all synced). `onChange` sees the state after every operation that changes the disk.
 */
export function powerCutFiles(
  dir: string,
  files: ReadonlyMap<string, Uint8Array>,
  onChange: (state: DiskState) => void = () => undefined,
): Files {
  let nextInode = 0;
  const inodes = new Map<number, Inode>();
  const current = new Map<number, Uint8Array>();
  const synced = new Map<string, number>();
  let pendingNames: DirectoryChange[] = [];
  const names = new Map<string, number>();
  const locks = new Set<string>();

  for (const [name, bytes] of files) {
    const id = nextInode++;
    inodes.set(id, { synced: bytes, pending: [] });
    current.set(id, bytes);
    synced.set(name, id);
    names.set(name, id);
  }

  const changed = () =>
    onChange({ names: new Map(synced), pendingNames: [...pendingNames], inodes: new Map(inodes) });
  const nameOf = (path: string): string => {
    if (!path.startsWith(`${dir}/`) || path.slice(dir.length + 1).includes('/')) {
      throw new Error(`${path} is not in ${dir}`);
    }
    return path.slice(dir.length + 1);
  };
  const inodeAt = (path: string): number => {
    const id = names.get(nameOf(path));
    if (id === undefined) throw new Error(`no such file: ${path}`);
    return id;
  };
  const write = (id: number, change: Write) => {
    const inode = inodes.get(id)!;
    inodes.set(id, { synced: inode.synced, pending: [...inode.pending, change] });
    current.set(id, applyWrite(current.get(id)!, change));
    changed();
  };
  const rename = (change: DirectoryChange) => {
    pendingNames.push(change);
    applyChange(names, change);
    changed();
  };
  const create = (path: string, bytes: Uint8Array) => {
    const name = nameOf(path);
    let id = names.get(name);
    if (id === undefined) {
      id = nextInode++;
      inodes.set(id, { synced: new Uint8Array(0), pending: [] });
      current.set(id, new Uint8Array(0));
      rename({ kind: 'link', name, inode: id });
    }
    write(id, { kind: 'replace', bytes: bytes.slice() });
  };
  const run = async <T>(work: () => T): Promise<T> => work();

  const handle = (id: number): FileHandle => ({
    readAt: (position, length) =>
      run(() => current.get(id)!.slice(position, position + length)),
    append: (bytes) => run(() => write(id, { kind: 'append', bytes: bytes.slice() })),
    truncate: (length) => run(() => write(id, { kind: 'truncate', length })),
    sync: () =>
      run(() => {
        inodes.set(id, { synced: current.get(id)!, pending: [] });
        changed();
      }),
    size: () => run(() => current.get(id)!.length),
    close: () => run(() => undefined),
  });

  return {
    documentsDirectory: () => run(() => dir),
    exists: (path) => run(() => path === dir || names.has(nameOf(path))),
    size: (path) => run(() => current.get(inodeAt(path))!.length),
    readFile: (path) => run(() => current.get(inodeAt(path))!.slice()),
    writeFile: (path, bytes) => run(() => create(path, bytes)),
    open: (path) =>
      run(() => {
        if (!names.has(nameOf(path))) create(path, new Uint8Array(0));
        return handle(inodeAt(path));
      }),
    rename: (from, to) =>
      run(() => {
        inodeAt(from);
        if (from !== to) rename({ kind: 'rename', from: nameOf(from), to: nameOf(to) });
      }),
    delete: (path) =>
      run(() => {
        if (names.has(nameOf(path))) rename({ kind: 'unlink', name: nameOf(path) });
      }),
    deleteDirectory: async () => {
      throw new Error('this port has one directory');
    },
    mkdirs: (path) =>
      run(() => {
        if (path !== dir) throw new Error(`only ${dir} exists here`);
      }),
    list: () => run(() => [...names.keys()]),
    syncDirectory: () =>
      run(() => {
        for (const change of pendingNames) applyChange(synced, change);
        pendingNames = [];
        changed();
      }),
    lock: (path) =>
      run((): FileLock => {
        if (locks.has(path)) throw new Error(`Could not lock ${path}: held`);
        create(path, new Uint8Array(0));
        locks.add(path);
        return { release: async () => void locks.delete(path) };
      }),
  };
}
