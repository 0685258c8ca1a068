// Node's fetch and file system, for tests and tools.
import { writeFile } from 'node:fs/promises';

import { downloadedBody, toHttpResponse } from './fetchBody';
import type { Http } from './types';

export const nodeHttp = {
  async get(url, headers) {
    return toHttpResponse(url, fetch(url, { headers }));
  },

  async download(url, path, onProgress?) {
    // The whole body first: an error page or a cut body never reaches `path`.
    const body = await downloadedBody(url, fetch(url));
    try {
      await writeFile(path, body);
    } catch (error) {
      throw new Error(`Download of ${url} could not be written to ${path}`, { cause: error });
    }
    onProgress?.(body.length, body.length);
  },
} satisfies Http;
