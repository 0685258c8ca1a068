/*
 * Puts packs with bad names straight into a `PackRegistry`, without the bridge's checks in front,
 * and expects each to be rejected with its reason and nothing written. Each test has its own
 * temporary documents directory.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from './__fixtures__/nodeFiles';

import { PackRegistry, type RegisteredPack } from './packRegistry';

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-pack-registry-'));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * A valid pack by default, so each case breaks one rule alone; the tray case works because
 * `2.webp` is among these stickers.
 */
const pack = (overrides: Partial<RegisteredPack>): RegisteredPack => ({
  identifier: '7',
  name: 'Cats',
  publisher: 'Quenlor',
  trayImageFile: 'tray.png',
  publisherEmail: '',
  publisherWebsite: '',
  privacyPolicyWebsite: '',
  licenseAgreementWebsite: '',
  androidPlayStoreLink: '',
  iosAppStoreLink: '',
  imageDataVersion: '1',
  avoidCache: false,
  animatedStickerPack: false,
  stickers: ['1.webp', '2.webp', '3.webp'].map((imageFile) => ({ imageFile, emojis: ['😀'] })),
  ...overrides,
});

describe('PackRegistry', () => {
  // The bridge refuses these first; the registry holds the line for any other writer.
  it.each([
    ['a tray named like a sticker', { trayImageFile: '2.webp' }, 'Tray image 2.webp has the name'],
    ['the identifier "."', { identifier: '.' }, 'Identifier "." must be a plain folder name'],
    ['the identifier ".."', { identifier: '..' }, 'Identifier ".." must be a plain folder name'],
    ['an identifier with a slash', { identifier: 'a/b' }, 'Identifier "a/b" must be a plain'],
  ])('does not register %s', async (_case, overrides, problem) => {
    const registry = new PackRegistry(nodeFiles(documents), () => {});
    await expect(registry.put(pack(overrides))).rejects.toThrow(problem);
    // `put` throws before it reads or writes, so there is neither a registry nor a leftover
    // temporary file.
    expect(await readdir(documents)).toEqual([]);
  });
});
