/*
 * Runs the sticker service against real files in a temporary directory, a local HTTP server and a
 * channel handler that plays the native bridge. Before a test, the shared variables are reset and
 * the store is opened on a new directory; only then can the service be built, because its
 * constructor looks up open boxes. The handler notes the version of a pack it took in `taken`, and
 * the `addedPacks` port reads that same map, so a second hand-over sees the result of the first.
 * The `addUserPack` tests put a real `StickerBridge` behind the channel instead. Assertions look
 * at server requests, channel messages, log lines, box records and files on disk.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import {
  MissingPluginException,
  PlatformException,
  STICKER_BRIDGE_CHANNEL,
  StickerBridge,
} from 'sticker-bridge';

import { config } from '#/config/config';
import type { JsonObject } from '#/models/json';
import { SavedSticker } from '#/models/savedSticker';
import { StickerPacks } from '#/models/stickerPacks';
import { channelsWithHost } from '#/platform/channel/methodChannel';
import type { Channels, ChannelValue, MethodCallHandler } from '#/platform/channel/types';
import { createNodeFiles } from '#/platform/files/node';
import { nodeHttp } from '#/platform/http/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';
import { findOpenBox } from '#/store';
import { resetStore } from '#/store/testing';

import { openAppStore } from './__fixtures__/appStore';
import { animatedWebpSticker, pngPicture, webpSticker } from './wastickers/__fixtures__/zips';
import { CUSTOM_USER_STICKERS, DOWNLOADED_STICKERS } from './appBoxes';
import { UserPackService } from './userPackService';
import { WhatsappStickerService, type WhatsappStickerServicePorts } from './whatsappStickerService';

// Images by path; "/broken/..." answers with an HTML error page.
let server: Server;
let base: string;
/**
 * The server callback reads this variable when a request arrives, so a test can assign a new array
 * halfway through to count only what follows.
 */
let requested: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds only the path and query, so the URL parser needs some base; its host
    // plays no part in the result.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Recorded before the branch, so a request that ends in the 500 answer counts too.
    requested.push(request.url ?? '');
    if (path.startsWith('/broken/')) {
      response.writeHead(500, { 'Content-Type': 'text/html' }).end('<html>Server error</html>');
    } else {
      response.writeHead(200, { 'Content-Type': 'image/webp' }).end(`image ${path}`);
    }
  });
  // Port 0 lets the system pick a free one, so `base` is known only after listening. Anything that
  // builds a URL from `base` has to run inside a test or hook, not while the tests are being
  // collected.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let documents: string;
let channels: Channels;
let calls: { method: string; args: ChannelValue }[];
let lines: string[];
let permissionAsks: number;
/** The image data version of each pack the stand-in bridge took, as its registry keeps it. */
let taken: Map<string, string | null>;

/**
 * Installs the bridge's answer for the rest of the test, replacing the earlier handler. The call
 * is recorded before `answer` runs, so refused calls show in `calls`; the version is recorded only
 * after it resolves, so a throwing answer leaves `taken` as it was and the service finds no
 * version for the pack.
 */
