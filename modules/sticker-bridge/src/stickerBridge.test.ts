/*
 * Runs `StickerBridge` on real pack files in a temporary documents directory, with the native
 * module mocked. A message goes to `answer`, which checks it and the image files, writes the
 * registry and then calls the platform's hand-off. The tests look at three places: the answer or
 * its rejection, the registry file on disk, and the requests the mock received. The directory and
 * the mock are new for each test, while the sticker and tray images are made once and shared. Pack
 * files have to be written before the message is sent, because the checks read them.
 */
import { mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  animatedWebpSticker,
  heavyWebpSticker,
  pngTray,
  riffWebp,
  underCanvas,
  vp8x,
  webpSticker,
  withAnimationFlagCleared,
  withFirstFrameDuration,
  withFirstFrameOnly,
} from './__fixtures__/packImages';
import type { MethodCallHandler } from './channelValue';
import { nodeFiles } from './__fixtures__/nodeFiles';
import {
  packImages,
  packMessage as message,
  writePack as writePackFiles,
} from './__fixtures__/packFiles';
// eslint-disable-next-line import/no-duplicates
import { createHandOff as androidHandOff } from './handOff.android';
import { createHandOff as iosHandOff } from './handOff.ios';
// The linter resolves './handOff' to the Android file; Jest takes handOff.ts.
// eslint-disable-next-line import/no-duplicates
import { createHandOff as otherHandOff } from './handOff';
import { PACK_REGISTRY_FILE, type RegisteredPack } from './packRegistry';
import { MissingPluginException, PlatformException } from './platformException';
import { PACK_REFUSED } from './refusals';
import { DEFAULT_EMOJI, StickerBridge } from './stickerBridge';
import { STICKER_BRIDGE_CHANNEL, type PackMessage } from './stickerBridgeChannel';
import type { HandOffRequest } from './types';

let documents: string;
let images: { sticker: Buffer; tray: Buffer };
/**
 * The tuple type gives `mock.calls` one `HandOffRequest` per call, so the tests can read the
 * request without casting it.
 */
let native: { addStickerPack: jest.Mock<Promise<unknown>, [HandOffRequest]> };

// These buffers are shared by the whole run, so a helper that alters an image must work on a copy,
// as `paddedTo` does through `Buffer.concat`. Changing one in place would leak into later tests.
beforeAll(async () => {
  images = await packImages();
});
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-sticker-bridge-'));
  // Resolves by default, so a test that sets no answer of its own gets a hand-off that succeeds. A
  // new mock per test also starts the call counts at zero, which the `toHaveBeenCalledTimes`
  // checks rely on.
  native = { addStickerPack: jest.fn<Promise<unknown>, [HandOffRequest]>(async () => null) };
});
// The promise is returned so that Jest waits for the removal before it goes on.
afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * Each call makes a new bridge over the same directory and mock. Calling it twice in one test
 * therefore acts like an app restart: the second bridge has the files, but none of the first one's
 * fields.
 */
const androidBridge = () => new StickerBridge(nodeFiles(documents), androidHandOff(native));

/**
 * `files` adds to the default pack files or replaces them by path inside the pack's folder:
 * `4.webp` is one more sticker, `try/tray.png` takes the place of the default tray.
 */
const writePack = (identifier?: string, files?: Record<string, Buffer>) =>
  writePackFiles(documents, identifier, files);

/**
 * Reads the raw file instead of asking `registeredPacks()`, so the tests see what the Android
 * provider would see, without the recovery and filtering that `PackRegistry` does on reading. It
 * rejects when no registry was written.
 */
async function registryOnDisk(): Promise<RegisteredPack[]> {
  const file = JSON.parse(await readFile(join(documents, PACK_REGISTRY_FILE), 'utf8')) as {
    sticker_packs: RegisteredPack[];
  };
  return file.sticker_packs;
}

/**
 * The entries expected for stickers whose message carries no emojis or texts: one `DEFAULT_EMOJI`
 * each and no `accessibilityText` key.
 */
const stickers = (...names: string[]) =>
  names.map((imageFile) => ({ imageFile, emojis: [DEFAULT_EMOJI] }));

/**
 * The string `code` is what makes `asPlatformException` treat an error as a native answer; without
 * it the error would pass through unconverted.
 */
const codedError = (code: string, text: string) => Object.assign(new Error(text), { code });

