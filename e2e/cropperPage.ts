// A bare page with the crop screen's web cropper and the web WebP encoder (bundled by esbuild),
// serving test photos, for browser tests and benchmarks of the cutting without the whole app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';

export type CropperHarness = typeof import('./cropperEntry');

declare global {
  interface Window {
    cropper: CropperHarness;
  }
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'cropperEntry.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'cropper',
    target: 'chrome120',
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    write: false,
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('esbuild produced no bundle for cropperEntry.ts');
  return output.text;
}

export interface CropperPage {
  url: string;
  close(): Promise<void>;
}

/** Serves the harness at / and each photo at /<name>. */
export async function serveCropperPage(photos: Record<string, Buffer>): Promise<CropperPage> {
  const script = await bundle();
  const page = '<!doctype html><meta charset="utf-8"><script src="/cropper.js"></script>';
  const server: Server = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    const photo = photos[name];
    if (name === 'cropper.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (photo) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(photo);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
