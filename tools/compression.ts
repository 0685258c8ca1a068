// Compression for the development servers (the web export's and the catalogue's): text, wasm
// and model files go gzipped to a client that accepts it, as a production host would send them;
// pictures, already compressed, go as they are.
import { gzipSync } from 'node:zlib';

/** Extensions worth compressing: scripts, documents, wasm and the segmentation model's files. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.wasm',
  '.tflite',
  '.binarypb',
  '.ttf',
]);

/** Whether a file with extension `extension` is sent compressed. */
export function compressible(extension: string): boolean {
  return COMPRESSIBLE.has(extension.toLowerCase());
}

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  return header.split(',').some((part) => {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = parameters.map((each) => each.trim()).find((each) => each.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const cache = new Map<string, { key: string; gzipped: Buffer }>();

/**
 * The gzipped bytes of `body`, kept for `file` while `key` (its size and time, say) stays the
 * same, so a 5 MB wasm is compressed once, not on every request.
 */
export function gzipped(file: string, key: string, body: Buffer): Buffer {
  const kept = cache.get(file);
  if (kept && kept.key === key) return kept.gzipped;
  const fresh = gzipSync(body, { level: 6 });
  cache.set(file, { key, gzipped: fresh });
  return fresh;
}
