import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { acceptsGzip, compressible, gzipped } from './compression';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, else index.html; null for a path that cannot be decoded. */
async function fileFor(root: string, url: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://host').pathname);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, path));
  // The separator matters: with root /tmp/app, /tmp/app2/x shares the prefix but lies outside.
  const inside = candidate === root || candidate.startsWith(root + sep);
  // A missing path or a folder is not a file, so / itself ends at index.html.
  const isFile = inside && (await stat(candidate).catch(() => null))?.isFile();
  return isFile ? candidate : join(root, 'index.html');
}

/** Serves a web export; any path that is not a file gets index.html, as a single-page app. */
export async function serveStatic(directory: string, port = 0): Promise<StaticServer> {
  const root = resolve(directory);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const file = await fileFor(root, request.url ?? '/');
      if (file === null) {
        response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path\n');
        return;
      }
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      if (compressible(extname(file)) && acceptsGzip(request.headers['accept-encoding'])) {
        const body = await readFile(file).catch(() => null);
        if (!body) return void response.writeHead(404).end();
        const info = await stat(file);
        const packed = gzipped(file, `${info.size}:${info.mtimeMs}`, body);
        response
          .writeHead(200, {
            'Content-Type': type,
            'Content-Encoding': 'gzip',
            'Content-Length': String(packed.length),
            Vary: 'Accept-Encoding',
          })
          .end(packed);
        return;
      }
      const stream = createReadStream(file);
      // A missing export (no index.html) answers 404 instead of ending the server.
      stream.once('error', () => {
        if (!response.headersSent) response.writeHead(404).end();
        else response.destroy();
      });
      stream.once('open', () => {
        response.writeHead(200, { 'Content-Type': type, Vary: 'Accept-Encoding' });
        stream.pipe(response);
      });
    })();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    // Every connection goes with the server: a browser keeps spare ones open that have sent no
    // request, and Node's close would wait on those until the browser let them go.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
