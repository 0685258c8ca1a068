/*
 * Takes one pack through its whole life: created, filled, added to WhatsApp, changed and deleted.
 * The service runs on real files, real image encoding and the real store in a temporary folder,
 * while a bridge inside the test process stands in for the phone. Each step builds on the state
 * the one before left, so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { STICKER_BRIDGE_CHANNEL, StickerBridge } from 'sticker-bridge';

import { bridgeAddedPacks } from '#/platform/addedPacks/bridgeAddedPacks';
import { channelsWithHost } from '#/platform/channel/methodChannel';
import { createNodeFiles } from '#/platform/files/node';
import { nodeHttp } from '#/platform/http/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';
import { findOpenBox } from '#/store';
import { resetStore } from '#/store/testing';

import { openAppStore } from './__fixtures__/appStore';
import { MyPacksService } from './myPacksService';

let documents: string;
let service: MyPacksService;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-my-packs-'));
  const files = createNodeFiles(documents);
  await openAppStore(documents, files);
  const channels = channelsWithHost(() => null);
  // The web's bridge: every checked pack counts as added.
  const bridge = new StickerBridge(files, async () => {});
  // The same bridge answers the channel and backs addedPacks, so a pack it accepts is also the one
  // later reported as added. The handler is set before any service call that needs an answer.
  channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(bridge.answer);
  service = new MyPacksService({
    files,
    http: nodeHttp,
    channels,
    addedPacks: bridgeAddedPacks(bridge),
    permissions: { requestStorage: async () => true },
    log: { log: () => undefined },
    imageCompressor: nodeImageCompressor,
    findOpenBox,
  });
});
afterEach(async () => {
  await resetStore();
  await rm(documents, { recursive: true, force: true });
});

const photo = (colour: string) =>
  sharp({ create: { width: 80, height: 80, channels: 3, background: colour } })
    .png()
    .toBuffer()
    .then((png) => new Uint8Array(png));

describe('MyPacksService', () => {
  it('answers every change with the pack as it now is, up to WhatsApp and back', async () => {
    const made = await service.createPack('Colours', 'Ann');
    expect(made).toMatchObject({
      state: 'not added',
      pack: { identifier: 'pack-1', stickers: [] },
    });

    // Two quick crops: both wait their turn and each answer holds its own sticker.
    const [first, second] = await Promise.all([
      service.addSticker('pack-1', await photo('red')),
      service.addSticker('pack-1', await photo('lime')),
    ]);
    // The first call is already running while the second photo is being made, so its answer may
    // hold one sticker or both; only the second answer has a fixed content.
    expect(first.pack.stickers.length).toBeGreaterThanOrEqual(1);
    expect(second.pack.stickers.map((s) => s.imageFile)).toEqual(['1.webp', '2.webp']);
    // The third sticker brings the pack to WhatsApp's minimum of three.
    await service.addSticker('pack-1', await photo('blue'));

    const { text, pack } = await service.addToWhatsApp('pack-1');
    expect(text).toBe('Added to WhatsApp');
    expect(pack.state).toBe('added');
    expect((await service.packs())[0]?.state).toBe('added');

    // Removing a sticker after the pack was added makes it differ from what WhatsApp holds, so the
    // state becomes "changed" rather than going back to "not added".
    expect((await service.deleteSticker('pack-1', '1.webp')).state).toBe('changed');
    await service.deletePack('pack-1');
    await expect(service.packs()).resolves.toEqual([]);
  });
});