describe('StickerBridge registry', () => {
  it('registers an accepted pack with every provider field, then asks WhatsApp for it', async () => {
    await writePack();
    await expect(androidBridge().answer('addTOJson', message())).resolves.toBeNull();

    // The whole entry is compared, so links the message leaves out must be present as empty texts
    // and not be missing from the file.
    expect(await registryOnDisk()).toEqual([
      {
        identifier: '7',
        name: 'Cats',
        publisher: 'Quenlor',
        trayImageFile: 'tray.png',
        publisherEmail: '',
        publisherWebsite: 'https://quenlor.com',
        privacyPolicyWebsite: '',
        licenseAgreementWebsite: '',
        androidPlayStoreLink: '',
        iosAppStoreLink: '',
        imageDataVersion: '1',
        avoidCache: false,
        animatedStickerPack: false,
        stickers: stickers('1.webp', '2.webp', '3.webp'),
      },
    ]);
    // Exactly one call, with the identifier and name alone: on Android the other fields reach
    // WhatsApp through the provider, which reads them from the registry.
    expect(native.addStickerPack.mock.calls).toEqual([[{ identifier: '7', name: 'Cats' }]]);
    // Written through a temporary file that the rename took away.
    expect((await readdir(documents)).sort()).toEqual(['stickers_asset', PACK_REGISTRY_FILE]);
  });

  it('registers accessibility texts and store links as the message carries them', async () => {
    await writePack();
    const play = 'https://play.google.com/store/apps/details?id=com.quenlor.tessaly';
    await androidBridge().answer(
      'addTOJson',
      message({
        sticker_accessibility_texts: ['A cat waves', null, 'ね'.repeat(125)],
        android_play_store_link: play,
        ios_app_store_link: null,
      }),
    );
    const [pack] = await registryOnDisk();
    // The third text is 125 characters but 375 bytes in UTF-8, so it passes only if the limit
    // counts characters. The null in the second place leaves the key out of that sticker's entry
    // and does not shift the third text to it.
    expect(pack?.stickers).toEqual([
      { imageFile: '1.webp', emojis: [DEFAULT_EMOJI], accessibilityText: 'A cat waves' },
      { imageFile: '2.webp', emojis: [DEFAULT_EMOJI] },
      { imageFile: '3.webp', emojis: [DEFAULT_EMOJI], accessibilityText: 'ね'.repeat(125) },
    ]);
    expect([pack?.androidPlayStoreLink, pack?.iosAppStoreLink]).toEqual([play, '']);
  });

  it("registers each sticker's own emojis when the message carries them", async () => {
    await writePack();
    // The lists hold one and three emojis, both ends of the allowed 1 to 3, and differ per
    // sticker, so a list given to the wrong sticker would show.
    const emojis = [['🐱'], ['🐱', '✨', '❤️'], ['😀']];
    await androidBridge().answer('addTOJson', message({ sticker_emojis: emojis }));
    const [pack] = await registryOnDisk();
    expect(pack?.stickers.map((sticker) => sticker.emojis)).toEqual(emojis);
  });

  it('replaces the pack with the same identifier and keeps the others', async () => {
    await writePack('7', { '4.webp': images.sticker });
    await writePack('8');
    const bridge = androidBridge();
    await bridge.answer('addTOJson', message());
    await bridge.answer('addTOJson', message({ identiFier: '8', name: 'Dogs' }));
    await bridge.answer(
      'addTOJson',
      message({
        name: 'Cats 2',
        publisheremail: 'a@quenlor.com',
        sticker_image: ['4.webp', '1.webp', '2.webp'],
      }),
    );

    const packs = await registryOnDisk();
    // `put` filters out the old entry and appends the new one, so the replaced pack moves to the
    // end: 7, 8 becomes 8, 7. The entry of pack 8 stays as it was.
    expect(packs.map((pack) => [pack.identifier, pack.name, pack.publisherEmail])).toEqual([
      ['8', 'Dogs', ''],
      ['7', 'Cats 2', 'a@quenlor.com'],
    ]);
    expect(packs[1]?.stickers).toEqual(stickers('4.webp', '1.webp', '2.webp'));
  });

  it('re-adds a registered pack from an empty sticker list, after a restart too', async () => {
    await writePack();
    await androidBridge().answer(
      'addTOJson',
      message({ sticker_image: ['3.webp', '1.webp', '3.webp'] }),
    );

    // The second bridge can know the stickers only from disk. The registered order 3, 1, 3, with
    // its duplicate, tells the registry apart from a listing of the folder, which would give 1, 2,
    // 3.
    const restarted = androidBridge();
    await expect(
      restarted.answer('addTOJson', message({ sticker_image: [], imageDataVersion: '2' })),
    ).resolves.toBeNull();
    const [pack] = await restarted.registeredPacks();
    expect(pack?.stickers).toEqual(stickers('3.webp', '1.webp', '3.webp'));
    // Only the sticker list is taken from the registry here; the image data version comes from the
    // new message and replaces the registered `1`.
    expect(pack?.imageDataVersion).toBe('2');
    expect(native.addStickerPack).toHaveBeenCalledTimes(2);
  });

  // With an empty sticker list, a tray that is unnamed or not on the device falls back to the
  // registered one. With stickers named, a missing tray refuses the pack instead, as a case
  // further down shows.
  it.each([
    ['names no tray', { trayimagefile: '' }],
    ['names a tray that was never downloaded', { trayimagefile: 'tray-v2.png' }],
  ])('re-adds a registered pack with its registered tray when the message %s', async (_c, tray) => {
    await writePack();
    await androidBridge().answer('addTOJson', message());

    await expect(
      androidBridge().answer('addTOJson', message({ sticker_image: [], ...tray })),
    ).resolves.toBeNull();
    expect((await registryOnDisk())[0]?.trayImageFile).toBe('tray.png');
  });

  it('re-adds a registered pack with a new tray the message names when it is there', async () => {
    await writePack('7', { 'try/tray-v2.png': images.tray });
    await androidBridge().answer('addTOJson', message());
    await androidBridge().answer(
      'addTOJson',
      message({ sticker_image: [], trayimagefile: 'tray-v2.png' }),
    );
    // The counterpart of the fallback: once the named file exists, the message wins over the
    // registered `tray.png`, although that file is still there too.
    expect((await registryOnDisk())[0]?.trayImageFile).toBe('tray-v2.png');
  });

  it('keeps both of two packs sent at the same time', async () => {
    await writePack('7');
    await writePack('8');
    const bridge = androidBridge();
    // Both calls start before either ends. Adding a pack reads the whole list and writes it back,
    // so if the two overlapped, both could start from an empty list and the later write would drop
    // the earlier pack. The expected order 7, 8 is the order of sending.
    await Promise.all([
      bridge.answer('addTOJson', message()),
      bridge.answer('addTOJson', message({ identiFier: '8' })),
    ]);
    expect((await registryOnDisk()).map((pack) => pack.identifier)).toEqual(['7', '8']);
  });
});

