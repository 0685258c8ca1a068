/*
 * Runs the repository through the Node HTTP client against a real server on the loopback address,
 * so sending, decoding, parsing and limits are checked together. A test puts the answer it wants
 * into the shared `reply`, then fetches; the server's handler notes the request in `requests` and
 * answers from `reply` as it stands at that moment. `reply` must therefore be set before the
 * fetch, and two fetches must not overlap. The first group covers what a document yields or how it
 * fails, the second the time and size limits.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttp } from '#/platform/http/node';

import { StickerRepository } from './stickerRepository';

/** `trickle` sends a space every `everyMs`, `count` times, then the body. */
type Reply = {
  status?: number;
  /**
   * Left undefined, no Content-Type header is sent at all, which the character set tests rely on.
   */
  contentType?: string;
  /**
   * A string goes out as UTF-8; a Buffer lets a test send bytes that are Latin-1 or no valid text.
   */
  body: string | Buffer;
  trickle?: { everyMs: number; count: number };
};

/**
 * Sends one space per tick and the body on the tick after the last one: 60 spaces at 20 ms end on
 * the 61st tick, after about 1.22 s. The body is read from the shared `reply` only then, so a test
 * must leave `reply` alone until its fetch has settled.
 */
function trickle(
  response: ServerResponse,
  { everyMs, count }: { everyMs: number; count?: number },
) {
  let sent = 0;
  const timer = setInterval(() => {
    if (sent === count) {
      clearInterval(timer);
      response.end(reply.body);
    } else {
      response.write(' ');
      sent++;
    }
  }, everyMs);
  // A client that gives up at a limit closes the connection before the count is reached; without
  // this the timer would go on ticking after the test.
  response.on('close', () => clearInterval(timer));
}

let server: Server;
let url: string;
let reply: Reply;
let requests: { method?: string; url?: string; headers: IncomingHttpHeaders }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ method: request.method, url: request.url, headers: request.headers });
    const headers = reply.contentType ? { 'Content-Type': reply.contentType } : {};
    response.writeHead(reply.status ?? 200, headers);
    if (reply.trickle) trickle(response, reply.trickle);
    else response.end(reply.body);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening, hence the wait before `url` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// The handler looks the variable up at each request, so a fresh array is enough to keep one test's
// requests out of the next one's count.
beforeEach(() => (requests = []));

const json = 'application/json; charset=utf-8';
const sticker = (n: number) => ({ image_file: `https://example.test/${n}.webp`, emojis: ['😀'] });
/**
 * `extra` is spread last, so it can replace the default stickers as well as add fields.
 */
const pack = (identifier: string, extra: object = {}) => ({
  identifier,
  name: `Pack ${identifier}`,
  stickers: [sticker(1), sticker(2)],
  ...extra,
});

function fetchWith(next: Reply) {
  reply = next;
  return new StickerRepository(url, nodeHttp).getStickerPacks();
}

