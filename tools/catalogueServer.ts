// The sample catalogue server: the catalogue document at "/" and its images below "/packs/", on
// 127.0.0.1, for `npm start` and the browser tests. `npm run catalogue [-- --port N]`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { drawSampleImages, sampleCatalogueDocument } from './sampleCatalogue';

export interface CatalogueServer {
  /** The catalogue document's URL, ending in "/". */
  url: string;
  close(): Promise<void>;
  /** How many requests reached this path (without its query) since the server started. */
  requestCount(path: string): number;
}

export interface CatalogueServerOptions {
  /** 0, the default, picks a free port. */
  port?: number;
  host?: '127.0.0.1';
}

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
  let documentBody = Buffer.alloc(0);

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://catalogue').pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    const image = images.get(path);
    if (path === '/') {
      response.writeHead(200, {
        ...CORS,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(documentBody);
    } else if (image) {
      response.writeHead(200, { ...CORS, 'Content-Type': image.contentType });
      response.end(image.bytes);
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
  documentBody = Buffer.from(JSON.stringify(sampleCatalogueDocument(url), null, 2), 'utf8');

  return {
    url,
    requestCount: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function portArgument(args: string[], defaultPort: number): number {
  const at = args.indexOf('--port');
  if (at < 0) return defaultPort;
  const port = Number(args[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port wants a port number, found ${args[at + 1]}`);
  }
  return port;
}

async function main(): Promise<CatalogueServer> {
  // Loaded here, not at the top: the app's config goes through Expo's Babel preset under Jest,
  // which the tests and browser tests that import this module do not want.
  const { SAMPLE_CATALOGUE_PORT } = await import('../src/config/config');
  return startCatalogueServer({ port: portArgument(process.argv.slice(2), SAMPLE_CATALOGUE_PORT) });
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