describe('StickerBridge registry recovery', () => {
  const registryPath = () => join(documents, PACK_REGISTRY_FILE);
  // The third argument is where `createStickerBridge` passes the added check; null leaves it out,
  // so that the fourth can collect the log lines in `lines`.
  const bridgeLogging = (lines: string[]) =>
    new StickerBridge(nodeFiles(documents), androidHandOff(native), null, (line) =>
      lines.push(line),
    );

  // Three ways to have no usable registry: no file, a file that is not valid JSON, and a file left
  // only under the `.new` name. The last one is expected to behave like a lost registry: its
  // content does not come back.
  it.each<[string, () => Promise<void>]>([
    ['lost', async () => rm(registryPath())],
    ['corrupt', async () => writeFile(registryPath(), '{"sticker_packs": [')],
    ['cut off mid-replace', async () => rename(registryPath(), `${registryPath()}.new`)],
  ])('re-adds a pack from its files on disk when the registry is %s', async (_case, damage) => {
    // Pack 7 is on disk but was never registered, so its stickers can come only from its folder.
    // Pack 8 is sent first so that there is a registry to damage.
    await writePack('7', { '10.webp': images.sticker });
    await writePack('8');
    const lines: string[] = [];
    const bridge = bridgeLogging(lines);
    await bridge.answer('addTOJson', message({ identiFier: '8', name: 'Dogs' }));
    await damage();

    await expect(
      bridge.answer('addTOJson', message({ sticker_image: [], trayimagefile: 'gone.png' })),
    ).resolves.toBeNull();
    const packs = await bridge.registeredPacks();
    // Pack 8 is gone although its files are still on disk: only the pack named by the message is
    // rebuilt. Its tray is the one found in the folder, since `gone.png` does not exist.
    expect(packs.map((pack) => [pack.identifier, pack.trayImageFile])).toEqual([['7', 'tray.png']]);
    // The files found on disk are put in number order. Plain text order would place `10.webp`
    // between `1.webp` and `2.webp`.
    expect(packs[0]?.stickers).toEqual(stickers('1.webp', '2.webp', '3.webp', '10.webp'));
    expect(native.addStickerPack).toHaveBeenCalledTimes(2);
    const aside = (await readdir(documents)).filter((name) => name.includes('.unreadable-'));
    if (_case === 'corrupt') {
      // Kept for a developer to look at, and said so in the log.
      expect(aside).toHaveLength(1);
      expect(await readFile(join(documents, aside[0] ?? ''), 'utf8')).toBe('{"sticker_packs": [');
      expect(lines).toEqual([
        expect.stringContaining(`Could not read the sticker pack registry ${registryPath()}`),
      ]);
    } else {
      // An absent registry counts as nothing registered yet, so it is neither moved aside nor
      // logged; only content that cannot be read is.
      expect(aside).toEqual([]);
      expect(lines).toEqual([]);
    }
  });

  it('re-sends with the registered tray name when the message names another', async () => {
    await writePack();
    const bridge = androidBridge();
    await bridge.answer('addTOJson', message());
    await expect(
      bridge.answer('addTOJson', message({ sticker_image: [], trayimagefile: '' })),
    ).resolves.toBeNull();
    await expect(
      bridge.answer('addTOJson', message({ sticker_image: [], trayimagefile: 'tray2.png' })),
    ).resolves.toBeNull();
    // The second re-add reads the entry the first one wrote. Had the first stored the empty name
    // from its message, the tray would be lost by now.
    expect((await bridge.registeredPacks())[0]?.trayImageFile).toBe('tray.png');
  });

  it('leaves out entries whose names would leave their folder, logging them', async () => {
    await writePack();
    // Reading back checks only the identifier, the tray name and the sticker names, so the
    // message's other keys can be spread in here without making the entry unservable.
    const good = {
      ...message(),
      identifier: '7',
      trayImageFile: 'tray.png',
      stickers: stickers('1.webp'),
    };
    // Each entry but the last breaks one rule about names. The sixth has plain names throughout,
    // but its tray is called `1.webp` like its sticker, and the provider serves both under one
    // path.
    const entries = [
      { ...good, identifier: '..' },
      { ...good, identifier: '.' },
      { ...good, identifier: 'a/b' },
      { ...good, trayImageFile: '../x.png' },
      { ...good, stickers: stickers('..\\x.webp') },
      { ...good, identifier: '8', trayImageFile: '1.webp' },
      good,
    ];
    await writeFile(registryPath(), JSON.stringify({ sticker_packs: entries }));
    const lines: string[] = [];

    const packs = await bridgeLogging(lines).registeredPacks();
    expect(packs.map((pack) => pack.identifier)).toEqual(['7']);
    // Six of the seven entries are left out, with one line each. Since the filter logs on each
    // read, a second read of the file would double the count.
    expect(lines).toHaveLength(6);
  });
});

