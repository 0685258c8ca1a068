// The sample catalogue server: the catalogue document at "/" and its images below "/packs/", on
// 127.0.0.1, for `npm start` and the browser tests.
// `npm run catalogue [-- --port N] [--fail-first N] [--delay-ms N]`: the two test modes break the
// first N catalogue requests (500) and slow every image by N milliseconds.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { drawSampleImages, sampleCatalogueDocument } from './sampleCatalogue';

export interface CatalogueServer {
  /** The catalogue document's URL, ending in "/". */
  url: string;
  close(): Promise<void>;
  /** How many requests reached this path (without its query) since the server started. */
  requestCount(path: string): number;
  /**
   * Gives the pack a new image_data_version, as a publisher who changed its pictures does;
   * returns the version now served.
   */
  bumpImageDataVersion(identifier: string): string;
}

export interface CatalogueServerOptions {
  /** 0, the default, picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** The first N requests of the catalogue document answer 500 with a plain-text body. */
  failFirst?: number;
  /** Each image is answered this many milliseconds late. */
  delayMs?: number;
}

type Document = { sticker_packs: { identifier: string; image_data_version: string }[] };

// The app on the web runs on another origin than this server.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const host = options.host ?? '127.0.0.1';
  const images = await drawSampleImages();
  const counts = new Map<string, number>();
  let failuresLeft = options.failFirst ?? 0;
  const delayMs = options.delayMs ?? 0;
  let document: Document = { sticker_packs: [] };
  let documentBody = Buffer.alloc(0);

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://catalogue').pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    const image = images.get(path);
    if (path === '/' && failuresLeft > 0) {
      failuresLeft--;
      response.writeHead(500, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Catalogue failing on purpose (--fail-first)\n');
    } else if (path === '/') {
      response.writeHead(200, {
        ...CORS,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(documentBody);
    } else if (image) {
      setTimeout(() => {
        response.writeHead(200, { ...CORS, 'Content-Type': image.contentType });
        response.end(image.bytes);
      }, delayMs);
    } else {
      response.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(`No ${path} in the sample catalogue\n`);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const url = `http://${host}:${(server.address() as AddressInfo).port}/`;
  document = sampleCatalogueDocument(url) as Document;
  const serve = () => {
    documentBody = Buffer.from(JSON.stringify(document, null, 2), 'utf8');
  };
  serve();

  return {
    url,
    requestCount: (path) => counts.get(path) ?? 0,
    bumpImageDataVersion(identifier) {
      const pack = document.sticker_packs.find((entry) => entry.identifier === identifier);
      if (!pack) throw new Error(`No pack ${identifier} in the sample catalogue`);
      pack.image_data_version = String(Number(pack.image_data_version) + 1);
      serve();
      return pack.image_data_version;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The whole number after `--name`, `fallback` without one; anything else is a usage error. */
function numberArgument(args: string[], name: string, fallback: number, max: number): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`--${name} wants a whole number from 0 to ${max}, found ${args[at + 1]}`);
  }
  return value;
}

async function main(): Promise<CatalogueServer> {
  // Loaded here, not at the top: the app's config goes through Expo's Babel preset under Jest,
  // which the tests and browser tests that import this module do not want.
  const { SAMPLE_CATALOGUE_PORT } = await import('../src/config/config');
  const args = process.argv.slice(2);
  return startCatalogueServer({
    port: numberArgument(args, 'port', SAMPLE_CATALOGUE_PORT, 65535),
    failFirst: numberArgument(args, 'fail-first', 0, Number.MAX_SAFE_INTEGER),
    delayMs: numberArgument(args, 'delay-ms', 0, 600_000),
  });
}

if (require.main === module) {
  main().then(
    (server) => {
      console.log(`Sample catalogue on ${server.url}`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('The sample catalogue server did not start:', error);
      process.exit(1);
    },
  );
}
