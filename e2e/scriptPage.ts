// A bare page that runs one module of the app in the browser, bundled by esbuild (it comes with
// tsx), for browser tests and benchmarks of a piece without the whole app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';

import { closeNow } from '../tools/staticServer';

export interface ScriptPage {
  url: string;
  close(): Promise<void>;
}

async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    ...(globalName === undefined ? {} : { globalName }),
    target: 'chrome120',
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    write: false,
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`esbuild produced no bundle for ${entry}`);
  return output.text;
}

/**
 * Serves a page at / whose script exposes `entry`'s exports as `window[globalName]`, each of
 * `files` at /<name>, and each of `workers` bundled at /<name>.js. http://127.0.0.1 is a secure
 * context, so the page gets the origin's private file system and workers.
 */
export async function serveScriptPage(
  entry: string,
  globalName: string,
  files: Record<string, Buffer> = {},
  workers: Record<string, string> = {},
): Promise<ScriptPage> {
  const script = await bundle(entry, globalName);
  for (const [name, workerEntry] of Object.entries(workers)) {
    files = { ...files, [`${name}.js`]: Buffer.from(await bundle(workerEntry)) };
  }
  const page = '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>';
  const server: Server = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    const file = files[name];
    if (name === 'page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (file) {
      const type = name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(file);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => closeNow(server),
  };
}
