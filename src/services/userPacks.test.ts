/*
 * Runs readUserPacks against real files in a temporary documents folder that is made before each
 * test and deleted after it. A test writes its own pack list with seed, calls read, and checks the
 * returned packs or the rejection. Reading goes through the Node file port, so a path that comes
 * back can be opened with plain fs calls.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { readUserPacks } from './userPacks';

describe('readUserPacks', () => {
  let documents: string;
  beforeEach(() => {
    documents = fs.mkdtempSync(path.join(os.tmpdir(), 'user-packs-'));
  });
  afterEach(() => fs.rmSync(documents, { recursive: true, force: true }));

  // Takes unknown and writes it unchecked, so a test can leave out members or put in bad file
  // names. A test that does not call it has no pack list file.
  const seed = (list: unknown) => {
    fs.mkdirSync(path.join(documents, 'sticker_packs'), { recursive: true });
    fs.writeFileSync(
      path.join(documents, 'sticker_packs', 'sticker_packs.json'),
      JSON.stringify(list),
    );
  };
  const read = () =>
    readUserPacks({
      files: createNodeFiles(documents),
      log: { log: () => undefined },
      imageCompressor: nodeImageCompressor,
    });

  it('gives each pack its identifier and paths that resolve', async () => {
    seed({
      sticker_packs: [
        { identifier: 'kept', name: 'A', tray_image_file: 'tray.png', stickers: [] },
        { name: 'B', stickers: [{ image_file: '1.webp', emojis: ['😀'] }] },
      ],
    });
    // Written by an older build: the second pack's folder is named by its position.
    fs.mkdirSync(path.join(documents, 'sticker_packs', '1'));
    fs.writeFileSync(path.join(documents, 'sticker_packs', '1', '1.webp'), 'webp');

    const [first, second] = await read();
    expect(first).toMatchObject({
      identifier: 'kept',
      name: 'A',
      trayImageFile: `${documents}/sticker_packs/kept/tray.png`,
      stickers: [],
    });
    expect(second?.identifier).toBe('pack-1');
    const file = second?.stickers?.[0]?.imageFile ?? '';
    expect(fs.readFileSync(file, 'utf8')).toBe('webp');
  });

  it('gives no packs without a pack list file', async () => {
    await expect(read()).resolves.toEqual([]);
  });

  // The first name would lead back into the folder of pack 0 itself, yet it is refused too: the
  // name is judged, not the path it resolves to.
  it.each(['../0/1.webp', '/etc/passwd', '..', 'a\0.webp'])(
    'refuses the file name %s',
    async (name) => {
      seed({ sticker_packs: [{ stickers: [{ image_file: name, emojis: [] }] }] });
      await expect(read()).rejects.toThrow(/outside its folder/);
    },
  );
});
