// The web's file handles, in a worker of their own: a sync access handle (which only a dedicated
// worker may have) writes in place at the end of the file and reads at any position, so an
// append costs the same whatever the file's size. The page's adapter (files.web.ts) sends one
// request per call and waits for its reply.

/** What the page asks, with the id its reply carries. */
export type OpfsRequest =
  | { op: 'probe' }
  | { op: 'open'; path: string }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'append'; handle: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'size'; handle: number }
  | { op: 'close'; handle: number };

export type OpfsReply = { id: number; result?: unknown; error?: string };

/** The calls of a sync access handle used here (the page's DOM typings leave them out). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
type SyncAccessFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest & { id: number }>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/**
 * A file takes one sync access handle at a time: the page's handles of one path share it, and it
 * is closed with the last of them.
 */
interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  users: number;
}

const opened = new Map<string, Promise<OpenFile>>();
const handles = new Map<number, OpenFile>();
let nextHandle = 1;

// A page that went away a moment ago (a reload) may still hold the file until the browser has
// torn its worker down: the handle is asked for again for a short while.
const OPEN_ATTEMPTS = 40;
const OPEN_RETRY_MS = 50;

async function accessHandle(path: string): Promise<SyncAccessHandle> {
  const names = path.split('/').filter((name) => name !== '');
  const name = names.pop();
  if (name === undefined) throw new Error('not a file path');
  let directory = await navigator.storage.getDirectory();
  for (const part of names) directory = await directory.getDirectoryHandle(part);
  const file = (await directory.getFileHandle(name, { create: true })) as SyncAccessFile;
  for (let attempt = 1; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!held || attempt === OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

async function open(path: string): Promise<number> {
  let file = opened.get(path);
  if (!file) {
    file = accessHandle(path).then((access) => ({ path, access, users: 0 }));
    opened.set(path, file);
    file.catch(() => opened.delete(path));
  }
  const open = await file;
  open.users++;
  const handle = nextHandle++;
  handles.set(handle, open);
  return handle;
}

function handleOf(handle: number): OpenFile {
  const file = handles.get(handle);
  if (!file) throw new Error('the handle is closed');
  return file;
}

function read(handle: number, position: number, length: number): Uint8Array {
  const { access } = handleOf(handle);
  const buffer = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - position)));
  let filled = 0;
  while (filled < buffer.length) {
    const count = access.read(buffer.subarray(filled), { at: position + filled });
    if (count === 0) break;
    filled += count;
  }
  return filled === buffer.length ? buffer : buffer.slice(0, filled);
}

function append(handle: number, bytes: Uint8Array): void {
  const { access } = handleOf(handle);
  const start = access.getSize();
  for (let written = 0; written < bytes.length;) {
    written += access.write(bytes.subarray(written), { at: start + written });
  }
}

function close(handle: number): void {
  const file = handles.get(handle);
  if (!file) return;
  handles.delete(handle);
  if (--file.users > 0) return;
  opened.delete(file.path);
  file.access.close();
}

async function answer(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'probe':
      return (
        typeof FileSystemFileHandle !== 'undefined' &&
        'createSyncAccessHandle' in FileSystemFileHandle.prototype
      );
    case 'open':
      return open(request.path);
    case 'read':
      return read(request.handle, request.position, request.length);
    case 'append':
      return append(request.handle, request.bytes);
    case 'truncate':
      return handleOf(request.handle).access.truncate(request.length);
    case 'size':
      return handleOf(request.handle).access.getSize();
    case 'close':
      return close(request.handle);
  }
}

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  answer(request).then(
    (result) => {
      const transfer = result instanceof Uint8Array ? [result.buffer] : [];
      scope.postMessage({ id, result }, transfer);
    },
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