function answerWith(answer: MethodCallHandler) {
  channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(async (method, args) => {
    calls.push({ method, args });
    const answered = await answer(method, args);
    const message = args as { identiFier: string; imageDataVersion: string | null };
    taken.set(message.identiFier, message.imageDataVersion);
    return answered;
  });
}

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-service-'));
  const files = createNodeFiles(documents);
  // Must come before any `service()` call: the constructor fetches both boxes and throws when one
  // is not open.
  await openAppStore(documents, files);
  requested = [];
  calls = [];
  lines = [];
  permissionAsks = 0;
  taken = new Map();
  channels = channelsWithHost(() => null);
  // A null answer counts as acceptance in `handOver`, so packs are taken unless a test installs
  // another answer.
  answerWith(async () => null);
});
afterEach(async () => {
  await resetStore();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Builds a new service on every call, so what one call leaves for the next lives in the store, the
 * files and `taken`, not in the instance. `http` and the image compressor are the real Node ones.
 */
function service(): WhatsappStickerService {
  const ports: WhatsappStickerServicePorts = {
    files: createNodeFiles(documents),
    http: nodeHttp,
    channels,
    addedPacks: {
      isPackAdded: async (identifier) => taken.has(identifier),
      // Null tells the service the bridge holds no version of the pack, which differs from the
      // fixture's "1" and so leads to a download.
      addedVersion: async (identifier) => taken.get(identifier) ?? null,
    },
    // A refusal changes nothing: everything goes into the app's own directory.
    permissions: { requestStorage: async () => (permissionAsks++, false) },
    log: { log: (line) => lines.push(line) },
    imageCompressor: nodeImageCompressor,
    findOpenBox,
  };
  // `PLAY_STORE` is declared further down. That works because this body runs only inside tests,
  // once the whole module has been evaluated.
  return new WhatsappStickerService(ports, config.network, { android: PLAY_STORE, ios: '' });
}

const PLAY_STORE = 'https://play.google.com/store/apps/details?id=com.quenlor.tessaly';

/** Each sticker's emojis, none of them the bridge's default, so a lost list shows. */
const EMOJIS = [['🐱'], ['🐶', '✨'], ['🦊', '🌙', '⭐']];

/**
 * Builds a new pack per call, so a test may change its stickers without touching another test.
 * `fields` is spread last and replaces any default, even the whole sticker list with null. Emojis
 * are dealt out by index modulo 3, so a fourth sticker would get the first list again.
 */
function pack(fields: JsonObject = {}, stickers = ['1.webp', '2.webp', '3.webp']) {
  return StickerPacks.fromJson({
    identifier: '7',
    name: 'Cats',
    publisher: 'Quenlor',
    tray_image_file: `${base}/packs/7/tray.png`,
    image_data_version: '1',
    avoid_cache: false,
    publisher_email: 'me@quenlor.com',
    publisher_website: 'https://quenlor.com',
    privacy_policy_website: null,
    license_agreement_website: 'https://quenlor.com/licence',
    animated_sticker_pack: false,
    stickers: stickers.map((name, index) => ({
      image_file: `${base}/packs/7/${name}`,
      emojis: EMOJIS[index % EMOJIS.length] ?? [],
    })),
    ...fields,
  });
}

const asset = (path: string) => join(documents, 'stickers_asset', path);
/**
 * Reads the box directly, so a record is checked without going through the service's own name
 * comparison.
 */
const record = (key: string) => findOpenBox(DOWNLOADED_STICKERS, SavedSticker).get(key);
/**
 * One list per bridge call, in call order. An empty list marks a re-send, where the service names
 * no files.
 */
const sentStickers = () =>
  calls.map((call) => (call.args as { sticker_image: string[] }).sticker_image);

describe('WhatsappStickerService.downloadSticker', () => {
  it('downloads a new pack tray first, hands it over, then records it', async () => {
    const result = await service().downloadSticker(pack());

    expect(result).toBe('Added to WhatsApp');
    // Fetched a few at a time, so they may arrive in any order.
    expect([...requested].sort()).toEqual([
      '/packs/7/1.webp',
      '/packs/7/2.webp',
      '/packs/7/3.webp',
      '/packs/7/tray.png',
    ]);
    for (const file of ['7/try/tray.png', '7/1.webp', '7/2.webp', '7/3.webp']) {
      // The tray is kept in a `try` subfolder but served beside the stickers, so "7/try/tray.png"
      // must hold "image /packs/7/tray.png". Since the body repeats the requested path, this also
      // catches files saved under each other's names.
      expect(await readFile(asset(file), 'utf8')).toBe(`image /packs/${file.replace('try/', '')}`);
    }
    // The port answers false, and the pack is still added: the request is made once and its answer
    // is not used.
    expect(permissionAsks).toBe(1);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('addTOJson');
    const message = calls[0]?.args as Record<string, ChannelValue>;
    // Comparing entries rather than an object pins the order of the keys as well as their values.
    // It also proves that no accessibility key is sent when no sticker has such a text.
    expect(Object.entries(message)).toEqual([
      ['identiFier', '7'],
      ['name', 'Cats'],
      ['publisher', 'Quenlor'],
      ['trayimagefile', 'tray.png'],
      ['publisheremail', 'me@quenlor.com'],
      ['publisherwebsite', 'https://quenlor.com'],
      ['privacypolicywebsite', null],
      ['licenseagreementwebsite', 'https://quenlor.com/licence'],
      ['sticker_image', ['1.webp', '2.webp', '3.webp']],
      ['avoidCache', false],
      ['animatedStickerPack', false],
      ['imageDataVersion', '1'],
      ['sticker_emojis', EMOJIS],
      ['android_play_store_link', PLAY_STORE],
    ]);
    expect(record('7')).toEqual(new SavedSticker('7', '7', 'Cats', 'Quenlor'));
  });

  it("sends the catalogue's accessibility texts, and its own store links before the app's", async () => {
    const described = pack();
    // One text is enough to send the whole list, with null for the stickers that have none, so its
    // positions keep matching `sticker_image`.
    described.stickers![1]!.accessibilityText = 'A dog wags its tail';
    described.iosAppStoreLink = 'https://apps.apple.com/app/id1';
    described.androidPlayStoreLink = 'https://play.google.com/store/apps/details?id=other';
    await service().downloadSticker(described);

    expect(calls[0]?.args).toMatchObject({
      sticker_emojis: EMOJIS,
      sticker_accessibility_texts: [null, 'A dog wags its tail', null],
      android_play_store_link: 'https://play.google.com/store/apps/details?id=other',
      ios_app_store_link: 'https://apps.apple.com/app/id1',
    });
  });

  it('sends a recorded pack again without downloading anything', async () => {
    await service().downloadSticker(pack());
    requested = [];

    // Both conditions for a re-send hold: the record "7" under the same name gives pack number 7,
    // and the version in `taken`, "1", equals the catalogue's.
    await expect(service().downloadSticker(pack())).resolves.toBe('Successful');
    expect(requested).toEqual([]);
    expect(lines).toEqual(['Stickerpack is already downloaded \n Stickerpack Id:7']);
    expect(sentStickers()).toEqual([['1.webp', '2.webp', '3.webp'], []]);
  });

  it('downloads again when the name changed, and replaces the record', async () => {
    await service().downloadSticker(pack());
    requested = [];
    // The name is what forces the download: the record is still "Cats", so the lookup gives 0
    // although the image version is unchanged. The publisher is not compared, only stored anew.
    const renamed = pack({ name: 'Cats 2', publisher: 'Q' });

    await expect(service().downloadSticker(renamed)).resolves.toBe('Added to WhatsApp');
    // The tray and three stickers.
    expect(requested).toHaveLength(4);
    expect(record('7')).toEqual(new SavedSticker('7', '7', 'Cats 2', 'Q'));
  });

  // The record is written, but its number parses to 0, the same value that means "not recorded",
  // so the re-send branch is not reached.
  it('downloads a pack with the identifier "0" on every call', async () => {
    const zero = () => pack({ identifier: '0' });
    await service().downloadSticker(zero());
    await service().downloadSticker(zero());
    expect(sentStickers()).toEqual([
      ['1.webp', '2.webp', '3.webp'],
      ['1.webp', '2.webp', '3.webp'],
    ]);
    expect(record('0')).toEqual(new SavedSticker('0', '0', 'Cats', 'Quenlor'));
  });

  it('sends "0" for a pack without a publisher email, and leaves it in the pack', async () => {
    const bare = pack({ publisher_email: null });
    await service().downloadSticker(bare);
    expect((calls[0]?.args as { publisheremail: string }).publisheremail).toBe('0');
    // The service fills in the missing email on the object it was given, so the caller sees the
    // change too.
    expect(bare.publisherEmail).toBe('0');
  });

  it('refuses file names that collide or lack their ending before any request', async () => {
    const twice = pack({}, ['1.webp', 'a.webp?v=2', '1.webp']);
    // The third sticker has a different URL but the same last path segment. Files are saved by
    // that segment, so the collision is judged on the file name, not on the address.
    twice.stickers![2]!.imageFile = `${base}/other/1.webp`;
    const refusal = service().downloadSticker(twice);

    // Both problems arrive in one error, joined by "; ". The query stays part of the name, which
    // is why "a.webp?v=2" does not end in .webp.
    await expect(refusal).rejects.toThrow(
      'Sticker pack "Cats" (identifier "7") refused: Sticker "a.webp?v=2" must be a .webp file; ' +
        'File name "1.webp" is used twice in the pack',
    );
    expect(requested).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("returns a bridge error's message, logs its details, records nothing and tries again next time", async () => {
    answerWith(async () => {
      throw new PlatformException(
        'PACK_REFUSED',
        'Sticker 2.webp is 400 x 400',
        'all the problems',
      );
    });
    // The refusal resolves with the exception's message instead of rejecting; its details go only
    // to the log.
    await expect(service().downloadSticker(pack())).resolves.toBe('Sticker 2.webp is 400 x 400');
    expect(lines).toEqual(['all the problems']);
    expect(record('7')).toBeNull();

    // A map is accepted like null, and its content is not read. The refused attempt left no
    // record, so this one downloads the pack in full and names all three files again.
    answerWith(async () => ({ added: true }));
    await expect(service().downloadSticker(pack())).resolves.toBe('Added to WhatsApp');
    expect(sentStickers()).toEqual([
      ['1.webp', '2.webp', '3.webp'],
      ['1.webp', '2.webp', '3.webp'],
    ]);
  });

  it('fails on a server error for the second sticker, leaving no file of the pack', async () => {
    const broken = pack();
    broken.stickers![1]!.imageFile = `${base}/broken/2.webp`;
    await expect(service().downloadSticker(broken)).rejects.toThrow(
      `Sticker pack "Cats" (identifier "7") could not be downloaded: Download of ${base}/broken/2.webp failed: HTTP status 500`,
    );

    // One failed image costs the whole pack: files already fetched must not stay behind, neither
    // in the pack's folder nor in the download folder, which itself still exists.
    expect(existsSync(asset('7'))).toBe(false);
    expect(await readdir(join(documents, 'stickers_download'))).toEqual([]);
    expect(calls).toEqual([]);
    expect(record('7')).toBeNull();
  });

  it.each<[string, () => StickerPacks, RegExp]>([
    ['no sticker list', () => pack({ stickers: null }), /has no sticker list/],
    ['no tray image URL', () => pack({ tray_image_file: null }), /has no tray image URL/],
  ])('fails without calling the bridge for a pack with %s', async (_case, make, message) => {
    await expect(service().downloadSticker(make())).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(record('7')).toBeNull();
  });

  // These are failures of the channel itself, not refusals, so they reject instead of becoming a
  // text for the user. `handOver` turns only a `PlatformException` into a result and rejects an
  // array, although its `typeof` is "object".
  it.each<[string, () => void, unknown]>([
    [
      'nothing answers the channel',
      () => channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(null),
      MissingPluginException,
    ],
    ['the bridge answers with a list', () => answerWith(async () => ['ok']), Error],
  ])('fails when %s, recording nothing', async (_case, arrange, error) => {
    arrange();
    await expect(service().downloadSticker(pack())).rejects.toBeInstanceOf(error);
    expect(record('7')).toBeNull();
  });

  it('fails before any download when the stored pack number holds letters', async () => {
    // The name has to match "Cats", or the lookup would return 0 before reading the number.
    // `Number.parseInt("7a")` alone would give 7, so the service tests the full text first.
    await findOpenBox(DOWNLOADED_STICKERS, SavedSticker).put(
      '7',
      new SavedSticker('7', '7a', 'Cats', 'Quenlor'),
    );
    await expect(service().downloadSticker(pack())).rejects.toThrow(/"7a" is not an integer/);
    // The second call fails the same way, which shows that the first neither repaired nor removed
    // the record.
    await expect(service().downloadSticker(pack())).rejects.toThrow(/"7a" is not an integer/);
    expect(requested).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Returns a function that makes a pack whose second sticker has the given URL. Both steps are
  // delayed because the table below is evaluated during collection, before `base` has a value.
  const withSticker = (url: () => string) => () => {
    const risky = pack();
    risky.stickers![1]!.imageFile = url();
    return risky;
  };
  it.each<[string, () => StickerPacks, string]>([
    ['an empty identifier', () => pack({ identifier: '' }), '""'],
    ['no identifier', () => pack({ identifier: null }), 'null'],
    ['the identifier "."', () => pack({ identifier: '.' }), '"."'],
    ['the identifier ".."', () => pack({ identifier: '..' }), '".."'],
    ['an identifier with a slash', () => pack({ identifier: '../7' }), '"../7"'],
    ['an identifier with a backslash', () => pack({ identifier: '..\\7' }), '"..\\\\7"'],
    ['an identifier with NUL', () => pack({ identifier: '7\0' }), '"7\\u0000"'],
    ['a tray URL ending in ".."', () => pack({ tray_image_file: `${base}/a/..` }), '".."'],
    ['a sticker URL ending in "/./"', withSticker(() => `${base}/a/./`), '"."'],
    ['a sticker name with a backslash', withSticker(() => `${base}/..\\2.webp`), '"..\\\\2.webp"'],
    ['a sticker name with NUL', withSticker(() => `${base}/2\0.webp`), '"2\\u0000.webp"'],
    ['a file URL', () => pack({ tray_image_file: 'file:///etc/passwd' }), '"file:///etc/passwd"'],
    ['an ftp URL', withSticker(() => 'ftp://127.0.0.1/2.webp'), '"ftp://127.0.0.1/2.webp"'],
  ])('refuses %s before any file work', async (_case, make, bad) => {
    // The promise is kept and awaited twice, so both message checks concern a single call.
    const refusal = service().downloadSticker(make());
    await expect(refusal).rejects.toThrow('Sticker pack "Cats"');
    await expect(refusal).rejects.toThrow(bad);
    // Identifiers and file names become paths, so the check has to come before anything is
    // created. The zero permission count places it ahead of the storage request as well.
    expect(existsSync(join(documents, 'stickers_asset'))).toBe(false);
    expect(requested).toEqual([]);
    expect(calls).toEqual([]);
    expect(permissionAsks).toBe(0);
  });
});

describe('WhatsappStickerService', () => {
  it('cannot be made while a box is closed', async () => {
    // Closing one of the two boxes is enough, since the constructor looks up both. A service
    // therefore cannot exist without a place to record packs.
    await findOpenBox(CUSTOM_USER_STICKERS, SavedSticker).close();
    expect(() => service()).toThrow();
  });

  // The stored text may have a sign and surrounding spaces: " +12 " passes the pattern and parses
  // to 12. The other two calls miss on the name and on the key, and both give 0.
  it('tells the pack number of a recorded pack, and 0 for another name or no record', async () => {
    await findOpenBox(DOWNLOADED_STICKERS, SavedSticker).put(
      '12',
      new SavedSticker('12', ' +12 ', 'Dogs', null),
    );
    const s = service();
    await expect(s.isStickerPackDownloaded('12', 'Dogs')).resolves.toBe(12);
    await expect(s.isStickerPackDownloaded('12', 'Cats')).resolves.toBe(0);
    await expect(s.isStickerPackDownloaded('13', 'Dogs')).resolves.toBe(0);
  });
});

describe('addStickerToPack', () => {
  it('makes the picture the next sticker of the user pack', async () => {
    const packList = `${documents}/sticker_packs/sticker_packs.json`;
    await mkdir(`${documents}/sticker_packs`, { recursive: true });
    // Written by an older build: the pack gets an identifier when the list is first opened.
    await writeFile(packList, JSON.stringify({ sticker_packs: [{ name: 'Mine', stickers: [] }] }));
    // Larger than the 512 x 512 expected below, so the test shows that the picture is scaled down.
    const picture = await sharp({
      create: {
        width: 600,
        height: 600,
        channels: 3,
        background: { r: 238, g: 85, b: 51, alpha: 1 },
      },
    })
      .png()
      .toBuffer();

    await service().addStickerToPack(new Uint8Array(picture), 'pack-1');

    // The whole file is compared, so the fields added on opening the list (`identifier`,
    // `last_pack_number`, `pack_folders`) are pinned together with those the new sticker changes.
    // The tray's file name carries the version at which it was made, here 2.
    expect(JSON.parse(await readFile(packList, 'utf8'))).toEqual({
      sticker_packs: [
        {
          name: 'Mine',
          stickers: [{ image_file: '1.webp', emojis: ['😀'] }],
          identifier: 'pack-1',
          image_data_version: '2',
          tray_image_file: 'tray-2.png',
        },
      ],
      last_pack_number: 1,
      pack_folders: 'identifier',
    });
    const sticker = await sharp(`${documents}/sticker_packs/pack-1/1.webp`).metadata();
    expect([sticker.format, sticker.width, sticker.height]).toEqual(['webp', 512, 512]);
  });
});

describe('addUserPack', () => {
  let bridge: StickerBridge;
  let userPacks: UserPackService;
  // Runs after the outer `beforeEach`, so the real bridge replaces the default null answer.
  // `userPacks` is a different instance from the one `service()` creates inside; they share only
  // the files under `documents`, through which one sees the other's changes.
  beforeEach(() => {
    const files = createNodeFiles(documents);
    // The web's hand-off: every checked pack counts as added.
    bridge = new StickerBridge(files, async () => {});
    answerWith(bridge.answer);
    userPacks = new UserPackService({
      files,
      log: { log: (line) => lines.push(line) },
      imageCompressor: nodeImageCompressor,
    });
  });

  async function packWith(count: number): Promise<string> {
    const { pack } = await userPacks.createPack('Mine', 'Me');
    return packWithMore(pack.identifier, count);
  }

  // Adds plain grey pictures one after another, because each call gives the next file number: run
  // in parallel, the order of the names would not be certain. The shade depends on `i`, which
  // restarts at 0, so a later call repeats earlier shades.
  async function packWithMore(identifier: string, count: number): Promise<string> {
    for (let i = 0; i < count; i++) {
      const picture = await sharp({
        create: { width: 64, height: 64, channels: 3, background: `#${i}${i}${i}` },
      })
        .png()
        .toBuffer();
      await service().addStickerToPack(new Uint8Array(picture), identifier);
    }
    return identifier;
  }

  it('says what a pack lacks and sends nothing while it is not ready', async () => {
    const identifier = await packWith(2);
    // A pack that is not ready resolves with advice for the user, while an unknown identifier
    // below rejects. Neither reaches the channel.
    await expect(service().addUserPack(identifier)).resolves.toBe('Add at least 3 stickers');
    expect(calls).toHaveLength(0);
    await expect(service().addUserPack('pack-9')).rejects.toThrow(/no sticker pack "pack-9"/);
  });

  it('hands a ready pack to the bridge with its emojis; a change afterwards shows', async () => {
    const identifier = await packWith(3);
    await userPacks.setEmojis(identifier, '2.webp', ['🐱', '✨']);
    const s = service();
    // `userPackState` judges the pack object it is handed, so the pack is read again before each
    // check; an older object would not carry the version that `markAdded` stored.
    expect(s.userPackState((await userPacks.pack(identifier)).pack)).toBe('not added');

    await expect(s.addUserPack(identifier)).resolves.toBe('Added to WhatsApp');
    const message = calls[0]?.args as Record<string, ChannelValue>;
    // The version grows by one per change: three stickers and one emoji edit after version 1 make
    // 5. The tray keeps the name from the first sticker, so "tray-2.png" goes out with version 5.
    expect(message).toMatchObject({
      identiFier: 'pack-1',
      name: 'Mine',
      publisher: 'Me',
      trayimagefile: 'tray-2.png',
      sticker_image: ['1.webp', '2.webp', '3.webp'],
      imageDataVersion: '5',
      sticker_emojis: [['😀'], ['🐱', '✨'], ['😀']],
    });
    const [registered] = await bridge.registeredPacks();
    expect(registered).toMatchObject({ identifier: 'pack-1', imageDataVersion: '5' });
    expect(registered?.stickers[1]).toEqual({ imageFile: '2.webp', emojis: ['🐱', '✨'] });
    const tray = await sharp(asset('pack-1/try/tray-2.png')).metadata();
    expect([tray.format, tray.width, tray.height]).toEqual(['png', 96, 96]);
    // The box record says that the pack was handed over at all; the version stored in the pack's
    // own list says which state of it. The state "added" below needs both.
    expect(findOpenBox(CUSTOM_USER_STICKERS, SavedSticker).get('pack-1')).toEqual(
      new SavedSticker('pack-1', 'pack-1', 'Mine', 'Me'),
    );
    expect(s.userPackState((await userPacks.pack(identifier)).pack)).toBe('added');

    const renamed = await userPacks.editPack(identifier, 'Ours', 'Me');
    // The rename raised the version past the 5 marked as added, and that difference is what
    // "changed" means.
    expect(s.userPackState(renamed.pack)).toBe('changed');
    await userPacks.deleteSticker(identifier, '1.webp');
    // Two stickers are left, so readiness fails again even though WhatsApp took the pack before.
    await expect(s.addUserPack(identifier)).resolves.toBe('Add at least 3 stickers');
    await packWithMore(identifier, 1);
    await expect(s.addUserPack(identifier)).resolves.toBe('Added to WhatsApp');
    // What WhatsApp no longer names is gone from the copies it reads.
    expect((await readdir(asset('pack-1'))).sort()).toEqual(['2.webp', '3.webp', '4.webp', 'try']);
    // The name is read from the pack, since the tray may have been remade after the deletion. Only
    // the current one may remain in the folder.
    expect(await readdir(asset('pack-1/try'))).toEqual([
      (await userPacks.pack(identifier)).pack.trayImageFile,
    ]);
    // Rename, deletion and the new sticker take the version from 5 to 8; the hand-overs themselves
    // do not raise it.
    expect((await bridge.registeredPacks())[0]).toMatchObject({
      name: 'Ours',
      imageDataVersion: '8',
    });
    expect(s.userPackState((await userPacks.pack(identifier)).pack)).toBe('added');
  });

  it('hands over the accessibility texts the user wrote, and takes one away again', async () => {
    const identifier = await packWith(3);
    // Stored without the surrounding spaces. The refused text of 126 characters leaves sticker 1
    // unchanged, which the null in the first place of the sent list confirms.
    await userPacks.setAccessibilityText(identifier, '3.webp', ' A grey square ');
    await expect(
      userPacks.setAccessibilityText(identifier, '1.webp', 'a'.repeat(126)),
    ).rejects.toThrow('has an accessibility text of 126 characters');
    await service().addUserPack(identifier);
    expect(calls[0]?.args).toMatchObject({
      sticker_accessibility_texts: [null, null, 'A grey square'],
    });
    expect((await bridge.registeredPacks())[0]?.stickers[2]?.accessibilityText).toBe(
      'A grey square',
    );

    await userPacks.setAccessibilityText(identifier, '3.webp', '');
    // `toEqual` ignores properties that are undefined, so this accepts a text that is either
    // absent or undefined, but not an empty one.
    expect((await userPacks.pack(identifier)).pack.stickers[2]).toEqual({
      imageFile: '3.webp',
      emojis: ['😀'],
    });
  });

  it('hands an animated pack over as animated, and the bridge refuses it once a still sticker joins', async () => {
    const { pack } = await userPacks.importPack({
      name: 'Moving',
      publisher: 'Me',
      kind: 'animated',
      stickers: await Promise.all(
        [1, 2, 3].map(async (seed) => ({
          webp: await animatedWebpSticker(3, 100, seed),
          emojis: ['🐱'],
        })),
      ),
      trayPng: new Uint8Array(
        await sharp(await pngPicture(96, 96))
          .png()
          .toBuffer(),
      ),
    });
    await expect(service().addUserPack(pack.identifier)).resolves.toBe('Added to WhatsApp');
    expect(calls[0]?.args).toMatchObject({ animatedStickerPack: true });
    expect((await bridge.registeredPacks())[0]).toMatchObject({ animatedStickerPack: true });

    // A still sticker in the pack's list, as a mix made outside the app would put it.
    const listPath = join(documents, 'sticker_packs', 'sticker_packs.json');
    // The list is edited on disk behind the service's back. `addUserPack` creates its own
    // `UserPackService` and picks up the edit, and the sticker's file must exist too, because it
    // is copied before the bridge is asked.
    const list = JSON.parse(await readFile(listPath, 'utf8'));
    list.sticker_packs[0].stickers.push({ image_file: '4.webp', emojis: ['🐶'] });
    list.sticker_packs[0].image_data_version = '99';
    await writeFile(
      join(documents, 'sticker_packs', pack.identifier, '4.webp'),
      await webpSticker(),
    );
    await writeFile(listPath, JSON.stringify(list));
    await expect(service().addUserPack(pack.identifier)).resolves.toMatch(
      /Sticker 4\.webp is static, but the pack is an animated pack/,
    );
    // A refusal leaves the earlier registration in place: the bridge still lists the three
    // animated stickers, not four.
    expect((await bridge.registeredPacks())[0]?.stickers).toHaveLength(3);
  });

  it("returns the bridge's refusal and records nothing", async () => {
    const identifier = await packWith(3);
    // Replaces the real bridge for the hand-over only; the stickers before it were added without
    // the channel.
    answerWith(async () => {
      throw new PlatformException('PACK_REFUSED', 'Sticker 1.webp is too big', 'details');
    });
    await expect(service().addUserPack(identifier)).resolves.toBe('Sticker 1.webp is too big');
    expect(findOpenBox(CUSTOM_USER_STICKERS, SavedSticker).get(identifier)).toBeNull();
    // Neither of the two marks of acceptance is set, so the pack still counts as "not added" and
    // can be sent again.
    expect((await userPacks.pack(identifier)).pack.addedImageDataVersion).toBeUndefined();
  });
});
