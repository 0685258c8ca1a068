/*
 * Runs nodeHttp against a real HTTP server on the loopback address and checks both what it returns
 * and what it leaves on disk. The server is started once for all tests and picks its answer by
 * request path, with a good body for any path it does not list. Each test gets a fresh temporary
 * directory, so listing it reveals any stray partial file.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeHttp } from './node';

let server: Server;
let base: string;
let directory: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/tagged' && request.headers['if-none-match'] === '"v1"')
      response.writeHead(304, { ETag: '"v1"' }).end();
    else if (request.url === '/missing')
      response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
    else if (request.url === '/cut') {
      // Announces 1000 bytes but sends 15, then drops the connection after a short wait, so the
      // failure comes in the middle of the body.
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('only part of it');
      setTimeout(() => response.destroy(), 20);
    } else response.writeHead(200, { 'Content-Type': 'image/png' }).end('good body');
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => (directory = await mkdtemp(join(tmpdir(), 'tessaly-http-'))));
afterEach(() => rm(directory, { recursive: true, force: true }));

describe('nodeHttp.download', () => {
  it('replaces the file with a good body and reports the bytes', async () => {
    const path = join(directory, 'a.png');
    await writeFile(path, 'old');
    const progress: [number, number | null][] = [];
    await nodeHttp.download(`${base}/a.png`, path, {
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(await readFile(path, 'utf8')).toBe('good body');
    // The body comes without a Content-Length, so its single chunk reports 9 bytes of an unknown
    // total; after the end streamDownload reports once more, with the 9 received as the total.
    expect(progress).toEqual([
      [9, null],
      [9, 9],
    ]);
  });

  it.each([
    ['an error status', '/missing', /HTTP status 404/],
    ['a body cut short', '/cut', /GET http:\/\/127\.0\.0\.1:\d+\/cut failed/],
    ['no server at all', 'http://127.0.0.1:1/a.png', /GET http:\/\/127\.0\.0\.1:1\/a\.png failed/],
  ])('leaves the file as it was on %s', async (_case, url, message) => {
    const path = join(directory, 'a.png');
    await writeFile(path, 'old');
    const absolute = url.startsWith('http') ? url : `${base}${url}`;
    await expect(nodeHttp.download(absolute, path)).rejects.toThrow(message);
    expect(await readFile(path, 'utf8')).toBe('old');
    // The old file must also be alone: a leftover .part file beside it would show up here.
    expect(await readdir(directory)).toEqual(['a.png']);
  });
});

it('nodeHttp.get hands back any status with its content type, ETag and bytes', async () => {
  const response = await nodeHttp.get(`${base}/missing`, { Accept: 'application/json' });
  expect(response).toEqual({
    status: 404,
    contentType: 'text/html',
    etag: null,
    body: new Uint8Array(Buffer.from('<h1>Not found</h1>')),
  });
  // A 304 carries no body, so no chunk arrives and the joined result is an empty array rather than
  // null.
  const tagged = await nodeHttp.get(`${base}/tagged`, { 'If-None-Match': '"v1"' });
  expect([tagged.status, tagged.etag, tagged.body.length]).toEqual([304, '"v1"', 0]);
});
