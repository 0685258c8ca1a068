/*
 * Runs the catalogue server on a real socket over a small throwaway folder and checks its answers
 * as a client sees them. The folder is written once before the tests and only read after that, so
 * they can share it. Request counts and remaining failures live in each server, so every test
 * starts its own on a free port and closes it in a finally block. Plain fetch is used where its
 * conveniences do no harm, and a bare Node request where a path or an encoded body must arrive
 * untouched.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { StickerRepository } from '#/data/stickerRepository';
import { nodeHttp } from '#/platform/http/node';

import { serveCatalogue } from './serveCatalogue';

let scratch: string;
let directory: string;
/**
 * Not a real WebP: the server picks the content type from the file extension and never decodes the
 * picture.
 */
const image = Buffer.alloc(40_000, 7);

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tessaly-serve-'));
  directory = join(scratch, 'catalogue');
  await mkdir(join(directory, 'packs', '1'), { recursive: true });
  await writeFile(join(directory, 'packs', '1', '1.webp'), image);
  await writeFile(
    join(directory, 'contents.json'),
    '{"sticker_packs":[{"identifier":"1","name":"ねこ"}]}',
  );
  // Sits one level above the served folder, so a path that climbs out would have something to
  // find.
  await writeFile(join(scratch, 'secret.txt'), 'outside');
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/** A raw GET, so that paths reach the server as written. */
function get(url: string, path: string): Promise<{ status: number; body: string }> {
  // The `path` option goes out verbatim, while fetch would fold ".." segments away before sending.
  return new Promise((resolve, reject) => {
    request(new URL(url), { path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('serving a built catalogue', () => {
  it('answers with content types and CORS, the document at "/" too, and nothing outside the folder', async () => {
    const server = await serveCatalogue({ directory });
    try {
      for (const path of ['', 'contents.json']) {
        const response = await fetch(server.url + path);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
        expect(await response.json()).toEqual({
          sticker_packs: [{ identifier: '1', name: 'ねこ' }],
        });
      }
      const sticker = await fetch(`${server.url}packs/1/1.webp`);
      expect(sticker.headers.get('content-type')).toBe('image/webp');
      expect(Buffer.from(await sticker.arrayBuffer())).toEqual(image);
      expect((await fetch(server.url, { method: 'OPTIONS' })).status).toBe(204);
      expect(await get(server.url, '/packs/1/9.webp')).toMatchObject({ status: 404 });
      // The server's own URL parsing folds this to /secret.txt, which stays inside the folder and
      // does not exist there, hence 404 and not 400.
      expect(await get(server.url, '/../secret.txt')).toMatchObject({ status: 404 });
      // An encoded slash survives URL parsing, so the climb appears only after decoding: three
      // steps up from packs end above the root, and fileFor returns null.
      expect(await get(server.url, '/packs/..%2f..%2f..%2fsecret.txt')).toMatchObject({
        status: 400,
      });
      // Counts are kept per path, so the miss on 9.webp does not add to this one.
      expect(server.requestCount('/packs/1/1.webp')).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('fails the first N catalogue requests with 500 when asked, then serves it', async () => {
    const server = await serveCatalogue({ directory, failFirst: 2 });
    try {
      // The direct fetch below spends one of the two failures, which leaves one for the first
      // repository call.
      const repository = new StickerRepository(server.url, nodeHttp);
      const first = await fetch(server.url);
      expect([first.status, await first.text()]).toEqual([
        500,
        'Catalogue failing on purpose (--fail-first)\n',
      ]);
      await expect(repository.getStickerPacks()).rejects.toThrow('is not a JSON document');
      expect((await fetch(`${server.url}packs/1/1.webp`)).status).toBe(200); // images are not failed
      expect((await repository.getStickerPacks()).map((pack) => pack.name)).toEqual(['ねこ']);
    } finally {
      await server.close();
    }
  });

  it('tags every file with an ETag and answers a matching If-None-Match with 304 and no body', async () => {
    const server = await serveCatalogue({ directory });
    try {
      const first = await fetch(`${server.url}packs/1/1.webp`);
      const etag = first.headers.get('etag');
      // 27 base64url characters of a SHA-256 hash, between the quotes an ETag needs.
      expect(etag).toMatch(/^"[\w-]{27}"$/);
      expect(first.headers.get('access-control-expose-headers')).toBe('ETag');
      // The bare tag, its weak form and a list: the server splits on commas and strips W/ before
      // comparing.
      for (const tags of [etag!, `W/${etag}`, `"other", ${etag}`]) {
        const again = await fetch(`${server.url}packs/1/1.webp`, {
          headers: { 'If-None-Match': tags },
        });
        expect([again.status, (await again.arrayBuffer()).byteLength]).toEqual([304, 0]);
        expect(again.headers.get('etag')).toBe(etag);
      }
      const changed = await fetch(`${server.url}packs/1/1.webp`, {
        headers: { 'If-None-Match': '"other"' },
      });
      expect(changed.status).toBe(200);
      const documentTag = (await fetch(server.url)).headers.get('etag');
      expect(documentTag).not.toBe(etag);
    } finally {
      await server.close();
    }
  });

  it('sends documents gzipped to a client that takes gzip, and pictures as they are', async () => {
    const server = await serveCatalogue({ directory });
    try {
      // fetch would unpack a gzipped body by itself; this keeps the bytes as sent.
      const raw = (path: string, encoding: string) =>
        new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
          request(
            new URL(server.url),
            { path, headers: { 'Accept-Encoding': encoding } },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({
                  encoding: response.headers['content-encoding'],
                  body: Buffer.concat(chunks),
                }),
              );
            },
          )
            .on('error', reject)
            .end();
        });
      const json = await raw('/contents.json', 'gzip, br');
      expect(json.encoding).toBe('gzip');
      expect(JSON.parse(gunzipSync(json.body).toString('utf8')).sticker_packs[0].name).toBe('ねこ');
      // A q of 0 refuses gzip although the header names it.
      for (const encoding of ['identity', 'gzip;q=0']) {
        const plain = await raw('/contents.json', encoding);
        expect([encoding, plain.encoding]).toEqual([encoding, undefined]);
      }
      const picture = await raw('/packs/1/1.webp', 'gzip');
      expect([picture.encoding, picture.body.equals(image)]).toEqual([undefined, true]);
    } finally {
      await server.close();
    }
  });

  it('drips each image out over --delay-ms, whole, its length announced first', async () => {
    // The 40,000 bytes go out as ten pieces of 4,000, with a 30 ms wait before each.
    const server = await serveCatalogue({ directory, delayMs: 300 });
    try {
      const started = Date.now();
      const response = await fetch(`${server.url}packs/1/1.webp`);
      const headersAt = Date.now() - started;
      expect(response.headers.get('content-length')).toBe(String(image.length));
      const body = Buffer.from(await response.arrayBuffer());
      expect(body).toEqual(image);
      // 50 ms below the nominal 300, as slack for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      // Headers leave with the first piece, so fetch resolves well before the body ends.
      expect(headersAt).toBeLessThan(Date.now() - started);
      // The document is not slowed.
      expect((await fetch(server.url)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
