/*
 * Tests `serveStatic` over real HTTP on a loopback port, with a fresh temporary folder standing in
 * for the export. The folder starts empty and each test writes its files while the server is
 * already running, which works because the server looks at the disk on every request. The last
 * tests hold raw sockets open to check that closing does not wait for clients.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from './staticServer';

let root: string;
let server: StaticServer;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tessaly-static-'));
  server = await serveStatic(root);
});
afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

async function get(path: string): Promise<[number, string]> {
  const response = await fetch(server.url + path);
  return [response.status, await response.text()];
}

it('serves files, falls back to index.html, and keeps requests inside the export', async () => {
  await writeFile(join(root, 'index.html'), 'app');
  await writeFile(join(root, 'a.js'), 'code');
  await expect(get('/a.js')).resolves.toEqual([200, 'code']);
  await expect(get('/stickerDetails')).resolves.toEqual([200, 'app']);
  await expect(get('/%2e%2e/%2e%2e/etc/passwd')).resolves.toEqual([200, 'app']);
});

it('answers a path it cannot decode, or a missing export, and goes on serving', async () => {
  // `%zz` is no valid escape, so `decodeURIComponent` throws in the server and the path is
  // answered with 400 instead of index.html.
  await expect(get('/%zz')).resolves.toEqual([400, 'Bad path\n']);
  // The folder is still empty here, so even the index.html fallback has nothing to send.
  await expect(get('/')).resolves.toEqual([404, '']);
  await writeFile(join(root, 'index.html'), 'app');
  await expect(get('/')).resolves.toEqual([200, 'app']);
});

it("sends the segmentation model's wasm gzipped to a client that takes gzip, whole", async () => {
  // Zeros compress extremely well: the reply has to come in under 30,000 bytes, a tenth of the
  // file.
  const wasm = Buffer.alloc(300_000, 0);
  wasm.write('\0asm', 0);
  await writeFile(join(root, 'model.wasm'), wasm);
  await writeFile(join(root, 'photo.png'), Buffer.alloc(1000, 9));
  // Node's `request` leaves the body as it was sent, whereas `fetch` would unpack the gzip and
  // hide its size.
  const raw = (path: string) =>
    new Promise<{ encoding?: string; type?: string; body: Buffer }>((resolve, reject) => {
      request(new URL(server.url), { path, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            type: response.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    });
  const sent = await raw('/model.wasm');
  expect([sent.encoding, sent.type]).toEqual(['gzip', 'application/wasm']);
  expect(sent.body.length).toBeLessThan(wasm.length / 10);
  expect(gunzipSync(sent.body).equals(wasm)).toBe(true);
  expect((await raw('/photo.png')).encoding).toBeUndefined();
});

// A browser holds connections the test never sees: spare ones opened ahead of requests it may
// make, and requests under way. A test that stops the server before the browser must not wait.
it.each<[string, () => Promise<Socket>]>([
  [
    'a connection it has sent nothing on',
    async () => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      return socket;
    },
  ],
  [
    'a request it is still sending',
    async () => {
      // Promises 100 bytes but writes only 14 and never ends, so the request stays unfinished.
      const hanging = request(server.url, { method: 'POST', headers: { 'content-length': '100' } });
      // Cutting the connection can raise an error on this request, and without a listener that
      // would be thrown as uncaught.
      hanging.on('error', () => undefined);
      hanging.write('part of a body');
      return new Promise((resolve) =>
        hanging.once('socket', (socket) => socket.once('connect', () => resolve(socket))),
      );
    },
  ],
])('closes while a client holds %s', async (_case, open) => {
  const socket = await open();
  // Listens before the server closes, since the event could otherwise fire unseen and leave the
  // test waiting.
  const ended = new Promise((resolve) => socket.once('close', resolve));
  // `afterEach` closes the server a second time; that still resolves, because `close` ignores the
  // error Node passes for a server no longer running.
  await server.close();
  await ended;
});
