/** One HTTP response, read to its end. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null when the response has none. */
  contentType: string | null;
  body: Uint8Array;
}

/** Bytes received so far, and the whole length when the server announced it. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** HTTP GETs, for the catalogue document and for image files. */
export interface Http {
  /** A GET with these request headers; any status is a response, not an error. */
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
  /**
   * GETs `url` into the file at `path`, replacing it. A status outside 2xx or a broken body
   * rejects and leaves `path` as it was: only a complete, good body is ever written there.
   */
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>;
}
