// Android and iOS: expo's fetch for GETs, expo-file-system's downloader for files. Android streams a
// download straight into its target, so each goes into a cache file first and is moved over the
// target only once it is complete.
import { fetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';

import { fileAt } from '../files/files';
import { toHttpResponse } from './fetchBody';
import type { Http } from './types';

let downloads = 0;

export const http = {
  async get(url, headers) {
    return toHttpResponse(url, fetch(url, { headers }));
  },

  async download(url, path, onProgress?) {
    downloads += 1;
    const partial = new File(Paths.cache, `download-${Date.now()}-${downloads}.part`);
    try {
      // Rejects on a status outside 2xx without creating the file.
      await File.downloadFileAsync(url, partial, {
        idempotent: true,
        onProgress: onProgress && ((p) => onProgress(p.bytesWritten, p.totalBytes)),
      });
      await partial.move(fileAt(path), { overwrite: true });
    } catch (error) {
      if (partial.exists) partial.delete();
      throw new Error(`Download of ${url} to ${path} failed`, { cause: error });
    }
  },
} satisfies Http;
