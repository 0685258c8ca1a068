// The browser has no download-to-file: fetch the whole body, then write it through the files port.
import { files } from '../files/files';
import { downloadedBody, toHttpResponse } from './fetchBody';
import type { Http } from './types';

export const http = {
  async get(url, headers) {
    return toHttpResponse(url, fetch(url, { headers }));
  },

  async download(url, path, onProgress?) {
    const body = await downloadedBody(url, fetch(url));
    await files.writeFile(path, body);
    onProgress?.(body.length, body.length);
  },
} satisfies Http;
