/*
 * Runs `fetchCatalogueListing` with both real repositories against a local HTTP server, to show
 * that an index that cannot be used leads to a listing built from the whole document. Each case
 * supplies the server's answer for the index and a pattern for the reason that must reach the log.
 * The server lives for one case and is closed even when an expectation fails.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttp } from '#/platform/http/node';

import { CatalogueIndexRepository } from './catalogueIndexRepository';
import { NoSuchPackError, fetchCatalogueListing } from './catalogueListing';
import { StickerRepository } from './stickerRepository';

const document = {
  sticker_packs: [1, 2].map((n) => ({
    identifier: String(n),
    name: `Pack ${n}`,
    stickers: [{ image_file: `http://cdn.example/${n}/1.webp`, emojis: ['🐱'] }],
  })),
};

/** A catalogue host whose answer for index.json is `index`; the document everywhere else. */
async function host(index: {
  status: number;
  body: string;
}): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const isIndex = request.url === '/index.json';
    response.writeHead(isIndex ? index.status : 200, { 'Content-Type': 'application/json' });
    response.end(isIndex ? index.body : JSON.stringify(document));
  });
  // Port 0 lets the system pick a free port, so `address()` is read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

describe('the catalogue listing of a catalogue without a readable index', () => {
  // A 404 becomes a NoCatalogueIndexError and a 500 stays an IndexStatusError; both messages hold
  // the status, and both end in the document.
  it.each([
    ['no index file', { status: 404, body: 'Not found' }, /HTTP status 404/],
    [
      'a host answering every path with its document',
      { status: 200, body: JSON.stringify(document) },
      /is no index/,
    ],
    [
      'a broken index',
      { status: 200, body: '{"index_format": 1, "page_size": 0}' },
      /must be a whole number|cannot hold/,
    ],
    ['a failing index', { status: 500, body: 'down' }, /HTTP status 500/],
  ])('reads the whole document for %s, and logs why', async (_, index, reason) => {
    const { url, server } = await host(index);
    try {
      const lines: string[] = [];
      const listing = await fetchCatalogueListing(
        new CatalogueIndexRepository(url, nodeHttp),
        new StickerRepository(url, nodeHttp),
        (line) => lines.push(line),
      );
      expect(listing.source).toBe('document');
      expect(listing.pageCount).toBe(1);
      expect(listing.firstPage.map((summary) => summary.whole?.name)).toEqual(['Pack 1', 'Pack 2']);
      expect(listing.firstPage[0]!.emojis).toEqual(['🐱']);
      // Page 1 is already held by the listing, and a document listing rejects any other page, so
      // this resolves without a further fetch.
      expect(await listing.everyPack()).toEqual(listing.firstPage);
      expect((await listing.entry('2')).name).toBe('Pack 2');
      await expect(listing.entry('9')).rejects.toBeInstanceOf(NoSuchPackError);
      // Comparing the whole array also proves that one line was logged. The group around
      // `reason.source` keeps a pattern with `|` behind the common prefix.
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Reading the whole catalogue: no index at ${url}index.json: .*(?:${reason.source})`,
          ),
        ),
      ]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
