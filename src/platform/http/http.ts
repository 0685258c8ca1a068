// Android and iOS: expo's fetch, whose body streams. A download goes into a cache file first and
// is moved over its target only once it is complete.
import { fetch } from 'expo/fetch';
import { File, FileMode, type FileHandle, Paths } from 'expo-file-system';

import { fileAt } from '../files/files';
import { type FetchFunction, streamDownload, toHttpResponse } from './fetchBody';
import type { Http } from './types';

const deviceFetch: FetchFunction = (url, init) => fetch(url, init);

/**
 * Goes into the cache file's name, so that two downloads begun in the same millisecond still write
 * to different files.
 */
let downloads = 0;

export const http = {
  async get(url, headers, limits?) {
    return toHttpResponse(deviceFetch, url, headers, limits);
  },

  async download(url, path, options = {}) {
    downloads += 1;
    const partial = options.staging
      ? fileAt(path)
      : new File(Paths.cache, `download-${Date.now()}-${downloads}.part`);
    // Non-null from the open until the close has returned, which tells the catch block whether a
    // handle is still to be closed before the file is deleted.
    let handle: FileHandle | null = null;
    try {
      partial.create({ overwrite: true });
      const opened = partial.open(FileMode.WriteOnly);
      handle = opened;
      await streamDownload(deviceFetch, url, options, (chunk) => opened.writeBytes(chunk));
      handle.close();
      handle = null;
      // The move waits for the close, so the target is replaced only by a fully written file; a
      // staging download already wrote to its target.
      if (!options.staging) await partial.move(fileAt(path), { overwrite: true });
    } catch (error) {
      handle?.close();
      if (partial.exists) partial.delete();
      // A message that names the URL, such as that of HttpStatusError, passes through with its
      // class intact; others are wrapped to add the URL and path.
      if (error instanceof Error && error.message.includes(url)) throw error;
      throw new Error(`Download of ${url} to ${path} failed`, { cause: error });
    }
  },
} satisfies Http;
