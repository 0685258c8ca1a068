import type { HttpResponse } from './types';

/** The part of a fetch Response these adapters read, so each can bring its own fetch. */
export interface FetchedResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Runs one step of a GET; a failure (no connection, a body cut short) names the URL. */
async function step<T>(url: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`GET ${url} failed: ${reason}`, { cause: error });
  }
}

const bodyOf = async (response: FetchedResponse) => new Uint8Array(await response.arrayBuffer());

export async function toHttpResponse(
  url: string,
  request: Promise<FetchedResponse>,
): Promise<HttpResponse> {
  const response = await step(url, () => request);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await step(url, () => bodyOf(response)),
  };
}

/** The whole body of a good response; an error status rejects before any byte is kept. */
export async function downloadedBody(
  url: string,
  request: Promise<FetchedResponse>,
): Promise<Uint8Array> {
  const response = await step(url, () => request);
  if (!response.ok) throw new Error(`Download of ${url} failed: HTTP status ${response.status}`);
  return step(url, () => bodyOf(response));
}
