// The pack download against a hostile catalogue server on 127.0.0.1: oversized, dripping and
// silent answers, broken images and catalogue entries WhatsApp could never take, and catalogue
// documents that would never end or inflate without bound. Each case checks the error, what the
// user is shown, the requests made and that no file of the pack is left.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { config, type NetworkLimits } from '#/config/config';
import { StickerRepository } from '#/data/stickerRepository';
import type { JsonObject } from '#/models/json';
import { SavedSticker } from '#/models/savedSticker';
import { StickerPacks } from '#/models/stickerPacks';
import { channelsWithHost } from '#/platform/channel/methodChannel';
import type { Channels } from '#/platform/channel/types';
import { createNodeFiles } from '#/platform/files/node';
import { nodeHttp } from '#/platform/http/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';
import { STICKER_BRIDGE_CHANNEL, StickerBridge } from 'sticker-bridge';
import { findOpenBox } from '#/store';
import { resetStore } from '#/store/testing';

import {
  animatedWebpSticker,
  pngTray,
  riffWebp,
  underCanvas,
  vp8x,
  webpSticker,
  withAnimationFlagCleared,
} from '../../modules/sticker-bridge/src/__fixtures__/packImages';
import { openAppStore } from './__fixtures__/appStore';
import { addFailureText } from './addFailure';
import { DOWNLOADED_STICKERS } from './appBoxes';
import { catalogueFailureText } from './catalogueFailure';
import { WhatsappStickerService } from './whatsappStickerService';

/**
 * The idle limit ends an answer that sends nothing for 300 ms. A drip every 20 ms never reaches
 * it, so there the 1500 ms for the whole pack must end the download.
 */
const LIMITS: NetworkLimits = {
  connectTimeoutMs: 300,
  idleTimeoutMs: 300,
  packTimeoutMs: 1500,
  downloadConcurrency: 1, // one at a time, so the requests made are exact
};

/** Every answer is told by the path: /<how>/<name>, e.g. /size-60000/tray.png or /drip/2.webp. */
function answer(how: string, response: ServerResponse): void {
  // "size-60000" answers with 60000 bytes of the value 7. That is no image, which is enough where
  // the channel handler just counts calls and the length alone decides.
  const sized = /^size-(\d+)$/.exec(how);
  if (how === 'ok') response.writeHead(200, { 'Content-Type': 'image/webp' }).end('image bytes');
  else if (sized) response.writeHead(200).end(Buffer.alloc(Number(sized[1]), 7));
  else if (how === 'missing') response.writeHead(404).end('<h1>Not found</h1>');
  else if (how === 'announced-big') {
    // Says it is large and then sends nothing: the header alone must refuse it.
    response.writeHead(200, { 'Content-Length': '5000000' });
    // Node holds the headers back until the first body byte; without the flush the client would
    // see no Content-Length and run into the idle timeout instead.
    response.flushHeaders();
  } else if (how === 'big-body') {
    // With no length announced, the client can refuse only by counting what arrives: six chunks
    // make 98304 bytes, the seventh 114688, past the 102400 a still sticker may have.
    response.writeHead(200); // chunked, no length told
    const chunk = Buffer.alloc(16 * 1024, 1);
    const send = () => {
      // Ends the chain of timers once the client has hung up or a hook has destroyed the response;
      // otherwise it would go on writing for the rest of the run.
      if (response.destroyed) return;
      response.write(chunk);
      setTimeout(send, 1);
    };
    send();
  } else if (how === 'drip') {
    response.writeHead(200);
    // One byte every 20 ms keeps the connection busy, so the idle limit of 300 ms does not fire.
    // The timer clears itself at the first tick after the response is destroyed.
    const drip = setInterval(
      () => (response.destroyed ? clearInterval(drip) : response.write('x')),
      20,
    );
  } else if (how === 'gzip-bomb' || how === 'brotli-bomb') {
    const gzip = how === 'gzip-bomb';
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': gzip ? 'gzip' : 'br',
    });
    // `bombs` is declared further down as a constant; reading it here works because requests come
    // in only after the whole module has been evaluated.
    response.end(gzip ? bombs.gzip : bombs.brotli);
  } else if (how === 'endless-document') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"sticker_packs": [');
    // A byte now and then: never idle long enough to time out, never done.
    const drip = setInterval(
      () => (response.destroyed ? clearInterval(drip) : response.write(' ')),
      20,
    );
  } else if (how === 'redirect-loop') {
    // The target's first path part is "redirect-loop" again, so each redirect followed earns
    // another one. The pack case expects the first request and then 20 for `/redirect-loop/again`
    // before the client gives up.
    response.writeHead(302, { Location: '/redirect-loop/again' }).end();
  } else if (how === 'redirect-ftp') {
    response.writeHead(302, { Location: 'ftp://127.0.0.1/1.webp' }).end();
  } else if (how === 'cut-short') {
    // Announces 1000 bytes, sends 10 and breaks the connection 20 ms later. The pause lets those
    // bytes go out first, and it is far below the idle limit, so the failure is a short body and
    // not a timeout.
    response.writeHead(200, { 'Content-Length': '1000' });
    response.write('only ten b');
    setTimeout(() => response.socket?.destroy(), 20);
  } else if (images.has(how)) {
    response.writeHead(200, { 'Content-Type': 'image/webp' }).end(images.get(how));
  } else if (how === 'catalogue') {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // Both packs have identifier "7", so the second, "Dogs", is the duplicate that one of the
    // cases downloads.
    response.end(JSON.stringify({ sticker_packs: [packJson(), packJson({ name: 'Dogs' })] }));
  }
  // "silent": never answers
}

