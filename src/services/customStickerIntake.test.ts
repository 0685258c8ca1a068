/*
 * Runs the intake against real files in a temporary folder, with real image encoding, and judges
 * it by what ends up on disk. Tests usually seed a pack list, add a picture and then compare the
 * list, the sticker files and the log lines. The failure cases also check that the list keeps its
 * content and that no stray file stays behind. The later ones overlap calls or make writes fail,
 * to test the turn-taking and the clean-up.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';

import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { CustomStickerIntake } from './customStickerIntake';

const GRIN = '\u{1F600}';

/**
 * A pack list whose packs have 0, 3 and 1 stickers, with members in an unusual order; its folders
 * are named by identifier already. The packs with stickers have their tray, so adding one changes
 * only the sticker list and the image data version.
 */
const packList = {
  android_play_store_link: '',
  sticker_packs: [
    { name: 'Empty', stickers: [], identifier: 'empty', zeta: { b: 1, a: [true, null] } },
    {
      identifier: 'three',
      stickers: [1, 2, 3].map((n) => ({ emojis: ['☕'], image_file: `${n}.webp` })),
      name: 'Three',
      tray_image_file: 'tray.png',
      image_data_version: '7',
    },
    {
      stickers: [{ image_file: '1.webp', emojis: [] }],
      name: 'Ünïcode ✨',
      identifier: 'uni_code-2',
      tray_image_file: 'tray-1.png',
    },
  ],
  ios_app_store_link: 'x',
  pack_folders: 'identifier',
};

