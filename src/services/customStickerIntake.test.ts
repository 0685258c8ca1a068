import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';

import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { CustomStickerIntake } from './customStickerIntake';

const GRIN = '\u{1F600}';

/** A pack list whose packs have 0, 3 and 1 stickers, with members in an unusual order. */
const packList = {
  android_play_store_link: '',
  sticker_packs: [
    { name: 'Empty', stickers: [], identifier: '0', zeta: { b: 1, a: [true, null] } },
    {
      identifier: '1',
      stickers: [1, 2, 3].map((n) => ({ emojis: ['☕'], image_file: `${n}.webp` })),
      name: 'Three',
    },
    { stickers: [{ image_file: '1.webp', emojis: [] }], name: 'Ünïcode ✨' },
  ],
  ios_app_store_link: 'x',
};

describe('addStickerToPack', () => {
  let documents: string;
  let lines: string[];
  let intake: CustomStickerIntake;
  let png: Uint8Array;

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
  const seed = (list: unknown = packList) => {
    fs.mkdirSync(path.dirname(listPath()), { recursive: true });
    fs.writeFileSync(listPath(), JSON.stringify(list, null, 2));
  };
  const readList = () => JSON.parse(fs.readFileSync(listPath(), 'utf8'));
  const stickerFile = (identifier: string, name: string) =>
    path.join(documents, 'sticker_packs', identifier, name);

  it.each([
    ['0', '1.webp', 0],
    ['1', '4.webp', 1],
    ['2', '2.webp', 2],
  ])('identifier %s adds %s to the pack at position %i', async (identifier, name, index) => {
    seed();
    await intake.addStickerToPack(png, identifier);

    const expected = structuredClone(packList);
    expected.sticker_packs[index]!.stickers.push({ image_file: name, emojis: [GRIN] } as never);
    const written = fs.readFileSync(listPath(), 'utf8');
    // The same members in the same order, compact, the emoji as UTF-8 rather than an escape.
    expect(written).toBe(JSON.stringify(expected));
    expect(written).toContain(GRIN);
    expect(fs.existsSync(stickerFile(identifier, name))).toBe(true);
    expect(lines).toEqual([
      `size of the image in bytes ${fs.statSync(stickerFile(identifier, name)).size}`,
    ]);
    expect(fs.readdirSync(path.dirname(listPath())).sort()).toEqual([
      identifier,
      'sticker_packs.json',
    ]);
  });

  it('writes a real 512 x 512 WebP', async () => {
    seed();
    await intake.addStickerToPack(png, '0');
    const meta = await sharp(fs.readFileSync(stickerFile('0', '1.webp'))).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 512, height: 512 });
  });

  it('only logs when there is no pack list file', async () => {
    await intake.addStickerToPack(png, '0');
    expect(lines).toEqual(["Json file doesn't exist"]);
    expect(fs.readdirSync(documents)).toEqual([]);
  });

  it('overwrites a sticker file left over by an earlier failure', async () => {
    seed();
    fs.mkdirSync(path.dirname(stickerFile('1', '4.webp')), { recursive: true });
    fs.writeFileSync(stickerFile('1', '4.webp'), 'left over');
    await intake.addStickerToPack(png, '1');
    const meta = await sharp(fs.readFileSync(stickerFile('1', '4.webp'))).metadata();
    expect(meta.format).toBe('webp');
  });

  it.each([
    ['1.0', /not an integer/],
    ['abc', /not an integer/],
    ['', /not an integer/],
    ['3', /no pack at position 3/],
    ['-1', /no pack at position -1/],
  ])('refuses identifier "%s" and writes nothing', async (identifier, message) => {
    seed();
    const before = fs.readFileSync(listPath());
    await expect(intake.addStickerToPack(png, identifier)).rejects.toThrow(message);
    expect(fs.readFileSync(listPath())).toEqual(before);
    expect(fs.readdirSync(path.dirname(listPath()))).toEqual(['sticker_packs.json']);
  });

  it.each([
    ['a root without "sticker_packs"', { packs: [] }, /no "sticker_packs" array/],
    ['a pack without "stickers"', { sticker_packs: [{ name: 'x' }] }, /no "stickers" array/],
    ['text that is not JSON', '{"sticker_packs": [', /not valid JSON/],
  ])('fails on %s and writes nothing', async (_case, list, message) => {
    if (typeof list === 'string') {
      fs.mkdirSync(path.dirname(listPath()), { recursive: true });
      fs.writeFileSync(listPath(), list);
    } else seed(list);
    await expect(intake.addStickerToPack(png, '0')).rejects.toThrow(message);
    expect(fs.readdirSync(path.dirname(listPath()))).toEqual(['sticker_packs.json']);
  });

  it('fails on bytes that are no picture and writes nothing', async () => {
    seed();
    await expect(intake.addStickerToPack(new Uint8Array([1, 2, 3]), '0')).rejects.toThrow(
      /Image compressor/,
    );
    await expect(intake.addStickerToPack(new Uint8Array(), '0')).rejects.toThrow(/no image bytes/);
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
        compressToWebp: async (...args: Parameters<typeof nodeImageCompressor.compressToWebp>) => {
          encoded.push(nodeImageCompressor.compressToWebp(...args));
          const mine = encoded.length - 1;
          await new Promise((resolve) => setTimeout(resolve, 10));
          return (await Promise.all(encoded))[mine]!;
        },
      },
    };
    await Promise.all(
      ['1', '1', '0', '1'].map((identifier) =>
        new CustomStickerIntake(ports).addStickerToPack(png, identifier),
      ),
    );
    const list = readList();
    const names = list.sticker_packs[1].stickers.map((s: { image_file: string }) => s.image_file);
    expect(names).toEqual(['1.webp', '2.webp', '3.webp', '4.webp', '5.webp', '6.webp']);
    expect(list.sticker_packs[0].stickers).toHaveLength(1);
    expect(fs.readdirSync(path.join(documents, 'sticker_packs', '1')).sort()).toEqual([
      '4.webp',
      '5.webp',
      '6.webp',
    ]);
  });

  it('keeps the queue going after a failed call', async () => {
    seed();
    await Promise.allSettled([
      intake.addStickerToPack(png, 'x'),
      intake.addStickerToPack(png, '0'),
    ]);
    expect(readList().sticker_packs[0].stickers).toHaveLength(1);
  });

  it('keeps the old pack list whole when its rewrite fails halfway', async () => {
    seed();
    const before = fs.readFileSync(listPath(), 'utf8');
    const files = createNodeFiles(documents);
    const tearing = new CustomStickerIntake({
      files: {
        ...files,
        // Half the bytes reach the disk, then the write fails (a full disk, a crash).
        writeFile: async (file, bytes) => {
          if (!file.startsWith(listPath())) return files.writeFile(file, bytes);
          await files.writeFile(file, bytes.subarray(0, bytes.length >> 1));
          throw new Error(`Could not write ${file}: no space left`);
        },
      },
      log: { log: (line) => lines.push(line) },
      imageCompressor: nodeImageCompressor,
    });

    await expect(tearing.addStickerToPack(png, '1')).rejects.toThrow('no space left');
    expect(fs.readFileSync(listPath(), 'utf8')).toBe(before);
    // The next sticker settles the torn leftover and lists itself as the fourth.
    await intake.addStickerToPack(png, '1');
    expect(readList().sticker_packs[1].stickers).toHaveLength(4);
    expect(fs.readdirSync(path.dirname(listPath())).sort()).toEqual(['1', 'sticker_packs.json']);
  });
});
