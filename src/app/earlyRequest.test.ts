/*
 * Checks the hand-over of early requests by counting what reaches a real HTTP server on the
 * loopback address. The server records the path and Accept header of what it receives in
 * `requests`, emptied before each test, so a count that stays at 1 after a repository read shows
 * the early answer was used. One group sends the early GET itself; the other starts from a GET
 * sent as the page sends it and passes it through `answeringFirstFrom` and `startEarlyRequest` to
 * the repository.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { StickerRepository } from '#/data/stickerRepository';
import { nodeHttp } from '#/platform/http/node';

import { INDEX_HEADERS as CATALOGUE_HEADERS } from '#/data/catalogueIndexRepository';
import {
  answeringFirstFrom,
  type SentRequest,
  startEarlyRequest,
  withEarlyAnswer,
} from './earlyRequest';

const catalogue = { sticker_packs: [{ identifier: '1', name: 'Cats' }] };
let server: Server;
let url: string;
let requests: { url: string; accept: string | undefined }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ url: request.url ?? '', accept: request.headers.accept });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(catalogue));
  });
  // Port 0 lets the system pick a free port, so `url` can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => (requests = []));

/**
 * The default is evaluated at each call, by which time `beforeAll` has set `url`.
 */
const early = (at = url) =>
  startEarlyRequest((u, init) => fetch(u, init), at, CATALOGUE_HEADERS, { connectTimeoutMs: 5000 });

describe('the catalogue request sent ahead', () => {
  it("is the repository's first request, and a refresh sends a new one", async () => {
    const sent = early();
    await sent.response;
    expect(requests).toEqual([{ url: '/', accept: 'application/json' }]);
    const repository = new StickerRepository(url, withEarlyAnswer(nodeHttp, sent));
    expect((await repository.getStickerPacks()).map((pack) => pack.name)).toEqual(['Cats']);
    expect(requests).toHaveLength(1);
    await repository.getStickerPacks();
    expect(requests).toHaveLength(2);
  });

  // The table is built before `beforeAll` runs, so `URL` stands in for the address and is replaced
  // inside the test.
  it.each([
    ['another URL', 'URL?page=2', CATALOGUE_HEADERS],
    ['other headers', 'URL', { Accept: 'text/plain' }],
  ])('leaves a GET of %s to the port, and keeps its answer', async (_case, at, headers) => {
    const http = withEarlyAnswer(nodeHttp, early());
    await http.get(at.replace('URL', url), headers);
    expect(requests).toHaveLength(2);
    // The mismatched GET did not use up the early answer: this one takes it, and the count stays
    // at 2.
    await http.get(url, CATALOGUE_HEADERS);
    expect(requests).toHaveLength(2);
  });

  it('hands its failure to whoever takes it', async () => {
    const closed = createServer();
    // Listening and then closing yields a port where connections are refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const sent = early(gone);
    // The rejection comes while nobody holds the answer; the catch in `startEarlyRequest` keeps it
    // from counting as unhandled, and the repository still receives it.
    await new Promise((resolve) => setTimeout(resolve, 50)); // failed before anyone asked
    const repository = new StickerRepository(gone, withEarlyAnswer(nodeHttp, sent));
    await expect(repository.getStickerPacks()).rejects.toThrow(`GET ${gone} failed`);
  });
});

describe("the page's own request, taken over", () => {
  /** A GET sent as index.html's first paint sends it, with the way to stop it. */
  function sentByThePage(at = url): SentRequest & { stopped: unknown[] } {
    const controller = new AbortController();
    const stopped: unknown[] = [];
    return {
      url: at,
      headers: CATALOGUE_HEADERS,
      response: fetch(at, { headers: CATALOGUE_HEADERS, signal: controller.signal }),
      abort(reason) {
        stopped.push(reason);
        controller.abort(reason);
      },
      stopped,
    };
  }

  it('answers the first GET of its URL and headers with it; every other GET goes out', async () => {
    const sent = sentByThePage();
    const take = answeringFirstFrom(sent, (u, init) => fetch(u, init));
    const early = startEarlyRequest(take, url, CATALOGUE_HEADERS, { connectTimeoutMs: 5000 });
    const repository = new StickerRepository(url, withEarlyAnswer(nodeHttp, early));
    expect((await repository.getStickerPacks()).map((pack) => pack.name)).toEqual(['Cats']);
    expect(requests).toHaveLength(1);
    const signal = new AbortController().signal;
    await take(url, { headers: CATALOGUE_HEADERS, signal }); // a second GET of it
    await take(url, { headers: { Accept: 'text/plain' }, signal });
    await take(`${url}?page=2`, { headers: CATALOGUE_HEADERS, signal });
    // One GET from the page plus the three direct calls: the repeat, the other Accept header and
    // the other URL.
    expect(requests).toHaveLength(4);
    expect(sent.stopped).toEqual([]);
  });

  it("is stopped when the taker's request is (its time-out)", async () => {
    const silent = createServer(() => {}); // never answers
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    try {
      const sent = sentByThePage(at);
      // A second request would reject with a message the pattern below does not match, failing the
      // test.
      const take = answeringFirstFrom(sent, () => Promise.reject(new Error('sent twice')));
      const early = startEarlyRequest(take, at, CATALOGUE_HEADERS, { connectTimeoutMs: 50 });
      await expect(early.response).rejects.toThrow(/50 ms|timed out|time/i);
      // The time-out aborts the taker's signal, whose listener passes the reason to `abort` once.
      expect(sent.stopped).toHaveLength(1);
    } finally {
      // The unanswered connection is dropped first, since `close` waits for open ones to end.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
