// Serves a built catalogue folder on 127.0.0.1, as any static host would, plus the CORS header the
// web build needs (it runs on another origin). "/" answers with the catalogue document, so the
// app's default catalogue URL needs no file name. Two test modes slow or break the road on purpose.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { INDEX_FILE } from '#/models/catalogueIndex';

import { acceptsGzip, compressible, gzipped } from '../compression';

import { DEFAULT_CATALOGUE_FILE } from './buildCatalogue';

export interface CatalogueServer {
  /** The server's root URL, ending in "/"; the catalogue document is served there too. */
  url: string;
  /** The folder served; building into it again changes what is served. */
  directory: string;
  close(): Promise<void>;
  /** How many requests reached this path (without its query) since the server started. */
  requestCount(path: string): number;
}

export interface ServeOptions {
  directory: string;
  /** 0, the default, picks a free port. */
  port?: number;
  host?: string;
  catalogueFile?: string;
  /** The first N requests of the catalogue document or its index answer 500 (plain text). */
  failFirst?: number;
  /** Each image's body is dripped out over this many milliseconds. */
  delayMs?: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  // The app revalidates by ETag; its If-None-Match asks the browser a preflight, kept a while.
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

/** A strong validator of a file's bytes: the same bytes, the same tag, from build to build. */
function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this tag (or is "*"). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((each) => each.trim().replace(/^W\//, ''))
    .some((each) => each === etag || each === '*');
}

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

const DRIP_STEPS = 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `body` in DRIP_STEPS pieces spread over `ms`; the length is announced first. */
async function drip(response: ServerResponse, body: Buffer, ms: number): Promise<void> {
  const piece = Math.ceil(body.length / DRIP_STEPS);
  for (let at = 0; at < body.length && !response.destroyed; at += piece) {
    await sleep(ms / DRIP_STEPS);
    response.write(body.subarray(at, at + piece));
  }
  response.end();
}

/** The file a request path names inside `root`; null when it would leave it or cannot be decoded. */
function fileFor(root: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, path));
  return candidate.startsWith(root + sep) ? candidate : null;
}

export async function serveCatalogue(options: ServeOptions): Promise<CatalogueServer> {
  const root = resolve(options.directory);
  const host = options.host ?? '127.0.0.1';
  const catalogueFile = options.catalogueFile ?? DEFAULT_CATALOGUE_FILE;
  const delayMs = options.delayMs ?? 0;
  let failuresLeft = options.failFirst ?? 0;
  const counts = new Map<string, number>();

  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://catalogue').pathname;
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    const send = (status: number, headers: Record<string, string>, body: string | Buffer) => {
      response.writeHead(status, { ...CORS, ...headers });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    const plain = { 'Content-Type': 'text/plain; charset=utf-8' };
    if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end();
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return send(405, { ...plain, Allow: 'GET, HEAD, OPTIONS' }, 'Only GET and HEAD\n');
    }
    const isDocument = pathname === '/' || pathname === `/${catalogueFile}`;
    if ((isDocument || pathname === `/${INDEX_FILE}`) && failuresLeft > 0) {
      failuresLeft--;
      return send(500, plain, 'Catalogue failing on purpose (--fail-first)\n');
    }
    const file = fileFor(root, isDocument ? `/${catalogueFile}` : pathname);
    if (!file) return send(400, plain, `Bad path ${pathname}\n`);
    readFile(file)
      .then(
        (body) => {
          const etag = etagOf(body);
          const validators = {
            ETag: etag,
            // A rebuild shows at once, and the catalogue document is never kept.
            'Cache-Control': isDocument ? 'no-store' : 'no-cache',
          };
          if (matches(request.headers['if-none-match'], etag)) {
            return send(304, validators, '');
          }
          const packed =
            compressible(extname(file)) && acceptsGzip(request.headers['accept-encoding'])
              ? gzipped(file, etag, body)
              : null;
          const headers = {
            'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
            'Content-Length': String((packed ?? body).length),
            Vary: 'Accept-Encoding',
            ...(packed ? { 'Content-Encoding': 'gzip' } : {}),
            ...validators,
          };
          if (packed) return send(200, headers, packed);
          const isImage = headers['Content-Type'].startsWith('image/');
          if (!isImage || delayMs <= 0 || request.method === 'HEAD')
            return send(200, headers, body);
          response.writeHead(200, { ...CORS, ...headers });
          return drip(response, body, delayMs);
        },
        () => send(404, plain, `No ${pathname} in ${root}\n`),
      )
      .catch(() => response.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  return {
    url: `http://${host}:${(server.address() as AddressInfo).port}/`,
    directory: root,
    requestCount: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