describe('StickerRepository.getStickerPacks', () => {
  it('sends one GET asking for JSON and keeps the catalogue order, packs and stickers', async () => {
    // The identifiers are deliberately out of order, so sorting them anywhere on the way would
    // show; `other` is a key the reader has to pass over.
    const body = JSON.stringify({ sticker_packs: [pack('3'), pack('1'), pack('2')], other: 1 });
    const packs = await fetchWith({ contentType: json, body });
    expect(packs.map((p) => p.identifier)).toEqual(['3', '1', '2']);
    expect(packs[0]?.stickers?.map((s) => s.imageFile)).toEqual([
      'https://example.test/1.webp',
      'https://example.test/2.webp',
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/' });
    expect(requests[0]?.headers.accept).toBe('application/json');
  });

  it("gives every pack the document's store links, and each sticker its accessibility text", async () => {
    const described = { ...sticker(1), accessibility_text: 'A cat waves' };
    const body = JSON.stringify({
      android_play_store_link: 'https://play.google.com/store/apps/details?id=x',
      ios_app_store_link: 'https://apps.apple.com/app/id1',
      sticker_packs: [pack('1', { stickers: [described, sticker(2)] }), pack('2')],
    });
    const packs = await fetchWith({ contentType: json, body });
    expect(packs.map((p) => [p.androidPlayStoreLink, p.iosAppStoreLink])).toEqual([
      ['https://play.google.com/store/apps/details?id=x', 'https://apps.apple.com/app/id1'],
      ['https://play.google.com/store/apps/details?id=x', 'https://apps.apple.com/app/id1'],
    ]);
    expect(packs[0]?.stickers?.map((s) => s.accessibilityText)).toEqual(['A cat waves', undefined]);
    expect(packs[0]?.stickers?.[0]?.toJson()).toEqual(described);
  });

  it.each([
    ['an empty array', '{"sticker_packs": []}'],
    ['no "sticker_packs" key', '{"other": []}'],
    ['"sticker_packs" as null', '{"sticker_packs": null}'],
  ])('yields an empty list for %s', async (_case, body) => {
    await expect(fetchWith({ contentType: json, body })).resolves.toEqual([]);
  });

  // The status does not decide here, the document does, unlike in CatalogueIndexRepository, which
  // rejects a status outside 200 to 299 unless it is a 304 for a kept document. The empty object
  // also shows that a pack without any fields still loads.
  it('uses a catalogue that comes with an error status', async () => {
    const packs = await fetchWith({
      status: 500,
      contentType: json,
      body: '{"sticker_packs":[{}]}',
    });
    expect(packs).toHaveLength(1);
  });

  it.each([
    ['an array root', '[]', /must be a JSON object, found array/],
    ['an HTML error page', '<html><body>Bad gateway</body></html>', /is not a JSON document/],
    ['"sticker_packs" as an object', '{"sticker_packs": {}}', /"sticker_packs" must be an array/],
    ['a text as a pack', '{"sticker_packs": ["7"]}', /sticker_packs\[0\] must be an object/],
    [
      'one sticker without emojis among good packs',
      JSON.stringify({
        sticker_packs: [pack('1'), pack('2', { stickers: [{ image_file: 'x' }] })],
      }),
      /sticker_packs\[1\]: Sticker: "emojis" must be an array/,
    ],
    [
      'a numeric image_data_version',
      JSON.stringify({ sticker_packs: [pack('1', { image_data_version: 1 })] }),
      /"image_data_version" must be a string/,
    ],
  ])('fails the whole fetch for %s', async (_case, body, message) => {
    // The status is 502 throughout, yet the error expected is the one about the content. Positions
    // in the messages count from 0, so the pack "2" is `sticker_packs[1]`.
    await expect(fetchWith({ status: 502, contentType: json, body })).rejects.toThrow(message);
  });

  it('fails when nothing answers', async () => {
    const repository = new StickerRepository('http://127.0.0.1:1/', nodeHttp);
    await expect(repository.getStickerPacks()).rejects.toThrow('GET http://127.0.0.1:1/ failed');
  });

  const name = 'Котики 🐱 ねこ';
  const utf8 = Buffer.from(JSON.stringify({ sticker_packs: [{ name }] }), 'utf8');

  it.each([
    ['names UTF-8', 'application/json; charset=utf-8'],
    ['names UTF-8 in quotes and capitals', 'application/json; Charset="UTF-8"'],
    // JSON is UTF-8 by its standard: a body without a named character set is read as such.
    ['names no character set', 'application/json'],
    ['has no content type', undefined],
    ['names a character set not known here', 'application/json; charset=x-unknown'],
  ])('reads non-Latin names intact when the response %s', async (_case, contentType) => {
    const packs = await fetchWith({ contentType, body: utf8 });
    expect(packs[0]?.name).toBe(name);
  });

  it('reads Latin-1 and ASCII when the response names them', async () => {
    // In Latin-1 the é is the single byte 0xE9, which is not valid UTF-8 before a quote, so this
    // passes only if the named character set is honoured.
    const latin1 = Buffer.from('{"sticker_packs":[{"name":"Café"}]}', 'latin1');
    const packs = await fetchWith({
      contentType: 'application/json; charset=ISO-8859-1',
      body: latin1,
    });
    expect(packs[0]?.name).toBe('Café');

    const ascii = await fetchWith({
      contentType: 'text/plain; charset=us-ascii',
      body: '{"sticker_packs":[{"name":"Cafe"}]}',
    });
    expect(ascii[0]?.name).toBe('Cafe');
  });

  it.each([
    [
      'bytes that are not UTF-8',
      'application/json; charset=utf-8',
      Buffer.from([0x7b, 0xff, 0x7d]),
    ],
    ['a byte above 127 in ASCII', 'application/json; charset=us-ascii', utf8],
  ])('fails on %s', async (_case, contentType, body) => {
    // Decoding failures surface with the same message as malformed JSON. In the ASCII case the
    // first letter of the name starts with byte 0xD0, above the 0x7F that ASCII allows.
    await expect(fetchWith({ contentType, body })).rejects.toThrow(/is not a JSON document/);
  });
});

describe('StickerRepository limits', () => {
  it('fails a catalogue that stops sending, after the idle time', async () => {
    // It would end after 1.2 s: a request without the idle time loads it.
    reply = {
      contentType: json,
      body: '{"sticker_packs": []}',
      trickle: { everyMs: 600, count: 2 },
    };
    // The first space is due at 600 ms, so the 200 ms run out before anything arrives.
    const repository = new StickerRepository(url, nodeHttp, { idleTimeoutMs: 200 });
    await expect(repository.getStickerPacks()).rejects.toThrow(
      `GET ${url} timed out: no data for 200 ms`,
    );
  });

  // Spaces before a document are JSON's own: a server trickling them never goes idle.
  const trickling = { idleTimeoutMs: 1000, deadlineMs: 2000 };
  it('fails a catalogue that trickles bytes within the idle time, at the deadline', async () => {
    // It would end after 3 s: a request without the deadline loads it.
    reply = {
      contentType: json,
      body: '{"sticker_packs": []}',
      trickle: { everyMs: 20, count: 150 },
    };
    const repository = new StickerRepository(url, nodeHttp, trickling);
    await expect(repository.getStickerPacks()).rejects.toThrow(
      `GET ${url} timed out: not complete within 2 s`,
    );
  });

  it('loads a catalogue that trickles for longer than the idle time and ends before the deadline', async () => {
    const body = JSON.stringify({ sticker_packs: [pack('1')] });
    // The spaces alone take 1.2 s, longer than the 1 s idle time, so this fails if idle time is
    // counted from the start of the request rather than from the last data received.
    reply = { contentType: json, body, trickle: { everyMs: 20, count: 60 } };
    const repository = new StickerRepository(url, nodeHttp, trickling);
    const packs = await repository.getStickerPacks();
    expect(packs.map((p) => p.identifier)).toEqual(['1']);
  });

  it('refuses a document over the size cap', async () => {
    const body = JSON.stringify({ sticker_packs: [pack('1'), pack('2')] });
    reply = { contentType: json, body: Buffer.from(body) };
    // `body.length` counts UTF-16 units, and each of the four 😀 is two of those but four bytes, so
    // the cap lies 9 bytes below what is sent.
    const repository = new StickerRepository(url, nodeHttp, { maxBytes: body.length - 1 });
    await expect(repository.getStickerPacks()).rejects.toThrow(
      new RegExp(`Download of ${url} (refused|stopped).* over ${body.length - 1} bytes`),
    );
  });

  it('marks a pack whose identifier an earlier pack has, keeping the first', async () => {
    const body = JSON.stringify({ sticker_packs: [pack('1'), pack('2'), pack('1'), pack('2')] });
    const packs = await fetchWith({ contentType: json, body });
    // Repeated packs stay in the list, in place, and only carry a problem text; an unmarked pack
    // is turned into null for the comparison.
    expect(packs.map((p) => p.catalogueProblem ?? null)).toEqual([
      null,
      null,
      'Identifier "1" is already used by an earlier pack of the catalogue',
      'Identifier "2" is already used by an earlier pack of the catalogue',
    ]);
    // Not part of the pack's JSON.
    expect(Object.keys(packs[2]?.toJson() ?? {})).not.toContain('catalogueProblem');
  });
});
