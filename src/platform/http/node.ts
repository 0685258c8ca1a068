// Node's fetch and file system, for tests and tools. A download streams into a partial file
// beside its target, renamed over the target only once the body is complete.
import * as fs from 'node:fs';

import { type FetchFunction, streamDownload, toHttpResponse } from './fetchBody';
import type { Http } from './types';

const nodeFetch: FetchFunction = (url, init) => fetch(url, init);

let partials = 0;

export const nodeHttp = {
  async get(url, headers, limits?) {
    return toHttpResponse(nodeFetch, url, headers, limits);
  },

  async download(url, path, options = {}) {
    partials += 1;
    const partial = options.staging ? path : `${path}.${process.pid}-${partials}.part`;
    let fd: number | null = null;
    try {
      await streamDownload(nodeFetch, url, options, (chunk) => {
        fd ??= fs.openSync(partial, 'w');
        for (let written = 0; written < chunk.length;) {
          written += fs.writeSync(fd, chunk, written);
        }
      });
      fd ??= fs.openSync(partial, 'w'); // an empty body is an empty file
      fs.closeSync(fd);
      fd = null;
      if (partial !== path) fs.renameSync(partial, path);
    } catch (error) {
      if (fd !== null) fs.closeSync(fd);
      fs.rmSync(partial, { force: true });
      if (error instanceof Error && error.message.includes(url)) throw error;
      throw new Error(`Download of ${url} could not be written to ${path}`, { cause: error });
    }
  },
} satisfies Http;
