import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { channelsWithHost } from '#/platform/channel/methodChannel';
import { MissingPluginException, PlatformException } from '#/platform/channel/platformException';
import { createNodeFiles } from '#/platform/files/node';
import { pngTray, webpSticker } from '#/platform/stickerBridge/__fixtures__/packImages';
import {
  STICKER_BRIDGE_CHANNEL,
  type PackMessage,
} from '#/platform/stickerBridge/stickerBridgeChannel';

// eslint-disable-next-line import/no-duplicates
import { createHandOff as androidHandOff } from './handOff.android';
import { createHandOff as iosHandOff } from './handOff.ios';
// The linter resolves './handOff' to the Android file; Jest, like the web build, takes handOff.ts.
// eslint-disable-next-line import/no-duplicates
import { createHandOff as otherHandOff } from './handOff';
import { PACK_REGISTRY_FILE, type RegisteredPack } from './packRegistry';
import { DEFAULT_EMOJI, StickerBridge } from './stickerBridge';
import type { HandOffRequest } from './types';

let documents: string;
let images: { sticker: Buffer; tray: Buffer };
let native: { addStickerPack: jest.Mock<Promise<unknown>, [HandOffRequest]> };

beforeAll(async () => {
  images = { sticker: await webpSticker(), tray: await pngTray() };
});
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-sticker-bridge-'));
  native = { addStickerPack: jest.fn<Promise<unknown>, [HandOffRequest]>(async () => null) };
});
afterEach(() => rm(documents, { recursive: true, force: true }));

const androidBridge = () => new StickerBridge(createNodeFiles(documents), androidHandOff(native));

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
    avoidCache: null,
    animatedStickerPack: false,
    imageDataVersion: '1',
    ...overrides,
  };
}

/** Writes a pack's files where the service puts them; `files` replaces or adds some. */
async function writePack(identifier = '7', files: Record<string, Buffer> = {}) {
  const pack = join(documents, 'stickers_asset', identifier);
  await mkdir(join(pack, 'try'), { recursive: true });
  const all = {
    'try/tray.png': images.tray,
    '1.webp': images.sticker,
    '2.webp': images.sticker,
    '3.webp': images.sticker,
    ...files,
  };
  for (const [name, bytes] of Object.entries(all)) await writeFile(join(pack, name), bytes);
}

async function registryOnDisk(): Promise<RegisteredPack[]> {
  const file = JSON.parse(await readFile(join(documents, PACK_REGISTRY_FILE), 'utf8')) as {
    sticker_packs: RegisteredPack[];
  };
  return file.sticker_packs;
}

const stickers = (...names: string[]) =>
  names.map((imageFile) => ({ imageFile, emojis: [DEFAULT_EMOJI] }));

const codedError = (code: string, text: string) => Object.assign(new Error(text), { code });

describe('StickerBridge registry', () => {
  it('registers an accepted pack with every provider field, then asks WhatsApp for it', async () => {
    await writePack();
    await expect(androidBridge().answer('addTOJson', message())).resolves.toBeNull();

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
        imageDataVersion: '1',
        avoidCache: false,
        animatedStickerPack: false,
        stickers: stickers('1.webp', '2.webp', '3.webp'),
      },
    ]);
    expect(native.addStickerPack.mock.calls).toEqual([[{ identifier: '7', name: 'Cats' }]]);
    // Written through a temporary file that the rename took away.
    expect((await readdir(documents)).sort()).toEqual(['stickers_asset', PACK_REGISTRY_FILE]);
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

    const restarted = androidBridge();
    await expect(
      restarted.answer('addTOJson', message({ sticker_image: [], imageDataVersion: '2' })),
    ).resolves.toBeNull();
    const [pack] = await restarted.registeredPacks();
    expect(pack?.stickers).toEqual(stickers('3.webp', '1.webp', '3.webp'));
    expect(pack?.imageDataVersion).toBe('2');
    expect(native.addStickerPack).toHaveBeenCalledTimes(2);
  });

  it('keeps both of two packs sent at the same time', async () => {
    await writePack('7');
    await writePack('8');
    const bridge = androidBridge();
    await Promise.all([
      bridge.answer('addTOJson', message()),
      bridge.answer('addTOJson', message({ identiFier: '8' })),
    ]);
    expect((await registryOnDisk()).map((pack) => pack.identifier)).toEqual(['7', '8']);
  });

  it('names the registry file when it cannot be read', async () => {
    await writePack();
    await writeFile(join(documents, PACK_REGISTRY_FILE), '{"sticker_packs": [');
    await expect(
      androidBridge().answer('addTOJson', message({ sticker_image: [] })),
    ).rejects.toThrow(
      `Could not read the sticker pack registry ${join(documents, PACK_REGISTRY_FILE)}`,
    );
    expect(native.addStickerPack).not.toHaveBeenCalled();
  });
});

