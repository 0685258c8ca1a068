// Node's fetch and file system, for tests and tools.
import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';

import { downloadedBody, toHttpResponse } from './fetchBody';
import type { Http } from './types';

export const nodeHttp = {
  async get(url, headers) {
    return toHttpResponse(await fetch(url, { headers }));
  },

  async download(url, path, onProgress) {
    const body = await downloadedBody(url, await fetch(url));
    // A side file and a rename: a reader never sees a half-written image at `path`.
    const partial = `${path}.${randomUUID()}.part`;
    try {
      await writeFile(partial, body);
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw new Error(`Download of ${url} could not be written to ${path}`, { cause: error });
    }
    onProgress?.(body.length, body.length);
  },
} satisfies Http;
