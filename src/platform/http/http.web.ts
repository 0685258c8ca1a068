// The browser has no download-to-file: the body (capped by the caller) is gathered as it streams,
// then written through the files port.
import { files } from '../files/files';
import { type FetchFunction, joined, streamDownload, toHttpResponse } from './fetchBody';
import type { Http } from './types';

const browserFetch: FetchFunction = (url, init) => fetch(url, init);

export const http = {
  async get(url, headers, limits?) {
    return toHttpResponse(browserFetch, url, headers, limits);
  },

  async download(url, path, options = {}) {
    const chunks: Uint8Array[] = [];
    await streamDownload(browserFetch, url, options, (chunk) => void chunks.push(chunk));
    await files.writeFile(path, joined(chunks));
  },
} satisfies Http;