describe('StickerBridge checks before the native call', () => {
  it.each<[string, Partial<PackMessage>, () => Promise<Record<string, Buffer>>, string]>([
    [
      'an empty list for a pack never registered',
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
      'a missing sticker',
      { sticker_image: ['1.webp', '2.webp', '9.webp'] },
      async () => ({}),
      'Sticker 9.webp is missing from stickers_asset/7/',
    ],
    [
      'a tray that is a WebP',
      {},
      async () => ({ 'try/tray.png': images.sticker }),
      'Tray image tray.png is not a PNG image',
    ],
    [
      'an identifier leaving its folder',
      { identiFier: '../7' },
      async () => ({}),
      'Identifier "../7" must be 1 to 128 letters',
    ],
    [
      'a sticker name leaving its folder',
      { sticker_image: ['1.webp', '2.webp', '../../whatsapp_sticker_packs.json'] },
      async () => ({}),
      'File name "../../whatsapp_sticker_packs.json" is not a plain file name',
    ],
    [
      'a name that is not a text',
      { name: 7 as unknown as string },
      async () => ({}),
      '"name" must be a text',
    ],
  ])('refuses %s', async (_case, overrides, files, problem) => {
    await writePack('7', await files());
    const refusal = androidBridge().answer('addTOJson', message(overrides));
    await expect(refusal).rejects.toBeInstanceOf(PlatformException);
    await expect(refusal).rejects.toMatchObject({
      code: 'PACK_REFUSED',
      message: expect.stringContaining(problem),
    });
    expect(native.addStickerPack).not.toHaveBeenCalled();
    expect(await readdir(documents)).not.toContain(PACK_REGISTRY_FILE);
  });

  it('answers only "addTOJson"', async () => {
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
        throw codedError('ERR_WHATSAPP_NOT_INSTALLED', 'WhatsApp is not installed');
      },
      { code: 'ERR_WHATSAPP_NOT_INSTALLED', message: 'WhatsApp is not installed', details: null },
    ],
    [
      "WhatsApp's validation error",
      async () => {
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
    native.addStickerPack.mockResolvedValueOnce({ added: true });
    await expect(androidBridge().answer('addTOJson', message())).resolves.toBeNull();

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
      await writePack();
      const bridge = new StickerBridge(createNodeFiles(documents), create(null));
      await expect(bridge.answer('addTOJson', message())).rejects.toThrow(
        new MissingPluginException('addTOJson', STICKER_BRIDGE_CHANNEL),
      );
    },
  );

  it('is reached through the method channel like any host handler', async () => {
    await writePack();
    const bridge = androidBridge();
    const channels = channelsWithHost((name) =>
      name === STICKER_BRIDGE_CHANNEL ? bridge.answer : null,
    );
    await expect(
      channels.channel(STICKER_BRIDGE_CHANNEL).invokeMethod('addTOJson', message()),
    ).resolves.toBeNull();
    expect(native.addStickerPack).toHaveBeenCalledTimes(1);
  });
});

describe('iOS hand-off', () => {
  it('puts the whole pack on the pasteboard, images as base64', async () => {
    const second = await webpSticker(512, 50);
    await writePack('7', { '2.webp': second });
    const bridge = new StickerBridge(createNodeFiles(documents), iosHandOff(native));
    await bridge.answer('addTOJson', message({ sticker_image: ['1.webp', '2.webp', '1.webp'] }));

    const [request] = native.addStickerPack.mock.calls[0] ?? [];
    expect(request).toMatchObject({ identifier: '7', name: 'Cats' });
    const item = JSON.parse(request?.pasteboard ?? 'null') as Record<string, unknown> & {
      tray_image: string;
      stickers: { image_data: string; emojis: string[] }[];
    };
    expect(item).toMatchObject({
      identifier: '7',
      name: 'Cats',
      publisher: 'Quenlor',
      image_data_version: '1',
      avoid_cache: false,
      animated_sticker_pack: false,
      publisher_website: 'https://quenlor.com',
    });
    // Links and addresses the pack lacks are left out rather than sent empty.
    expect(Object.keys(item)).not.toEqual(
      expect.arrayContaining(['publisher_email', 'privacy_policy_website']),
    );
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