/** The image with zero bytes after its end: still readable, `size` bytes long. */
const paddedTo = (image: Buffer, size: number) =>
  Buffer.concat([image, Buffer.alloc(size - image.length)]);

/**
 * Gives the default message's three stickers the same image, so that a pack meant to be animated
 * is not refused for mixing still and animated stickers.
 */
const threeOf = (sticker: Buffer) => ({ '1.webp': sticker, '2.webp': sticker, '3.webp': sticker });

describe('StickerBridge checks before the hand-off', () => {
  // Several cases sit right on a limit: 102 400 is 100 × 1024 bytes, 51 200 is 50 × 1024, and 30
  // is the highest sticker count. The 101 000 byte sticker would fail if a KB were taken as 1000
  // bytes. The files in the third column are laid over the default pack.
  it.each<[string, Partial<PackMessage>, () => Promise<Record<string, Buffer>>]>([
    ['a still pack', { animatedStickerPack: false }, async () => ({})],
    [
      'an animated pack whose frames keep to the limits',
      { animatedStickerPack: true },
      async () => threeOf(await animatedWebpSticker([100, 100])),
    ],
    [
      'a sticker between 100 000 and 102 400 bytes (KB are 1024 bytes)',
      { animatedStickerPack: false },
      async () => ({ '2.webp': paddedTo(images.sticker, 101_000) }),
    ],
    [
      'a sticker of exactly 100 KB',
      { animatedStickerPack: false },
      async () => ({ '2.webp': paddedTo(images.sticker, 102_400) }),
    ],
    [
      'a tray of exactly 50 KB',
      { animatedStickerPack: false },
      async () => ({ 'try/tray.png': paddedTo(images.tray, 51_200) }),
    ],
    [
      'thirty stickers',
      {
        animatedStickerPack: false,
        sticker_image: Array.from({ length: 30 }, (_, i) => `${i + 1}.webp`),
      },
      async () =>
        Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`${i + 1}.webp`, images.sticker])),
    ],
  ])('takes %s', async (_case, overrides, files) => {
    await writePack('7', await files());
    await expect(androidBridge().answer('addTOJson', message(overrides))).resolves.toBeNull();
    expect(native.addStickerPack).toHaveBeenCalledTimes(1);
    const [pack] = await registryOnDisk();
    // The registered flag must match the message, since the provider tells WhatsApp from it
    // whether the pack moves.
    expect(pack?.animatedStickerPack).toBe(overrides.animatedStickerPack);
  });

  // Each case changes one thing in a pack that would otherwise pass, and names a part of the text
  // expected for it. The numbers lie just past a limit or between two: 102 401 bytes is one too
  // many for a still sticker, and a 60 000 byte tray is over its own 50 KB though under a
  // sticker's 100 KB. Two frames of 6000 ms add up to 12 000 ms, so the length is the sum of all
  // frames. An animation with a single frame counts as static.
  it.each<[string, Partial<PackMessage>, () => Promise<Record<string, Buffer>>, string]>([
    [
      'too few stickers',
      { sticker_image: ['1.webp', '2.webp'] },
      async () => ({}),
      'A pack needs 3 to 30 stickers, this one has 2',
    ],
    [
      'too many stickers',
      { sticker_image: Array<string>(31).fill('1.webp') },
      async () => ({}),
      'A pack needs 3 to 30 stickers, this one has 31',
    ],
    [
      'emojis for fewer stickers than it names',
      { sticker_emojis: [['🐱'], ['🐱']] },
      async () => ({}),
      '"sticker_emojis" must hold 1 to 3 emojis for each sticker of "sticker_image"',
    ],
    [
      'a sticker with four emojis',
      { sticker_emojis: [['🐱'], ['a', 'b', 'c', 'd'], ['🐱']] },
      async () => ({}),
      '"sticker_emojis" must hold 1 to 3 emojis for each sticker of "sticker_image"',
    ],
    [
      'an empty list for a pack neither registered nor on disk',
      { identiFier: '9', sticker_image: [] },
      async () => ({}),
      'A pack needs 3 to 30 stickers, this one has 0',
    ],
    [
      'a sticker of the wrong size',
      {},
      async () => ({ '2.webp': await webpSticker(400) }),
      'Sticker 2.webp is 400 x 400, stickers must be 512 x 512',
    ],
    [
      'an accessibility text over 125 characters on a still sticker',
      { sticker_accessibility_texts: [null, 'a'.repeat(126), null] },
      async () => ({}),
      'Sticker "2.webp" has an accessibility text of 126 characters',
    ],
    [
      'accessibility texts for fewer stickers than it names',
      { sticker_accessibility_texts: ['A cat'] },
      async () => ({}),
      '"sticker_accessibility_texts" must hold a text or nothing for each sticker',
    ],
    [
      'a store link that is not a web address',
      { ios_app_store_link: 'itms-apps://x' },
      async () => ({}),
      'App Store link must be an http or https link: itms-apps://x',
    ],
    [
      'a sticker 512 wide and 400 high',
      {},
      async () => ({ '2.webp': await webpSticker(512, 80, 400) }),
      'Sticker 2.webp is 512 x 400, stickers must be 512 x 512',
    ],
    [
      'a sticker 400 wide and 512 high',
      {},
      async () => ({ '2.webp': await webpSticker(400, 80, 512) }),
      'Sticker 2.webp is 400 x 512, stickers must be 512 x 512',
    ],
    [
      'a 1024 x 1024 bitstream under a 512 x 512 header',
      {},
      async () => ({ '2.webp': underCanvas(await webpSticker(1024), 512) }),
      'Sticker 2.webp is damaged: it holds a 1024 x 1024 image under a 512 x 512 canvas',
    ],
    [
      'an animation with its flag cleared',
      { animatedStickerPack: true },
      async () => threeOf(withAnimationFlagCleared(await animatedWebpSticker([100, 100]))),
      'Sticker 1.webp is damaged: it holds animation frames but its header says it is still',
    ],
    [
      'an animation of one frame in an animated pack',
      { animatedStickerPack: true },
      async () => threeOf(withFirstFrameOnly(await animatedWebpSticker([100, 100]))),
      'Sticker 1.webp is static, but the pack is an animated pack',
    ],
    [
      'a 16384 x 16384 canvas',
      {},
      async () => ({ '3.webp': riffWebp([['VP8X', vp8x(0x02, 16384, 16384)]]) }),
      'Sticker 3.webp is 16384 x 16384, stickers must be 512 x 512',
    ],
    [
      'a sticker that is a PNG',
      {},
      async () => ({ '3.webp': images.tray }),
      'Sticker 3.webp is not a WebP image',
    ],
    [
      'a tray between 50 KB and 100 KB',
      {},
      async () => ({ 'try/tray.png': paddedTo(images.tray, 60_000) }),
      'Tray image tray.png is 60000 bytes, the tray icon may be at most 50 KB',
    ],
    [
      'a sticker one byte over 100 KB',
      {},
      async () => ({ '3.webp': paddedTo(images.sticker, 102_401) }),
      'Sticker 3.webp is 102401 bytes, a static sticker may be at most 100 KB',
    ],
    [
      'a tray named like a sticker',
      { trayimagefile: '1.webp' },
      async () => ({ 'try/1.webp': images.tray }),
      'Tray image "1.webp" must be a .png file',
    ],
    [
      'a sticker above 100 KB',
      {},
      async () => ({ '1.webp': await heavyWebpSticker() }),
      'a static sticker may be at most 100 KB',
    ],
    [
      'an animated sticker in a static pack',
      {},
      async () => ({ '2.webp': await animatedWebpSticker([100, 100]) }),
      'Sticker 2.webp is animated, but the pack is a static pack',
    ],
    [
      'a still sticker in an animated pack',
      { animatedStickerPack: true },
      async () => ({}),
      'Sticker 1.webp is static, but the pack is an animated pack',
    ],
    [
      'an animated sticker with a frame under 8 ms',
      { animatedStickerPack: true },
      async () => threeOf(withFirstFrameDuration(await animatedWebpSticker([100, 100]), 5)),
      'Sticker 1.webp has a frame of 5 ms, frames must last at least 8 ms',
    ],
    [
      'an animation longer than 10 seconds',
      { animatedStickerPack: true },
      async () => threeOf(await animatedWebpSticker([6000, 6000])),
      'Sticker 1.webp runs 12000 ms, an animation may last at most 10000 ms',
    ],
    [
      'a missing sticker',
      { sticker_image: ['1.webp', '2.webp', '9.webp'] },
      async () => ({}),
      'Sticker 9.webp is missing from stickers_asset/7/',
    ],
    [
      'a tray of the wrong size',
      {},
      async () => ({ 'try/tray.png': await pngTray(100) }),
      'Tray image tray.png is 100 x 100, the tray icon must be 96 x 96',
    ],
    [
      'a tray that is a WebP',
      {},
      async () => ({ 'try/tray.png': images.sticker }),
      'Tray image tray.png is not a PNG image',
    ],
    [
      'a missing tray',
      { trayimagefile: 'other.png' },
      async () => ({}),
      'Tray image other.png is missing from stickers_asset/7/try/',
    ],
    [
      'an identifier leaving its folder',
      { identiFier: '../7' },
      async () => ({}),
      'Identifier "../7" must be 1 to 128 letters',
    ],
    [
      'an identifier with a slash',
      { identiFier: '7/..' },
      async () => ({}),
      'Identifier "7/.." must be 1 to 128 letters',
    ],
    [
      'an identifier with ".."',
      { identiFier: 'a..b' },
      async () => ({}),
      'Identifier "a..b" must be',
    ],
    [
      'an empty name',
      { name: '' },
      async () => ({}),
      'Pack name must be 1 to 128 characters, found 0',
    ],
    [
      'a name that is not a text',
      { name: 7 as unknown as string },
      async () => ({}),
      '"name" must be a text',
    ],
    [
      'a publisher of 129 characters',
      { publisher: 'p'.repeat(129) },
      async () => ({}),
      'Publisher must be 1 to 128 characters, found 129',
    ],
    [
      'no image data version',
      { imageDataVersion: null },
      async () => ({}),
      'Image data version must not be empty',
    ],
    [
      'a link that is not a web address',
      { privacypolicywebsite: 'ftp://quenlor.com' },
      async () => ({}),
      'Privacy policy must be an http or https link: ftp://quenlor.com',
    ],
    [
      'a sticker name leaving its folder',
      { sticker_image: ['1.webp', '2.webp', '../3.webp'] },
      async () => ({}),
      'File name "../3.webp" is not a plain file name',
    ],
    [
      'a sticker name reaching the registry',
      { sticker_image: ['1.webp', '2.webp', '../../whatsapp_sticker_packs.json'] },
      async () => ({}),
      'File name "../../whatsapp_sticker_packs.json" is not a plain file name',
    ],
    [
      // WhatsApp allows it, but it names the folder of all packs rather than one of its own.
      'the identifier "."',
      { identiFier: '.' },
      async () => ({}),
      'Identifier "." must be 1 to 128 letters',
    ],
  ])('refuses %s', async (_case, overrides, files, problem) => {
    await writePack('7', await files());
    // The promise is kept and awaited twice, so both expectations look at the same refusal and the
    // message is sent once.
    const refusal = androidBridge().answer('addTOJson', message(overrides));
    await expect(refusal).rejects.toBeInstanceOf(PlatformException);
    // `message` holds the first problem only and `details` all of them, so the case's own problem
    // has to be the first one found. The pattern for `rule` checks the form of the code, not which
    // rule it is.
    await expect(refusal).rejects.toMatchObject({
      code: PACK_REFUSED,
      rule: expect.stringMatching(/^[a-z_]+$/),
      message: expect.stringContaining(problem),
      details: expect.stringContaining(problem),
    });
    // A refusal must come before both side effects, the native call and the registry write. The
    // directory itself is not empty, because the pack's files are in it, so only the registry's
    // name is looked for.
    expect(native.addStickerPack).not.toHaveBeenCalled();
    expect(await readdir(documents)).not.toContain(PACK_REGISTRY_FILE);
  });

  it('has the pack registered when the hand-off starts', async () => {
    await writePack();
    // Gets one list per hand-off, so the expected `[['7']]` says both that the hand-off ran once
    // and that the pack was already in the file. If the registry were written afterwards, reading
    // it here would reject and the call would fail.
    const seen: RegisteredPack[][] = [];
    const bridge = new StickerBridge(nodeFiles(documents), async () => {
      // WhatsApp on Android reads the provider during the hand-off.
      seen.push(await registryOnDisk());
    });
    await bridge.answer('addTOJson', message());
    expect(seen.map((packs) => packs.map((pack) => pack.identifier))).toEqual([['7']]);
  });

  it('answers only "addTOJson"', async () => {
    // An unknown method fails as one that nothing answers, even with null as its arguments, and
    // not as a refused pack.
    await expect(androidBridge().answer('getPacks', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('StickerBridge native answers', () => {
  it.each<[string, () => Promise<unknown>, { code: string; message: string; details: null }]>([
    [
      'WhatsApp missing',
      async () => {
        // A native code and text reach the caller unchanged; `details` is null because the error
        // carries no `info` text.
        throw codedError('ERR_WHATSAPP_NOT_INSTALLED', 'WhatsApp is not installed');
      },
      { code: 'ERR_WHATSAPP_NOT_INSTALLED', message: 'WhatsApp is not installed', details: null },
    ],
    [
      "WhatsApp's validation error",
      async () => {
        // This code comes from the native side after the hand-off, unlike `PACK_REFUSED`, which
        // the bridge's own checks give before it. Callers can tell the two refusals apart by it.
        throw codedError('ERR_STICKER_PACK_REFUSED', 'sticker pack has too few stickers');
      },
      {
        code: 'ERR_STICKER_PACK_REFUSED',
        message: 'sticker pack has too few stickers',
        details: null,
      },
    ],
    [
      'an exception wrapped by the native call',
      async () => {
        // `asPlatformException` keeps what follows the last `→ Caused by: ` marker, so the
        // sentence about the rejected function call is dropped and only the cause is left for the
        // user.
        throw codedError(
          'ERR_NO_ACTIVITY',
          "Call to function 'TessalyStickerBridge.addStickerPack' has been rejected.\n→ Caused by: The app is not in the foreground",
        );
      },
      { code: 'ERR_NO_ACTIVITY', message: 'The app is not in the foreground', details: null },
    ],
  ])('turns %s into a PlatformException', async (_case, answer, expected) => {
    await writePack();
    native.addStickerPack.mockImplementation(answer);
    const call = androidBridge().answer('addTOJson', message());
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject(expected);
  });

  it('answers null whatever the native success value, and passes other failures through', async () => {
    await writePack();
    // The `Once` variants answer a single call each, so the success here and the failure below do
    // not affect one another. The native value itself is dropped.
    native.addStickerPack.mockResolvedValueOnce({ added: true });
    await expect(androidBridge().answer('addTOJson', message())).resolves.toBeNull();

    // Has no `code`, so it must not be turned into a `PlatformException`; `toBe` checks that the
    // very same error object comes out.
    const broken = new TypeError('bridge torn down');
    native.addStickerPack.mockRejectedValueOnce(broken);
    await expect(androidBridge().answer('addTOJson', message())).rejects.toBe(broken);
  });

  it.each([
    ['Android', androidHandOff],
    ['iOS', iosHandOff],
    ['other platforms', otherHandOff],
  ])(
    'fails like a channel without a handler when the %s build has no native module',
    async (_os, create) => {
      // The files are needed even though the hand-off cannot work: without them the checks would
      // refuse the pack first, and the missing module would never be noticed.
      await writePack();
      // Building the hand-off and the bridge with a null module must not throw, so an app without
      // the module can still start; the failure comes with the first message.
      const bridge = new StickerBridge(nodeFiles(documents), create(null));
      // Given an error object, `toThrow` compares the message, which names both the method and the
      // channel.
      await expect(bridge.answer('addTOJson', message())).rejects.toThrow(
        new MissingPluginException('addTOJson', STICKER_BRIDGE_CHANNEL),
      );
    },
  );

  it('answers as a detached channel handler, the way the host calls it', async () => {
    await writePack();
    // Taking `answer` off its instance loses `this` for an ordinary method, so the handler has to
    // be bound to its bridge for this call to find its files and hand-off.
    const host: MethodCallHandler = androidBridge().answer;
    await expect(host('addTOJson', message())).resolves.toBeNull();
    expect(native.addStickerPack).toHaveBeenCalledTimes(1);
  });
});

describe('iOS hand-off', () => {
  it('puts the whole pack on the pasteboard, images as base64', async () => {
    // Made apart from the shared sticker, so the sequence shared, second, shared checks the order
    // of the images and that a name used twice is sent twice.
    const second = await webpSticker(512, 50);
    await writePack('7', { '2.webp': second });
    const bridge = new StickerBridge(nodeFiles(documents), iosHandOff(native));
    await bridge.answer('addTOJson', message({ sticker_image: ['1.webp', '2.webp', '1.webp'] }));

    // If the mock was never called, the empty list leaves `request` undefined, and the next
    // expectation fails with a readable message instead of a destructuring error.
    const [request] = native.addStickerPack.mock.calls[0] ?? [];
    expect(request).toMatchObject({ identifier: '7', name: 'Cats' });
    const item = JSON.parse(request?.pasteboard ?? 'null') as Record<string, unknown> & {
      tray_image: string;
      stickers: { image_data: string; emojis: string[] }[];
    };
    // The keys themselves are held to WhatsApp's list in handOff.ios.test.ts.
    expect(item).toMatchObject({ identifier: '7', name: 'Cats', publisher: 'Quenlor' });
    // The images are decoded and compared with the bytes of the files, so they must be sent as
    // they are on disk, without being encoded as an image again.
    expect(Buffer.from(item.tray_image, 'base64').equals(images.tray)).toBe(true);
    expect(item.stickers.map((sticker) => Buffer.from(sticker.image_data, 'base64'))).toEqual([
      images.sticker,
      second,
      images.sticker,
    ]);
    expect(item.stickers.map((sticker) => sticker.emojis)).toEqual([
      [DEFAULT_EMOJI],
      [DEFAULT_EMOJI],
      [DEFAULT_EMOJI],
    ]);
  });
});
