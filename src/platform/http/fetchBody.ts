// One streamed GET over a fetch, shared by the adapters: connect and idle timeouts, an outside
// stop, a cap on the body checked by its Content-Length first, and the body handed on chunk by
// chunk so no adapter holds more of it than it chooses to.
import { causesOf, errorMessage } from '#/util/errorMessage';

import {
  DownloadTooLargeError,
  HttpBrokenError,
  type DownloadOptions,
  type HttpResponse,
  HttpTimeoutError,
  type RequestLimits,
} from './types';

/** The part of a fetch Response these adapters read, so each can bring its own fetch. */
export interface FetchedResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type FetchFunction = (
  url: string,
  init: { headers?: Record<string, string>; signal: AbortSignal },
) => Promise<FetchedResponse>;

/** Where the body goes, chunk by chunk. */
export type ChunkSink = (chunk: Uint8Array) => void | Promise<void>;

/** An outside stop's reason as an error to reject with. */
function stopReason(signal: AbortSignal, url: string): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(`GET ${url} was stopped`);
}

/**
 * GETs `url` and gives its body to `sink`. `check` sees the response before any byte of the body
 * and may throw to refuse it. Resolves with the response once the body has ended.
 */
export async function streamedGet(
  fetchFunction: FetchFunction,
  url: string,
  headers: Record<string, string> | undefined,
  limits: RequestLimits,
  check: (response: FetchedResponse) => void,
  sink: ChunkSink,
): Promise<FetchedResponse> {
  const { signal, connectTimeoutMs, idleTimeoutMs, deadlineMs } = limits;
  if (signal?.aborted) throw stopReason(signal, url);
  const controller = new AbortController();
  let timedOut: HttpTimeoutError | null = null;
  // One timer for the whole request: a chunk only notes the time, and the timer, when it fires,
  // waits on for whatever is left of the idle time since the last chunk.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let phase: 'connect' | 'idle' = 'connect';
  let lastActivity = Date.now();
  const expire = (kind: HttpTimeoutError['kind'], ms: number) => {
    timedOut ??= new HttpTimeoutError(url, kind, ms);
    controller.abort(timedOut);
  };
  // A body that drips a byte now and then never trips the idle timer: this ends it.
  const deadline =
    deadlineMs === undefined
      ? undefined
      : setTimeout(() => expire('deadline', deadlineMs), deadlineMs);
  const watch = (ms: number) => {
    timer = setTimeout(() => {
      if (phase === 'connect') return expire('connect', connectTimeoutMs ?? ms);
      const left = lastActivity + (idleTimeoutMs ?? 0) - Date.now();
      if (left > 0) watch(left);
      else expire('idle', idleTimeoutMs ?? ms);
    }, ms);
  };
  const arm = (kind: 'connect' | 'idle', ms: number | undefined) => {
    lastActivity = Date.now();
    if (kind === phase && timer !== undefined) return;
    phase = kind;
    clearTimeout(timer);
    timer = undefined;
    if (ms !== undefined) watch(ms);
  };
  const stop = () => controller.abort(signal?.reason);
  let received = 0;
  signal?.addEventListener('abort', stop, { once: true });
  try {
    arm('connect', connectTimeoutMs);
    const response = await fetchFunction(url, { headers, signal: controller.signal });
    check(response);
    arm('idle', idleTimeoutMs);
    const reader = response.body?.getReader();
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      arm('idle', idleTimeoutMs);
      received += next.value.length;
      await sink(next.value);
    }
    // A fetch that lets a short body end quietly: its announced length tells (when not encoded).
    const announced = Number(response.headers.get('content-length') ?? NaN);
    if (!response.headers.get('content-encoding') && received < announced) {
      throw new HttpBrokenError(url, 'cut short');
    }
    return response;
  } catch (error) {
    // Whatever failed, the connection goes: a refused body is not read to its end.
    controller.abort();
    if (timedOut) throw timedOut;
    if (signal?.aborted) throw stopReason(signal, url);
    if (
      error instanceof DownloadTooLargeError ||
      error instanceof HttpStatusError ||
      error instanceof HttpBrokenError
    ) {
      throw error;
    }
    const broken = brokenKind(error);
    if (broken) throw new HttpBrokenError(url, broken, { cause: error });
    throw new Error(`GET ${url} failed: ${errorMessage(error)}`, { cause: error });
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
    signal?.removeEventListener('abort', stop);
  }
}

/**
 * What broke, read from the fetch's own failure: its texts are the only sign of it (Node's fetch
 * says "redirect count exceeded", "URL scheme must be a HTTP(S) scheme", "terminated").
 */
function brokenKind(error: unknown): HttpBrokenError['kind'] | null {
  const texts = causesOf(error).map(errorMessage).join('\n');
  if (/redirect count exceeded|redirect loop|too many redirects|URL scheme must be/i.test(texts)) {
    return 'redirect';
  }
  if (/^terminated$|other side closed|premature close|unexpected end/im.test(texts)) {
    return 'cut short';
  }
  return null;
}

/** A download answered with a status outside 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Download of ${url} failed: HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A whole response of any status, for the catalogue document. */
export async function toHttpResponse(
  fetchFunction: FetchFunction,
  url: string,
  headers: Record<string, string>,
  limits: RequestLimits = {},
): Promise<HttpResponse> {
  const chunks: Uint8Array[] = [];
  const cap = bodyCap(url, limits.maxBytes);
  const response = await streamedGet(fetchFunction, url, headers, limits, cap.check, (chunk) => {
    cap.count(chunk);
    chunks.push(chunk);
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    etag: response.headers.get('etag'),
    body: joined(chunks),
  };
}

export function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * A download's body, chunk by chunk into `sink`: an error status or a Content-Length over the cap
 * refuses before any byte; a body that grows over the cap stops there. Progress after each chunk.
 */
export async function streamDownload(
  fetchFunction: FetchFunction,
  url: string,
  options: DownloadOptions,
  sink: ChunkSink,
): Promise<void> {
  const { onProgress } = options;
  const cap = bodyCap(url, options.maxBytes);
  await streamedGet(
    fetchFunction,
    url,
    undefined,
    options,
    (response) => {
      if (!response.ok) throw new HttpStatusError(url, response.status);
      cap.check(response);
    },
    async (chunk) => {
      cap.count(chunk);
      await sink(chunk);
      onProgress?.(cap.received, cap.announced);
    },
  );
  // Once the body has ended its length is known, announced or not.
  if (cap.announced === null) onProgress?.(cap.received, cap.received);
}

/** A body's length against `maxBytes`: its Content-Length first, then each chunk as it comes. */
function bodyCap(url: string, maxBytes: number | undefined) {
  const cap = {
    announced: null as number | null,
    received: 0,
    check(response: FetchedResponse) {
      const announced = Number.parseInt(response.headers.get('content-length') ?? '', 10);
      cap.announced = Number.isFinite(announced) ? announced : null;
      if (maxBytes !== undefined && cap.announced !== null && cap.announced > maxBytes) {
        throw new DownloadTooLargeError(url, maxBytes, cap.announced);
      }
    },
    count(chunk: Uint8Array) {
      cap.received += chunk.length;
      if (maxBytes !== undefined && cap.received > maxBytes) {
        throw new DownloadTooLargeError(url, maxBytes, null);
      }
    },
  };
  return cap;
}
