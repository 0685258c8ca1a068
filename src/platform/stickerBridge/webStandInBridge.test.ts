/*
 * Checks which sticker packs the web's bridge takes and which it refuses, using real files in a
 * temporary directory. A pack is written to disk, a message describing it is sent, and the
 * registry is read back through `addedPacks`. Every test gets a new directory and a new bridge, so
 * no registry carries over, while the sticker and tray images are made once and only read. The
 * refusal cases depart from the good pack in the message, on disk or in both.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MissingPluginException, PlatformException } from '../channel/platformException';
import type { ChannelValue } from '../channel/types';
import { createNodeFiles } from '../files/node';
import {
  animatedWebpSticker,
  heavyWebpSticker,
  pngTray,
  webpSticker,
  withFirstFrameDuration,
} from './__fixtures__/packImages';
import type { PackMessage } from './stickerBridgeChannel';
import { PACK_REFUSED, WebStandInBridge } from './webStandInBridge';

let documents: string;
let bridge: WebStandInBridge;
let images: { sticker: Buffer; tray: Buffer };

beforeAll(async () => {
  images = { sticker: await webpSticker(), tray: await pngTray() };
});
beforeEach(async () => {
  // mkdtemp adds a random suffix, so test runs side by side do not share a registry or pack files.
  documents = await mkdtemp(join(tmpdir(), 'tessaly-bridge-'));
  bridge = new WebStandInBridge(createNodeFiles(documents));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * A message for the pack that writePack leaves on disk, good unless overridden. The keys are spelt
 * as PackMessage spells them; the registry entry that comes back uses others, such as
 * `trayImageFile` for `trayimagefile`.
 */
function message(overrides: Partial<PackMessage> = {}): PackMessage {
  return {
    identiFier: '7',
    name: 'Cats',
    publisher: 'Quenlor',
    trayimagefile: 'tray.png',
    publisheremail: '0',
    publisherwebsite: 'https://quenlor.com',
    privacypolicywebsite: null,
    licenseagreementwebsite: null,
    sticker_image: ['1.webp', '2.webp', '3.webp'],
    avoidCache: false,
    animatedStickerPack: false,
    imageDataVersion: '1',
    ...overrides,
  };
}

/** Writes the pack's files where the service puts them; `files` replaces some of them. */
async function writePack(identifier = '7', files: Record<string, Buffer> = {}) {
  const pack = join(documents, 'stickers_asset', identifier);
  // The tray sits one level below the stickers, in `try`, so this one recursive call makes the
  // pack's folder too.
  await mkdir(join(pack, 'try'), { recursive: true });
  // `files` is spread last, so an entry under the same relative name replaces the good image.
  const all = {
    'try/tray.png': images.tray,
    '1.webp': images.sticker,
    '2.webp': images.sticker,
    '3.webp': images.sticker,
    ...files,
  };
  for (const [name, bytes] of Object.entries(all)) await writeFile(join(pack, name), bytes);
}

/**
 * All three stickers are replaced, because a still one left in an animated pack is itself a reason
 * to refuse it.
 */
const animatedPack = (sticker: Buffer) => ({
  '1.webp': sticker,
  '2.webp': sticker,
  '3.webp': sticker,
});

/**
 * Looks up `bridge` at the time of the call, so it reaches the one beforeEach made for the running
 * test.
 */
const send = (args: ChannelValue) => bridge.answer('addTOJson', args);

describe('WebStandInBridge', () => {
  it('takes a good pack, keeps it across a reload, and re-adds it from an empty list', async () => {
    await writePack();
    await expect(send(message())).resolves.toBeNull();
    const added = await bridge.addedPacks();
    expect(added).toEqual([
      {
        identifier: '7',
        name: 'Cats',
        publisher: 'Quenlor',
        trayImageFile: 'tray.png',
        stickers: ['1.webp', '2.webp', '3.webp'],
        imageDataVersion: '1',
      },
    ]);

    // A second bridge on the same directory stands for the reloaded page: it shares no memory with
    // the first, so the pack can only come from what was stored.
    const reloaded = new WebStandInBridge(createNodeFiles(documents));
    await expect(reloaded.addedPacks()).resolves.toEqual(added);
    // An empty sticker list is accepted only because pack 7 is already registered; the table below
    // has the same list refused for a pack never added. The length of 1 shows that adding it again
    // makes no second entry.
    await expect(reloaded.answer('addTOJson', message({ sticker_image: [] }))).resolves.toBeNull();
    await expect(reloaded.addedPacks()).resolves.toHaveLength(1);
  });

  it('takes an animated pack whose frames keep to the limits', async () => {
    // Two frames of 100 ms run 200 ms in all, well inside the 8 ms minimum per frame and the
    // 10,000 ms maximum in total.
    const sticker = await animatedWebpSticker([100, 100]);
    await writePack('7', { '1.webp': sticker, '2.webp': sticker, '3.webp': sticker });
    await expect(send(message({ animatedStickerPack: true }))).resolves.toBeNull();
  });

  // Each row holds a name, message overrides, replacement files and part of the expected message.
  // The files come from a function because the table is built before beforeAll has filled
  // `images`; reading `images.tray` directly in a row would fail while the tests are being
  // collected.
  it.each<[string, Partial<PackMessage>, () => Promise<Record<string, Buffer>>, string]>([
    [
      'too few stickers',
      { sticker_image: ['1.webp', '2.webp'] },
      async () => ({}),
      'A pack needs 3 to 30 stickers, this one has 2',
    ],
    [
      'too many stickers',
      { sticker_image: Array(31).fill('1.webp') },
      async () => ({}),
      'A pack needs 3 to 30 stickers, this one has 31',
    ],
    [
      'an empty list for a pack never added',
      { sticker_image: [] },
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
      'a sticker that is a PNG',
      {},
      async () => ({ '3.webp': images.tray }),
      'Sticker 3.webp is not a WebP image',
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
      async () => animatedPack(withFirstFrameDuration(await animatedWebpSticker([100, 100]), 5)),
      'Sticker 1.webp has a frame of 5 ms, frames must last at least 8 ms',
    ],
    [
      'an animation longer than 10 seconds',
      { animatedStickerPack: true },
      async () => animatedPack(await animatedWebpSticker([6000, 6000])),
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
  ])('refuses %s', async (_case, overrides, files, problem) => {
    await writePack('7', await files());
    // The message is sent once and its one promise is checked twice, for the error's class and for
    // its fields.
    const refusal = send(message(overrides));
    await expect(refusal).rejects.toBeInstanceOf(PlatformException);
    await expect(refusal).rejects.toMatchObject({
      code: PACK_REFUSED,
      message: expect.stringContaining(problem),
      details: expect.stringContaining(problem),
    });
    // A refused pack must leave no trace in the registry, not even when the problem lies in its
    // last sticker or its tray.
    await expect(bridge.addedPacks()).resolves.toEqual([]);
  });

  it('answers no other method', async () => {
    // An unknown method is told apart from a refused pack by its error class.
    await expect(bridge.answer('addStickers', null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
