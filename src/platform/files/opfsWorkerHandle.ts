// The page's side of the files worker (opfsWorker.ts): requests answered by id, and file handles
// whose every call is one request to the worker's sync access handle of the file.
import { attempt } from './fileOperation';
import type { OpfsReply, OpfsRequest } from './opfsWorker';
import type { FileHandle } from './types';

/** Starts the worker that holds the sync access handles (opfsWorker.ts). */
export type StartFilesWorker = () => Worker;

/** Requests to the files worker, each answered by the reply with its id. */
export class FilesWorker {
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private nextId = 0;
  /** Set once the worker has failed: nothing would answer a request from then on. */
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const { id, result, error } = event.data;
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (error === undefined) waiting?.resolve(result);
      else waiting?.reject(new Error(error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const failure = new Error(`the files worker failed: ${event.message || 'it did not load'}`);
      this.failure = failure;
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
    };
  }

  ask<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, ...request }, transfer);
    });
  }
}

/** The worker, once it has said it has sync access handles; null where it cannot be had. */
export async function startFilesWorker(start: StartFilesWorker): Promise<FilesWorker | null> {
  try {
    const worker = new FilesWorker(start());
    if (await worker.ask<boolean>({ op: 'probe' })) return worker;
  } catch {
    // No worker, or one that does not load: the writable handles serve.
  }
  return null;
}

/** A handle on the worker's sync access handle of the file: appends write in place. */
export class WorkerFileHandle implements FileHandle {
  constructor(
    private readonly path: string,
    private readonly worker: FilesWorker,
    private readonly handle: number,
  ) {}

  readAt(position: number, length: number): Promise<Uint8Array> {
    return attempt('read', this.path, () =>
      this.worker.ask<Uint8Array>({ op: 'read', handle: this.handle, position, length }),
    );
  }

  append(bytes: Uint8Array): Promise<void> {
    // A copy of its own to hand over: a view would be cloned with the whole buffer it shows.
    const own = bytes.slice();
    return attempt('append to', this.path, () =>
      this.worker.ask<void>({ op: 'append', handle: this.handle, bytes: own }, [own.buffer]),
    );
  }

  truncate(length: number): Promise<void> {
    return attempt('truncate', this.path, () =>
      this.worker.ask<void>({ op: 'truncate', handle: this.handle, length }),
    );
  }

  size(): Promise<number> {
    return attempt('measure', this.path, () =>
      this.worker.ask<number>({ op: 'size', handle: this.handle }),
    );
  }

  close(): Promise<void> {
    return attempt('close', this.path, () =>
      this.worker.ask<void>({ op: 'close', handle: this.handle }),
    );
  }
}
