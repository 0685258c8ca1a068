import type { HttpResponse } from './types';

/** The part of a fetch Response these adapters read, so each can bring its own fetch. */
export interface FetchedResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export async function toHttpResponse(response: FetchedResponse): Promise<HttpResponse> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/** The whole body of a good response; an error status rejects before any byte is kept. */
export async function downloadedBody(url: string, response: FetchedResponse): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`Download of ${url} failed: HTTP status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