/** 20 MB of a catalogue document's white space, sent as a few kilobytes. */
const bombs = (() => {
  // The inflated document is valid JSON with an empty list, so its size is the one reason to
  // refuse it: over 20 MB against the 1 MB limit of the catalogue tests.
  const inflated = Buffer.concat([
    Buffer.from('{"sticker_packs": ['),
    Buffer.alloc(20 * 1024 * 1024, ' '),
    Buffer.from(']}'),
  ]);
  return { gzip: gzipSync(inflated), brotli: brotliCompressSync(inflated) };
})();

/** Real images by how they are served: /<how>/<name>. */
const images = new Map<string, Buffer>();

let server: Server;
let base: string;
let requested: string[];
/**
 * Responses whose connection has not closed yet. The hooks destroy them, since the silent and
 * endless answers would not end by themselves.
 */
let open: Set<ServerResponse>;
/** Answers in place of `answer` while a test sets it. */
let override: ((response: ServerResponse) => void) | null = null;

beforeAll(async () => {
  const sticker = await webpSticker();
  const animated = await animatedWebpSticker([100, 100]);
  images.set('sticker', sticker);
  images.set('tray', await pngTray());
  // The picture data is 1024 pixels wide and high while the header around it claims 512, so a
  // check of the header alone would accept it.
  images.set('bitstream-over-canvas', underCanvas(await webpSticker(1024), 512));
  images.set('animation-flag-cleared', withAnimationFlagCleared(animated));
  // A file with a VP8X header chunk and no picture data behind it: the huge canvas is merely
  // claimed and costs the test no memory.
  images.set('canvas-16384', riffWebp([['VP8X', vp8x(0x02, 16384, 16384)]]));
  open = new Set();
  server = createServer((request, response) => {
    // Noted before answering, so requests that fail, hang or follow a redirect are counted as
    // well.
    requested.push(request.url ?? '');
    open.add(response);
    response.on('close', () => open.delete(response));
    if (override) override(response);
    else answer((request.url ?? '').split('/')[1] ?? '', response);
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back when the connections have ended; an answer still open would keep it
  // waiting.
  for (const response of open) response.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let documents: string;
let channels: Channels;
let handedOver: number;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-hostile-'));
  await openAppStore(documents);
  requested = [];
  handedOver = 0;
  channels = channelsWithHost(() => null);
  // Accepts whatever is handed over and counts it, without looking at the files. The tests about
  // lying headers put the real bridge in its place.
  channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(async () => {
    handedOver += 1;
    return null;
  });
});
afterEach(async () => {
  // Unfinished answers are cut off first, so none runs on into the next test; the store is reset
  // before its folder is deleted.
  for (const response of open) response.destroy();
  await resetStore();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Each call makes a new service, but within a test they share the `documents` folder, the channels
 * and the open boxes, so a second download meets what the first one left.
 */
function service(limits: NetworkLimits = LIMITS): WhatsappStickerService {
  return new WhatsappStickerService(
    {
      files: createNodeFiles(documents),
      http: nodeHttp,
      channels,
      // The stand-in bridge keeps no registry: a recorded pack is downloaded again.
      addedPacks: { isPackAdded: async () => false, addedVersion: async () => null },
      permissions: { requestStorage: async () => true },
      log: { log: () => {} },
      imageCompressor: nodeImageCompressor,
      findOpenBox,
    },
    limits,
  );
}

/** Pack 7 with a tray and stickers, each served as `how` tells (default "ok"). */
function packJson(
  fields: JsonObject = {},
  how: Record<string, string> = {},
  count = 3,
): JsonObject {
  // `how` is looked up by file name: with `{ '2.webp': 'missing' }` the second sticker's address
  // is `/missing/2.webp`, while the tray and the others stay under `/ok/`.
  const url = (name: string) => `${base}/${how[name] ?? 'ok'}/${name}`;
  // `fields` is spread last, so a test can replace any value here, the tray's address and the
  // sticker list included.
  return {
    identifier: '7',
    name: 'Cats',
    publisher: 'Quenlor',
    tray_image_file: url('tray.png'),
    image_data_version: '1',
    publisher_website: 'https://quenlor.com',
    animated_sticker_pack: false,
    stickers: Array.from({ length: count }, (_, i) => ({
      image_file: url(`${i + 1}.webp`),
      emojis: ['😀'],
    })),
    ...fields,
  };
}

const pack = (fields?: JsonObject, how?: Record<string, string>, count?: number) =>
  StickerPacks.fromJson(packJson(fields, how, count));

/** Every file below the pack folders and the staging folder. */
function packFilesLeft(): string[] {
  // A folder that does not exist counts as empty: a pack refused before its first request may
  // never have created one.
  const walk = (directory: string): string[] =>
    !existsSync(directory)
      ? []
      : readdirSync(directory).flatMap((name) => {
          const path = join(directory, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
  // Looking in both folders catches a finished pack that should not be there as well as staged
  // files nobody cleared away.
  return [
    ...walk(join(documents, 'stickers_asset')),
    ...walk(join(documents, 'stickers_download')),
  ];
}

const LABEL = 'Sticker pack "Cats" (identifier "7")';

const BROKEN = "This pack breaks WhatsApp's rules";

describe('downloadSticker against a hostile server', () => {
  // Columns: the case, the pack to download, a part of the technical message, the requests
  // expected in order, and the words for the user. Packs and messages are functions because the
  // table is built before `beforeAll` knows the server's address.
  it.each<[string, () => Promise<StickerPacks>, (base: string) => string, string[], string]>([
    [
      'a tray whose Content-Length is over 50 KB',
      async () => pack({}, { 'tray.png': 'announced-big' }),
      () =>
        `${LABEL} could not be downloaded: Tray image tray.png is larger than 50 KB (Content-Length 5000000)`,
      ['/announced-big/tray.png'],
      `${BROKEN}: the tray icon is larger than 50 KB`,
    ],
    [
      'a sticker whose body grows over 100 KB',
      async () => pack({}, { '2.webp': 'big-body' }),
      () => `${LABEL} could not be downloaded: Sticker 2.webp is larger than 100 KB`,
      ['/ok/tray.png', '/ok/1.webp', '/big-body/2.webp'],
      `${BROKEN}: a sticker is larger than 100 KB`,
    ],
    [
      'a sticker that drips a byte at a time',
      async () => pack({}, { '1.webp': 'drip' }),
      () => `${LABEL} could not be downloaded within 1.5 s`,
      ['/ok/tray.png', '/drip/1.webp'],
      'Could not download the pack: the server did not answer',
    ],
    [
      'a server that never answers',
      async () => pack({}, { '3.webp': 'silent' }),
      (at) =>
        `${LABEL} could not be downloaded: GET ${at}/silent/3.webp timed out: no answer within 300 ms`,
      ['/ok/tray.png', '/ok/1.webp', '/ok/2.webp', '/silent/3.webp'],
      'Could not download the pack: the server did not answer',
    ],
    [
      'a missing image',
      async () => pack({}, { '2.webp': 'missing' }),
      (at) =>
        `${LABEL} could not be downloaded: Download of ${at}/missing/2.webp failed: HTTP status 404`,
      ['/ok/tray.png', '/ok/1.webp', '/missing/2.webp'],
      'Could not download the pack: a file is missing on the server',
    ],
    [
      'an identifier an earlier pack of the catalogue has',
      async () => {
        // The pack has to come out of a loaded catalogue here: that an earlier pack has the same
        // identifier cannot be told from the pack alone.
        const packs = await new StickerRepository(`${base}/catalogue`, nodeHttp).getStickerPacks();
        // Forgets the request for the catalogue itself, so the empty list expected below speaks of
        // the pack's images alone.
        requested = [];
        return packs[1] as StickerPacks;
      },
      () =>
        'Sticker pack "Dogs" (identifier "7") refused: Identifier "7" is already used by an earlier pack of the catalogue',
      [],
      `${BROKEN}: another pack of the catalogue has its identifier`,
    ],
    [
      'a tray and a sticker of the same file name',
      async () => pack({ tray_image_file: `${base}/ok/2.webp` }),
      () =>
        `${LABEL} refused: Tray image "2.webp" must be a .png file; File name "2.webp" is used twice in the pack`,
      [],
      `${BROKEN}: one of its file names is not allowed`,
    ],
    [
      'two stickers of the same file name',
      async () => {
        const twice = pack();
        // The folder differs but the last part of the address is again "1.webp". The files are
        // stored by that name, so one sticker would overwrite the other.
        twice.stickers![2]!.imageFile = `${base}/other/1.webp`;
        return twice;
      },
      () => `${LABEL} refused: File name "1.webp" is used twice in the pack`,
      [],
      `${BROKEN}: one of its file names is not allowed`,
    ],
    [
      'a pack breaking WhatsApp rules',
      async () => {
        // Breaks several rules at once: an empty publisher, an ftp link, 31 stickers and, on the
        // next line, a sticker without emojis. The technical message lists all four, while the
        // user is told of the first kind, the name or details.
        const bad = pack({ publisher: '', license_agreement_website: 'ftp://x' }, {}, 31);
        bad.stickers![0]!.emojis = [];
        return bad;
      },
      () =>
        `${LABEL} refused: Publisher must be 1 to 128 characters, found 0; ` +
        'Licence agreement must be an http or https link: ftp://x; ' +
        'A pack needs 3 to 30 stickers, this one has 31; ' +
        'Sticker "1.webp" needs 1 to 3 emojis, found 0',
      [],
      `${BROKEN}: its name or details are not allowed`,
    ],
    [
      'a sticker with 4 emojis',
      async () => {
        const chatty = pack();
        chatty.stickers![2]!.emojis = ['😀', '😺', '✨', '🎉'];
        return chatty;
      },
      () => `${LABEL} refused: Sticker "3.webp" needs 1 to 3 emojis, found 4`,
      [],
      `${BROKEN}: every sticker needs 1 to 3 emojis`,
    ],
    [
      'an accessibility text over 125 characters',
      async () => {
        const wordy = pack();
        // One character more than the 125 allowed.
        wordy.stickers![0]!.accessibilityText = 'a'.repeat(126);
        return wordy;
      },
      () => `${LABEL} refused: Sticker "1.webp" has an accessibility text of 126 characters`,
      [],
      `${BROKEN}: a sticker's description is too long`,
    ],
    [
      'a redirect loop',
      async () => pack({}, { '1.webp': 'redirect-loop' }),
      (at) => `GET ${at}/redirect-loop/1.webp failed: the server redirects it in a loop`,
      ['/ok/tray.png', '/redirect-loop/1.webp', ...Array<string>(20).fill('/redirect-loop/again')],
      'Could not download the pack: the server sends the app to a wrong address',
    ],
    [
      'a redirect to another scheme',
      async () => pack({}, { '1.webp': 'redirect-ftp' }),
      (at) => `GET ${at}/redirect-ftp/1.webp failed: the server redirects it in a loop or to an`,
      ['/ok/tray.png', '/redirect-ftp/1.webp'],
      'Could not download the pack: the server sends the app to a wrong address',
    ],
    [
      'a body shorter than its Content-Length',
      async () => pack({}, { '2.webp': 'cut-short' }),
      (at) => `GET ${at}/cut-short/2.webp failed: the body ended before its Content-Length`,
      ['/ok/tray.png', '/ok/1.webp', '/cut-short/2.webp'],
      'Could not download the pack: the connection broke off',
    ],
    [
      'a sticker file name of 300 characters',
      async () => {
        const long = pack();
        // 295 letters and the 5 characters of ".webp" make the 300 bytes. The message quotes just
        // the first 40, so an endless name cannot fill the log.
        long.stickers![1]!.imageFile = `${base}/ok/${'n'.repeat(295)}.webp`;
        return long;
      },
      () => `${LABEL} refused: File name "${'n'.repeat(40)}…" is 300 bytes long`,
      [],
      `${BROKEN}: one of its file names is not allowed`,
    ],
  ])('refuses %s, leaving no file', async (_case, make, message, requests, text) => {
    // Made before the clock starts, because one case loads a catalogue here.
    const hostile = await make();
    const started = Date.now();

    // Turns the rejection into a value so that both its message and the user's words can be
    // checked. A download that succeeds gives null, whose text "null" fails the next check.
    const failure = await service()
      .downloadSticker(hostile)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(String(failure)).toContain(message(base));
    expect(addFailureText(failure)).toBe(text);

    expect(Date.now() - started).toBeLessThan(5000); // an answer, not a hang
    // With one download at a time the order is fixed: the tray, then the stickers. The list also
    // shows that nothing is requested after the file that failed, and nothing at all for a pack
    // refused by its details.
    expect(requested).toEqual(requests);
    expect(packFilesLeft()).toEqual([]);
    expect(handedOver).toBe(0);
    // A record left in this box would make the app take the refused pack for one that was added.
    expect(findOpenBox(DOWNLOADED_STICKERS, SavedSticker).get('7')).toBeNull();
  });
});

describe('downloadSticker of images whose headers lie, refused by the bridge', () => {
  // Runs after the outer `beforeEach` and replaces its counting handler with the real bridge,
  // which reads the downloaded files from the same folder. `handedOver` therefore stays 0 in these
  // tests and says nothing.
  beforeEach(() => {
    const bridge = new StickerBridge(createNodeFiles(documents), async () => {});
    channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(bridge.answer);
  });
  // The tray and the other two stickers are real images, so a refusal can only be due to the
  // second sticker.
  const served = (how: string) => ({
    'tray.png': 'tray',
    '1.webp': 'sticker',
    '2.webp': how,
    '3.webp': 'sticker',
  });

  it.each<[string, string, string]>([
    [
      'a 1024 x 1024 bitstream under a 512 x 512 header',
      'bitstream-over-canvas',
      'a sticker image is damaged',
    ],
    ['an animation with its flag cleared', 'animation-flag-cleared', 'a sticker image is damaged'],
    ['a 16384 x 16384 canvas', 'canvas-16384', 'a sticker is not 512 x 512 pixels'],
  ])('refuses %s in plain words, leaving no file', async (_case, how, words) => {
    // Unlike `downloadSticker`, which rejects, this call resolves with an outcome that carries the
    // refusal. The files have already been downloaded by then, so the empty folders below show
    // that they are removed again.
    const outcome = await service().addToWhatsApp(pack({}, served(how)));

    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? null : addFailureText(outcome.refusal)).toBe(`${BROKEN}: ${words}`);
    expect(packFilesLeft()).toEqual([]);
    expect(findOpenBox(DOWNLOADED_STICKERS, SavedSticker).get('7')).toBeNull();
  });
});

describe('the catalogue document from a hostile server', () => {
  // Tighter than the app's own limits to keep the tests quick: one second for the whole document
  // and 1048576 bytes of it. The endless document sends a byte every 20 ms, so the deadline has to
  // stop it, not the idle limit.
  const limits = { ...LIMITS, deadlineMs: 1000, maxBytes: 1024 * 1024 };
  it.each<[string, string, RegExp, string]>([
    [
      'a gzip bomb',
      'gzip-bomb',
      /the body is over 1048576 bytes/,
      'Could not load the sticker packs: the catalogue is too large',
    ],
    [
      'a brotli bomb',
      'brotli-bomb',
      /the body is over 1048576 bytes/,
      'Could not load the sticker packs: the catalogue is too large',
    ],
    [
      'a document redirected in a loop',
      'redirect-loop',
      /the server redirects it in a loop/,
      'Could not load the sticker packs: the server sends the app to a wrong address',
    ],
    [
      'a document that never ends',
      'endless-document',
      /timed out: not complete within 1 s/,
      'Could not load the sticker packs: the server did not answer',
    ],
  ])('refuses %s with plain words, leaving no file', async (_case, how, reason, text) => {
    const started = Date.now();
    // The answer is picked by the first part of the path, so the file name after it does not
    // matter to the server.
    const fetching = new StickerRepository(`${base}/${how}/contents.json`, nodeHttp, limits);
    const failure = await fetching.getStickerPacks().then(
      () => null,
      (error: unknown) => error,
    );
    // The reason tells the limits apart: both bombs must fail for their inflated size, as the
    // compressed bodies are far below 1 MB.
    expect(String(failure)).toMatch(reason);
    expect(catalogueFailureText(failure)).toBe(text);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(packFilesLeft()).toEqual([]);
  });

  it('has room in the app for 10 000 packs of 30 stickers, as the publisher writes them', () => {
    const url = (file: string) => `https://cdn.example.com/stickers/packs/123456789/${file}`;
    // A pack with its optional links, long addresses, two emojis and a description for each of its
    // 30 stickers, so the estimate leans to the large side.
    const entry = StickerPacks.fromJson({
      ...packJson({
        identifier: '123456789',
        name: 'A pack with a name of a usual length',
        publisher_email: 'stickers@example.com',
        privacy_policy_website: 'https://example.com/privacy-policy',
        license_agreement_website: 'https://example.com/license',
        image_data_version: '0123456789abcdef',
        tray_image_file: url('tray.png'),
      }),
      stickers: Array.from({ length: 30 }, (_, i) => ({
        image_file: url(`${i + 1}.webp`),
        emojis: ['😀', '🎉'],
        accessibility_text: 'A cat in a cardboard box waves a paw at the viewer',
      })),
    });
    // Indented by two spaces, because white space counts towards the limit too. Bytes are
    // measured, not characters: an emoji such as 😀 takes 4 bytes in UTF-8 but has a string length
    // of 2.
    const packBytes = Buffer.byteLength(
      JSON.stringify({ sticker_packs: [entry.toJson()] }, null, 2),
    );
    // The outer `sticker_packs` object is counted once for each of the 10 000 packs, which makes
    // the estimate slightly too high, never too low.
    expect(10_000 * packBytes).toBeLessThan(config.network.maxCatalogueBytes);
  });
});

// The bodies are plain bytes and the handler accepts them, so size and count alone decide. For
// example, 51200 is 50 x 1024 and still fits the tray, while 102401 is one byte over a still
// sticker's 100 x 1024.
describe('downloadSticker limits', () => {
  // Each limit just inside and just outside: KB are 1024 bytes, the tray's limit is its own.
  it.each<[string, () => StickerPacks, string | null]>([
    ['a tray of exactly 50 KB', () => pack({}, { 'tray.png': 'size-51200' }), null],
    [
      'a tray between 50 KB and 100 KB',
      () => pack({}, { 'tray.png': 'size-60000' }),
      `${LABEL} could not be downloaded: Tray image tray.png is larger than 50 KB`,
    ],
    [
      'a sticker between 100 000 and 102 400 bytes',
      () => pack({}, { '1.webp': 'size-101000' }),
      null,
    ],
    ['a sticker of exactly 100 KB', () => pack({}, { '1.webp': 'size-102400' }), null],
    [
      'a sticker one byte over 100 KB',
      () => pack({}, { '1.webp': 'size-102401' }),
      `${LABEL} could not be downloaded: Sticker 1.webp is larger than 100 KB`,
    ],
    [
      'an animated sticker of 400 KB',
      () => pack({ animated_sticker_pack: true }, { '1.webp': 'size-409600' }),
      null,
    ],
    [
      'an animated sticker over 500 KB',
      () => pack({ animated_sticker_pack: true }, { '1.webp': 'size-512001' }),
      `${LABEL} could not be downloaded: Sticker 1.webp is larger than 500 KB`,
    ],
    ['a pack of 30 stickers', () => pack({}, {}, 30), null],
    ['a pack of 3 stickers', () => pack({}, {}, 3), null],
    [
      'a pack of 2 stickers',
      () => pack({}, {}, 2),
      `${LABEL} refused: A pack needs 3 to 30 stickers, this one has 2`,
    ],
  ])('%s', async (_case, make, refusal) => {
    const download = service().downloadSticker(make());
    // A null refusal means the pack must go through.
    if (refusal === null) {
      await expect(download).resolves.toBe('Added to WhatsApp');
      // One handover for the whole pack, however many stickers it has.
      expect(handedOver).toBe(1);
    } else {
      await expect(download).rejects.toThrow(refusal);
      expect(packFilesLeft()).toEqual([]);
    }
  });
});

describe('downloadSticker in parallel', () => {
  it('fetches four at a time and reports each file done', async () => {
    let running = 0;
    let most = 0;
    // Holds each answer back for 30 ms so that requests overlap; `most` remembers the highest
    // number that were waiting together.
    override = (response) => {
      running += 1;
      most = Math.max(most, running);
      setTimeout(() => {
        running -= 1;
        response.writeHead(200).end('image bytes');
      }, 30);
    };
    const progress: [number, number][] = [];
    try {
      await service({ ...LIMITS, downloadConcurrency: 4 }).downloadSticker(
        pack({}, {}, 10),
        (done, total) => progress.push([done, total]),
      );
    } finally {
      // Put back even when the download fails, or the tests after this one would get this answer
      // for every path.
      override = null;
    }
    // Exactly four: fewer would mean the files wait for each other needlessly, more that the limit
    // is not kept.
    expect(most).toBe(4);
    expect(requested).toHaveLength(11);
    // The tray and 10 stickers make 11 files. Progress is told once before the first of them is
    // done, so there are 12 reports, from [0, 11] to [11, 11].
    expect(progress).toEqual(Array.from({ length: 12 }, (_, done) => [done, 11]));
  });

  it('leaves the staged files of another download running in the same folder alone', async () => {
    // One file at a time at 40 ms each, a pack of four files takes at least 160 ms, so the first
    // download is still running when the second starts after 100 ms.
    override = (response) => setTimeout(() => response.writeHead(200).end('image bytes'), 40);
    try {
      const first = service().downloadSticker(pack());
      // The first pack's tray is staged by now, its stickers still on their way.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = service().downloadSticker(pack({ identifier: '8', name: 'Dogs' }));
      await expect(Promise.all([first, second])).resolves.toEqual([
        'Added to WhatsApp',
        'Added to WhatsApp',
      ]);
    } finally {
      override = null;
    }
    // A tray and three stickers for each of the two packs; a staged file left behind would raise
    // the number.
    expect(packFilesLeft()).toHaveLength(8);
  });

  it('keeps the files of an earlier download whole when a new one fails', async () => {
    // Sticker 1 has 10 bytes here and 20 in the second download, so its length tells which version
    // is on disk.
    await service().downloadSticker(pack({}, { '1.webp': 'size-10' }));
    const before = packFilesLeft().map((file) => [file, readFileSync(file)]);

    // The same identifier, so it aims at the same pack folder. The third sticker is the missing
    // one: the tray and two stickers have already arrived when the download fails, and none of
    // them may reach the earlier files.
    const renamed = pack({ name: 'Cats 2' }, { '1.webp': 'size-20', '3.webp': 'missing' });
    await expect(service().downloadSticker(renamed)).rejects.toThrow('HTTP status 404');

    // Compares paths and contents in both folders, so neither a changed file nor a staged leftover
    // goes unnoticed.
    expect(packFilesLeft().map((file) => [file, readFileSync(file)])).toEqual(before);
    expect(readFileSync(join(documents, 'stickers_asset/7/1.webp'))).toHaveLength(10);
  });
});
