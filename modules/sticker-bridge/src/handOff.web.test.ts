// The web's bridge is the device's sticker bridge with nothing after the checks; the checks and
// the registry are tested with the bridge in stickerBridge.test.ts. Here: what the web sees.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from './__fixtures__/nodeFiles';
import { packMessage as message, writePack } from './__fixtures__/packFiles';
import { animatedWebpSticker, webpSticker } from './__fixtures__/packImages';
import { createHandOff } from './handOff.web';
import { PACK_REGISTRY_FILE } from './packRegistry';
import { PlatformException } from './platformException';
import { PACK_REFUSED } from './refusals';
import { DEFAULT_EMOJI, StickerBridge } from './stickerBridge';
import type { PackMessage } from './stickerBridgeChannel';

let documents: string;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-stand-in-'));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * Every call builds a new bridge over the same directory, so anything a later one knows must have
 * come from the files.
 */
const standIn = () => new StickerBridge(nodeFiles(documents), createHandOff(null));

describe('web stand-in bridge', () => {
  // The third column is a function so that the images are drawn while the test runs, not while the
  // table is being built.
  it.each<[string, Partial<PackMessage>, () => Promise<Record<string, Buffer>>]>([
    ['still', { animatedStickerPack: false }, async () => ({})],
    [
      'animated',
      { animatedStickerPack: true },
      async () => {
        // Two frames are the fewest that count as animated, since the header reader wants the flag
        // and more than one frame. All three stickers are replaced because the default ones are
        // still images.
        const sticker = await animatedWebpSticker([100, 100]);
        return { '1.webp': sticker, '2.webp': sticker, '3.webp': sticker };
      },
    ],
  ])(
    'records a good %s pack as added, keeps it across a reload, and re-adds it from an empty list',
    async (_kind, overrides, files) => {
      // For the still row the record is empty, so the default still stickers stay in place.
      await writePack(documents, '7', await files());
      await expect(standIn().answer('addTOJson', message(overrides))).resolves.toBeNull();
      expect(await readdir(documents)).toContain(PACK_REGISTRY_FILE);

      // Stands for the page after a reload: a fresh instance that can know the pack only from the
      // registry file.
      const reloaded = standIn();
      // Collecting the rest proves that exactly one pack was recorded.
      const [pack, ...others] = await reloaded.registeredPacks();
      expect(others).toEqual([]);
      expect(pack).toMatchObject({
        identifier: '7',
        name: 'Cats',
        publisher: 'Quenlor',
        trayImageFile: 'tray.png',
        imageDataVersion: '1',
        animatedStickerPack: overrides.animatedStickerPack,
        stickers: ['1.webp', '2.webp', '3.webp'].map((imageFile) => ({
          imageFile,
          emojis: [DEFAULT_EMOJI],
        })),
      });
      // An empty sticker list must not wipe the stored stickers: the add is accepted and the
      // registry still holds the pack exactly as it was read before.
      await expect(
        reloaded.answer('addTOJson', message({ ...overrides, sticker_image: [] })),
      ).resolves.toBeNull();
      await expect(reloaded.registeredPacks()).resolves.toEqual([pack]);
    },
  );

  it('refuses a pack that breaks a rule and records nothing', async () => {
    // Only the second sticker breaks the rule, at 400 x 400 because the height defaults to the
    // size, so the message has to name that file and not the first.
    await writePack(documents, '7', { '2.webp': await webpSticker(400) });
    const refusal = standIn().answer('addTOJson', message());
    // One promise is checked twice, for its class and then its contents, so the message is sent
    // only once.
    await expect(refusal).rejects.toBeInstanceOf(PlatformException);
    await expect(refusal).rejects.toMatchObject({
      code: PACK_REFUSED,
      message: 'Sticker 2.webp is 400 x 400, stickers must be 512 x 512',
    });
    // The registry file must not exist at all, which is stricter than finding it without the pack.
    expect(await readdir(documents)).not.toContain(PACK_REGISTRY_FILE);
  });
});
