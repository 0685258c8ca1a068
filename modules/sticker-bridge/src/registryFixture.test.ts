// The Android provider reads the registry this package writes. Its JVM tests read a registry file
// made here, by the bridge itself, so a change on either side that the other does not follow fails.
// After a deliberate change of the file's form: UPDATE_FIXTURES=1 npx jest registryFixture
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from './__fixtures__/nodeFiles';
import { animatedWebpSticker } from './__fixtures__/packImages';

import { packMessage, writePack } from './__fixtures__/packFiles';
import { PACK_REGISTRY_FILE } from './packRegistry';
import { StickerBridge } from './stickerBridge';

const FIXTURE = join(__dirname, '../android/src/jvmTest/__fixtures__', PACK_REGISTRY_FILE);

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-registry-fixture-'));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

it('the JVM tests read the registry file that the bridge writes today', async () => {
  const animated = await animatedWebpSticker([100, 100]);
  await writePack(documents, '7');
  await writePack(documents, 'cat pack 2', { 'a.webp': animated, 'b.webp': animated });
  const bridge = new StickerBridge(nodeFiles(documents), async () => {});
  await bridge.answer('addTOJson', packMessage());
  await bridge.answer(
    'addTOJson',
    packMessage({
      identiFier: 'cat pack 2',
      name: 'Moving cats',
      publisheremail: 'hello@quenlor.com',
      privacypolicywebsite: 'https://quenlor.com/privacy',
      licenseagreementwebsite: 'https://quenlor.com/licence',
      sticker_image: ['a.webp', 'b.webp', 'a.webp'],
      avoidCache: true,
      animatedStickerPack: true,
      imageDataVersion: '3',
      sticker_emojis: [['🐱', '✨'], ['😺'], ['🐱', '✨']],
      sticker_accessibility_texts: ['A cat chases its tail', null, 'A cat chases its tail'],
      android_play_store_link: 'https://play.google.com/store/apps/details?id=com.quenlor.tessaly',
      ios_app_store_link: 'https://apps.apple.com/app/id6450000000',
    }),
  );

  const written = await readFile(join(documents, PACK_REGISTRY_FILE), 'utf8');
  if (process.env.UPDATE_FIXTURES) await writeFile(FIXTURE, written);
  expect(written).toBe(await readFile(FIXTURE, 'utf8'));
});