describe('addStickerToPack', () => {
  let documents: string;
  let lines: string[];
  let intake: CustomStickerIntake;
  let png: Uint8Array;

  // The source is 700 pixels square, larger than both the 512 sticker and the 96 tray, so the
  // sizes checked later can only come from resizing. It is encoded once because no test changes
  // its bytes.
  beforeAll(async () => {
    png = new Uint8Array(
      await sharp({
        create: {
          width: 700,
          height: 700,
          channels: 3,
          background: { r: 51, g: 170, b: 119, alpha: 1 },
        },
      })
        .png()
        .toBuffer(),
    );
  });
  beforeEach(() => {
    documents = fs.mkdtempSync(path.join(os.tmpdir(), 'intake-'));
    lines = [];
    intake = new CustomStickerIntake({
      files: createNodeFiles(documents),
      log: { log: (line) => lines.push(line) },
      imageCompressor: nodeImageCompressor,
    });
  });
  afterEach(() => fs.rmSync(documents, { recursive: true, force: true }));

  const listPath = () => path.join(documents, 'sticker_packs', 'sticker_packs.json');
  // The list is seeded with two-space indentation while the app writes it compact, so any rewrite
  // shows up in a comparison of the raw file, even one that leaves the data the same.
  const seed = (list: unknown = packList) => {
    fs.mkdirSync(path.dirname(listPath()), { recursive: true });
    fs.writeFileSync(listPath(), JSON.stringify(list, null, 2));
  };
  const readList = () => JSON.parse(fs.readFileSync(listPath(), 'utf8'));
  const stickerFile = (identifier: string, name: string) =>
    path.join(documents, 'sticker_packs', identifier, name);

  // The index is the pack's place in the list. "three" lists 1 to 3, so it gets 4.webp and its
  // version goes from 7 to 8; "uni_code-2" has one sticker and no version, so it gets 2.webp and
  // version 1.
  it.each([
    ['three', '4.webp', 1, '8'],
    ['uni_code-2', '2.webp', 2, '1'],
  ])('identifier %s gets %s', async (identifier, name, index, version) => {
    seed();
    await intake.addStickerToPack(png, identifier);

    // A deep copy, because the push below would otherwise change the shared list that the other
    // tests seed from.
    const expected = structuredClone(packList) as typeof packList & {
      sticker_packs: { image_data_version?: string }[];
    };
    const pack = expected.sticker_packs[index]!;
    pack.stickers.push({ image_file: name, emojis: [GRIN] } as never);
    pack.image_data_version = version;
    const written = fs.readFileSync(listPath(), 'utf8');
    // The same members in the same order, compact, the emoji as UTF-8 rather than an escape; the
    // image data version changes (it is added at the end where the pack had none).
    expect(written).toBe(JSON.stringify(expected));
    expect(written).toContain(GRIN);
    expect(fs.existsSync(stickerFile(identifier, name))).toBe(true);
    expect(lines).toEqual([
      `size of the image in bytes ${fs.statSync(stickerFile(identifier, name)).size}`,
    ]);
    // Only the list and this pack's folder may remain, so a temporary file left beside the list
    // fails the test.
    expect(fs.readdirSync(path.dirname(listPath())).sort()).toEqual(
      [identifier, 'sticker_packs.json'].sort(),
    );
  });

  // The pack has neither tray nor version, so one added sticker must fill in both; packs that
  // already name a tray keep theirs.
  it('makes the first sticker the tray of a pack that had none, and shows it in the list', async () => {
    seed();
    await intake.addStickerToPack(png, 'empty');
    const pack = readList().sticker_packs[0];
    expect(pack).toMatchObject({
      stickers: [{ image_file: '1.webp', emojis: [GRIN] }],
      image_data_version: '1',
      tray_image_file: 'tray-1.png',
    });
    const tray = fs.readFileSync(stickerFile('empty', 'tray-1.png'));
    expect(await sharp(tray).metadata()).toMatchObject({ format: 'png', width: 96, height: 96 });
  });

  it('writes a real 512 x 512 WebP', async () => {
    seed();
    await intake.addStickerToPack(png, 'empty');
    const meta = await sharp(fs.readFileSync(stickerFile('empty', '1.webp'))).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 512, height: 512 });
  });

  it('only logs when there is no pack list file', async () => {
    await intake.addStickerToPack(png, 'empty');
    expect(lines).toEqual(["Json file doesn't exist"]);
    // Not even the sticker_packs folder may be created when there is no list to add to.
    expect(fs.readdirSync(documents)).toEqual([]);
  });

  // The list names only 1 to 3, so the unlisted 4.webp on disk does not push the number on to 5;
  // its text has to be replaced by a real image.
  it('overwrites a sticker file left over by an earlier failure', async () => {
    seed();
    fs.mkdirSync(path.dirname(stickerFile('three', '4.webp')), { recursive: true });
    fs.writeFileSync(stickerFile('three', '4.webp'), 'left over');
    await intake.addStickerToPack(png, 'three');
    const meta = await sharp(fs.readFileSync(stickerFile('three', '4.webp'))).metadata();
    expect(meta.format).toBe('webp');
  });

  // An identifier must match a listed one exactly: a number, a relative path, an empty text and a
  // different letter case all find no pack.
  it.each([
    ['1', /no sticker pack "1"/],
    ['../three', /no sticker pack "..\/three"/],
    ['', /no sticker pack ""/],
    ['Three', /no sticker pack "Three"/],
  ])('refuses identifier "%s" and writes nothing', async (identifier, message) => {
    seed();
    const before = fs.readFileSync(listPath());
    await expect(intake.addStickerToPack(png, identifier)).rejects.toThrow(message);
    expect(fs.readFileSync(listPath())).toEqual(before);
    expect(fs.readdirSync(path.dirname(listPath()))).toEqual(['sticker_packs.json']);
  });

  it.each([
    ['a root without "sticker_packs"', { packs: [] }, /no "sticker_packs" array/],
    [
      'a pack without "stickers"',
      { sticker_packs: [{ name: 'x', identifier: 'x' }], pack_folders: 'identifier' },
      /no "stickers" array/,
    ],
    ['text that is not JSON', '{"sticker_packs": [', /not valid JSON/],
  ])('fails on %s and writes nothing', async (_case, list, message) => {
    // Broken text is written as it is; seed would turn it into a valid JSON string, and the parse
    // failure under test would never happen.
    if (typeof list === 'string') {
      fs.mkdirSync(path.dirname(listPath()), { recursive: true });
      fs.writeFileSync(listPath(), list);
    } else seed(list);
    await expect(intake.addStickerToPack(png, 'x')).rejects.toThrow(message);
    expect(fs.readdirSync(path.dirname(listPath()))).toEqual(['sticker_packs.json']);
  });

  it('fails on bytes that are no picture and writes nothing', async () => {
    seed();
    await expect(intake.addStickerToPack(new Uint8Array([1, 2, 3]), 'empty')).rejects.toThrow(
      /Image compressor/,
    );
    // Empty input fails with a message of its own, apart from the compressor's error for bytes it
    // cannot read.
    await expect(intake.addStickerToPack(new Uint8Array(), 'empty')).rejects.toThrow(
      /no image bytes/,
    );
    expect(readList()).toEqual(packList);
  });

  it('gives overlapping calls two numbers, in the order of the calls', async () => {
    seed();
    // Each added sticker comes through an intake of its own on the app's one file system.
    // The encodings all finish together, so the four calls really overlap.
    const encoded: Promise<Uint8Array>[] = [];
    const ports = {
      files: createNodeFiles(documents),
      log: { log: () => undefined },
      imageCompressor: {
        ...nodeImageCompressor,
        // Each call records its encoding before its first await, so its index is its own. By the
        // time the 10 ms have passed all four encodings are in the array, and Promise.all holds
        // every call back until the slowest is done.
        compressToWebp: async (...args: Parameters<typeof nodeImageCompressor.compressToWebp>) => {
          encoded.push(nodeImageCompressor.compressToWebp(...args));
          const mine = encoded.length - 1;
          await new Promise((resolve) => setTimeout(resolve, 10));
          return (await Promise.all(encoded))[mine]!;
        },
      },
    };
    await Promise.all(
      ['three', 'three', 'empty', 'three'].map((identifier) =>
        new CustomStickerIntake(ports).addStickerToPack(png, identifier),
      ),
    );
    const list = readList();
    const names = list.sticker_packs[1].stickers.map((s: { image_file: string }) => s.image_file);
    // Three of the four calls go to "three": its stickers grow from 3 to 6 and its version from 7
    // to 10. A lost update would leave a repeated name or a lower version.
    expect(names).toEqual(['1.webp', '2.webp', '3.webp', '4.webp', '5.webp', '6.webp']);
    expect(list.sticker_packs[1].image_data_version).toBe('10');
    expect(list.sticker_packs[0].stickers).toHaveLength(1);
    // The seed lists 1 to 3 without creating their files, so only the new ones are on disk.
    expect(fs.readdirSync(path.join(documents, 'sticker_packs', 'three')).sort()).toEqual([
      '4.webp',
      '5.webp',
      '6.webp',
    ]);
  });

  // Both calls share the queue and the first one rejects, since no pack is called "x"; the second
  // must still get its turn.
  it('keeps the queue going after a failed call', async () => {
    seed();
    await Promise.allSettled([
      intake.addStickerToPack(png, 'x'),
      intake.addStickerToPack(png, 'empty'),
    ]);
    expect(readList().sticker_packs[0].stickers).toHaveLength(1);
  });

  // Counting the two listed stickers would give 3.webp; taking the highest number, 5, and adding
  // one gives 6.webp.
  it('numbers past every listed sticker, so a deleted sticker never gives its number twice', async () => {
    seed({
      sticker_packs: [
        {
          identifier: 'gaps',
          tray_image_file: 'tray.png',
          stickers: ['2.webp', '5.webp'].map((image_file) => ({ image_file, emojis: [GRIN] })),
        },
      ],
      pack_folders: 'identifier',
    });
    await intake.addStickerToPack(png, 'gaps');
    expect(
      readList().sticker_packs[0].stickers.map((s: { image_file: string }) => s.image_file),
    ).toEqual(['2.webp', '5.webp', '6.webp']);
  });

  // Each row picks the write that breaks. The second matches the list's name anywhere in the path,
  // so a temporary name built around it breaks too, while the sticker_packs folder alone does not
  // match.
  it.each([
    ['the sticker file', (file: string) => file.endsWith('/4.webp')],
    ['the pack list', (file: string) => file.includes('sticker_packs.json')],
  ])(
    'leaves the list as it was and no sticker file when writing %s fails half way',
    async (_case, failsOn) => {
      seed();
      const before = fs.readFileSync(listPath(), 'utf8');
      const files = createNodeFiles(documents);
      const tearing = new CustomStickerIntake({
        files: {
          ...files,
          // Half the bytes reach the disk, then the write fails (a full disk, a crash).
          writeFile: async (file, bytes) => {
            if (!failsOn(file)) return files.writeFile(file, bytes);
            await files.writeFile(file, bytes.subarray(0, bytes.length >> 1));
            throw new Error(`Could not write ${file}: no space left`);
          },
        },
        log: { log: () => undefined },
        imageCompressor: nodeImageCompressor,
      });

      await expect(tearing.addStickerToPack(png, 'three')).rejects.toThrow('no space left');
      expect(fs.readFileSync(listPath(), 'utf8')).toBe(before);
      expect(fs.existsSync(stickerFile('three', '4.webp'))).toBe(false);
      // The next sticker settles the torn leftover and lists itself as the fourth.
      await intake.addStickerToPack(png, 'three');
      // The undamaged intake works on the same folder: three listed stickers plus this one make
      // four, and no temporary file may remain from the failed attempt.
      expect(readList().sticker_packs[1].stickers).toHaveLength(4);
      expect(fs.readdirSync(path.dirname(listPath())).sort()).toEqual([
        'sticker_packs.json',
        'three',
      ]);
    },
  );
});
