/** One HTTP response, read to its end. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null when the response has none. */
  contentType: string | null;
  /** The ETag header, to ask for the same body again with If-None-Match; absent when none. */
  etag?: string | null;
  body: Uint8Array;
}

/** Bytes received so far, and the whole length when the server announced it. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** Limits of one request; each is off when absent. */
export interface RequestLimits {
  /** No response headers within this many milliseconds fails the request. */
  connectTimeoutMs?: number;
  /** No byte of the body for this many milliseconds fails the request. */
  idleTimeoutMs?: number;
  /** The whole request, body included, not done within this many milliseconds fails. */
  deadlineMs?: number;
  /**
   * A body longer than this fails: by its Content-Length before the body, else as it arrives,
   * counted as decoded (a small gzip or brotli body cannot grow past it in memory).
   */
  maxBytes?: number;
  /** Stops the request from outside; it rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface DownloadOptions extends RequestLimits {
  onProgress?: DownloadProgress;
  /**
   * `path` is a staging file its caller deletes on failure: the body goes straight into it, without
   * a partial file beside it (a failed download still deletes it). Saves one move per file.
   */
  staging?: boolean;
}

/** HTTP GETs, for the catalogue document and for image files. */
export interface Http {
  /** A GET with these request headers; any status is a response, not an error. */
  get(url: string, headers: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse>;
  /**
   * GETs `url` into the file at `path`, replacing it. A status outside 2xx, a broken or too long
   * body or a timeout rejects and leaves `path` as it was (deleted, for a staging file): only a
   * complete, good body is ever left there. The body streams to the file; it is never held whole in memory.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

/** A body over the caller's limit; `announced` is the Content-Length when that told it first. */
export class DownloadTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
    readonly announced: number | null,
  ) {
    super(
      announced === null
        ? `Download of ${url} stopped: the body is over ${maxBytes} bytes`
        : `Download of ${url} refused: its Content-Length ${announced} is over ${maxBytes} bytes`,
    );
    this.name = 'DownloadTooLargeError';
  }
}

/** No answer, or no byte, within the time allowed. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly kind: 'connect' | 'idle' | 'deadline',
    readonly timeoutMs: number,
  ) {
    super(
      kind === 'connect'
        ? `GET ${url} timed out: no answer within ${seconds(timeoutMs)}`
        : kind === 'idle'
          ? `GET ${url} timed out: no data for ${seconds(timeoutMs)}`
          : `GET ${url} timed out: not complete within ${seconds(timeoutMs)}`,
    );
    this.name = 'HttpTimeoutError';
  }
}

/**
 * An answer broken on the way: redirected in a loop or away from http(s), or a body that ended
 * before its Content-Length.
 */
export class HttpBrokenError extends Error {
  constructor(
    readonly url: string,
    readonly kind: 'redirect' | 'cut short',
    options?: ErrorOptions,
  ) {
    super(
      kind === 'redirect'
        ? `GET ${url} failed: the server redirects it in a loop or to an address that is not http or https`
        : `GET ${url} failed: the body ended before its Content-Length`,
      options,
    );
    this.name = 'HttpBrokenError';
  }
}

/** A duration for a message: seconds (to a tenth) from one second on, else milliseconds. */
export function seconds(ms: number): string {
  return ms >= 1000 ? `${Number((ms / 1000).toFixed(1))} s` : `${ms} ms`;
}
