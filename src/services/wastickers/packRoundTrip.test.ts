/*
 * Drives pack export and import end to end, with Node file access and sharp in place of a device.
 * Packs are seeded as plain files or zips built in memory, pass through `PackExport` or
 * `PackImport.read` and then `save`, and the result is compared with the bytes and texts that went
 * in. The importer and `UserPackService` share nothing but the temporary documents folder, so what
 * one writes the other finds on disk. `read` yields a plan without writing, which lets a test
 * check skipped and mended items before saving.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';

import { accessibilityTextProblem, packDetailsProblems, stickerProblems } from 'sticker-bridge';

import { StickerPacks } from '#/models/stickerPacks';
import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import {
  webpSticker as bridgeWebpSticker,
  underCanvas,
} from '../../../modules/sticker-bridge/src/__fixtures__/packImages';
import { UserPackService } from '../userPackService';
import {
  animatedWebpSticker,
  pngPicture,
  text,
  webpSticker,
  withFrameDurations,
  zipOf,
} from './__fixtures__/zips';
import { PackExport } from './packExport';
import { PackImport } from './packImport';
import { bytesSource, ZipArchive } from './zipReader';
import { WASTICKERS_LIMITS } from './zipLimits';

/** Only a PNG's signature and header: the size it declares, and no pixels. */
function pngHeader(width: number, height: number): Uint8Array {
  // 8 bytes of signature plus one 25-byte chunk: length, type, 13 bytes of data and a checksum,
  // which stays zero here.
  const bytes = Buffer.alloc(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.write('IHDR', 12, 'ascii');
  // PNG stores both sizes big-endian, the width directly after the chunk type and the height four
  // bytes later.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.set([8, 6, 0, 0, 0], 24);
  return new Uint8Array(bytes);
}

// Pictures are made and converted with sharp: slow on a busy machine.
jest.setTimeout(30_000);

describe('sharing a pack as a .wastickers file', () => {
  // A new folder for each test, because identifiers are numbered from what the folder holds: an
  // empty one gives `pack-1`, the seeded one `pack-5`.
  let documents: string;
  beforeEach(() => {
    documents = fs.mkdtempSync(path.join(os.tmpdir(), 'share-'));
  });
  afterEach(() => fs.rmSync(documents, { recursive: true, force: true }));

  // A function, since `documents` is only set in `beforeEach`. There is no motion renderer among
  // the ports, so animated stickers can be kept or left out but not encoded again.
  const ports = () => ({
    files: createNodeFiles(documents),
    log: { log: () => undefined },
    imageCompressor: nodeImageCompressor,
  });

  /** A pack as the editor leaves it: three stickers, emojis, a picked tray, one described. */
  async function seedPack() {
    // Written straight to disk in the stored layout instead of through the service, so the
    // starting state does not depend on the import code under test.
    const folder = path.join(documents, 'sticker_packs', 'pack-4');
    fs.mkdirSync(folder, { recursive: true });
    const stickers = [await webpSticker(1), await webpSticker(2), await webpSticker(3)];
    // Files are numbered from 2, as after a deleted sticker, so the renumbering on import shows:
    // 2, 3, 4 become 1, 2, 3.
    stickers.forEach((bytes, index) =>
      fs.writeFileSync(path.join(folder, `${index + 2}.webp`), bytes),
    );
    fs.writeFileSync(path.join(folder, 'tray-9.png'), await pngPicture(96, 96, 4));
    // The name holds characters that file names refuse, and `last_pack_number: 4` makes the next
    // pack `pack-5`.
    const list = {
      sticker_packs: [
        {
          identifier: 'pack-4',
          name: 'Cats: the "best" / worst',
          publisher: 'Ünïcode ✨',
          image_data_version: '9',
          stickers: [
            { image_file: '2.webp', emojis: ['🐱'] },
            { image_file: '3.webp', emojis: ['😀', '❤️'], accessibility_text: 'A cat waving' },
            { image_file: '4.webp', emojis: ['🐟', '🐠', '🎣'] },
          ],
          tray_image_file: 'tray-9.png',
          tray_sticker: '3.webp',
        },
      ],
      pack_folders: 'identifier',
      last_pack_number: 4,
    };
    fs.writeFileSync(
      path.join(documents, 'sticker_packs', 'sticker_packs.json'),
      JSON.stringify(list),
    );
    // The original bytes, for comparing with the imported pictures.
    return stickers;
  }

  it('export then import gives a new pack with the same pictures, emojis and texts', async () => {
    const stickers = await seedPack();
    const service = new UserPackService(ports());
    const exported = await new PackExport(ports()).userPack(await service.pack('pack-4'));
    // The colon, both quotes and the slash each become "_"; only the file name changes, while the
    // name inside the pack keeps them.
    expect(exported.fileName).toBe('Cats_ the _best_ _ worst.wastickers');

    const zip = new Uint8Array(fs.readFileSync(exported.path));
    const archive = await ZipArchive.open(bytesSource(zip), WASTICKERS_LIMITS);
    // The tray travels as `tray.png` whatever it was called on disk, here `tray-9.png`.
    expect(archive.entries.map((entry) => entry.name)).toEqual([
      '2.webp',
      '3.webp',
      '4.webp',
      'tray.png',
      'title.txt',
      'author.txt',
      'pack.json',
    ]);

    const importer = new PackImport(ports());
    // Splitting is asked for, but 3 stickers are within the limit of 30, so a single pack comes
    // back under its unchanged name.
    const [made] = await importer.save(
      await importer.read(bytesSource(zip), exported.fileName),
      true,
    );
    const { pack } = made!;
    expect(pack.identifier).toBe('pack-5');
    expect(pack).toMatchObject({ name: 'Cats: the "best" / worst', publisher: 'Ünïcode ✨' });
    expect(pack.stickers).toEqual([
      { imageFile: '1.webp', emojis: ['🐱'] },
      { imageFile: '2.webp', emojis: ['😀', '❤️'], accessibilityText: 'A cat waving' },
      { imageFile: '3.webp', emojis: ['🐟', '🐠', '🎣'] },
    ]);
    // The tray's sticker is followed by position, not by name: `3.webp` was the second picture,
    // and the second picture is now `2.webp`.
    expect(pack.traySticker).toBe('2.webp');
    // Pictures that already meet the limits must pass through untouched; encoding them again would
    // lose quality and change the fingerprint.
    made!.stickerPaths.forEach((file, index) => {
      expect(Buffer.compare(fs.readFileSync(file), stickers[index]!)).toBe(0);
    });
    expect(fs.readFileSync(made!.trayPath!)).toEqual(
      fs.readFileSync(path.join(documents, 'sticker_packs', 'pack-4', 'tray-9.png')),
    );
    // The pack it came from is as it was.
    expect((await service.pack('pack-4')).pack.stickers).toHaveLength(3);
  });

  it('shares an added catalogue pack with its emojis, and refuses one not on the device', async () => {
    const base = 'https://cdn.example.com/packs/7';
    const pack = StickerPacks.fromJson({
      identifier: '7',
      name: 'Night sky',
      publisher: 'Quenlor',
      tray_image_file: `${base}/tray.png`,
      image_data_version: '2',
      stickers: [1, 2, 3].map((n) => ({ image_file: `${base}/${n}.webp`, emojis: [`${n}️⃣`] })),
    });
    // Nothing has been downloaded yet, so the existence check fails before the outbox is touched.
    await expect(new PackExport(ports()).cataloguePack(pack)).rejects.toThrow(
      'Sticker pack 7: its pictures are not on this device; add it first',
    );
    // Catalogue pictures are looked up under the pack's identifier by the last segment of their
    // URL, with the tray in the `try` subfolder.
    const folder = path.join(documents, 'stickers_asset', '7');
    fs.mkdirSync(path.join(folder, 'try'), { recursive: true });
    const stickers = [await webpSticker(1), await webpSticker(2), await webpSticker(3)];
    stickers.forEach((bytes, index) =>
      fs.writeFileSync(path.join(folder, `${index + 1}.webp`), bytes),
    );
    fs.writeFileSync(path.join(folder, 'try', 'tray.png'), await pngPicture(96, 96));

    const exported = await new PackExport(ports()).cataloguePack(pack);
    expect(exported.fileName).toBe('Night sky.wastickers');
    const importer = new PackImport(ports());
    const zip = bytesSource(new Uint8Array(fs.readFileSync(exported.path)));
    const [made] = await importer.save(await importer.read(zip, exported.fileName), false);
    // The catalogue identifier `7` is not reused: the import takes the next user pack number,
    // which is 1 in an empty folder.
    expect(made!.pack).toMatchObject({
      identifier: 'pack-1',
      name: 'Night sky',
      publisher: 'Quenlor',
    });
    expect(made!.pack.stickers.map((sticker) => sticker.emojis)).toEqual([['1️⃣'], ['2️⃣'], ['3️⃣']]);
    made!.stickerPaths.forEach((file, index) => {
      expect(Buffer.compare(fs.readFileSync(file), stickers[index]!)).toBe(0);
    });
  });

  it('keeps the emojis WhatsApp takes: none empty, at most three, the default where none', async () => {
    // The empty text is dropped first, leaving four emojis, of which the first three stay. The
    // second sticker's list is still empty in the plan; its default emoji comes in after that,
    // when the pack is saved.
    const document = {
      identifier: 'x',
      name: 'Emojis',
      publisher: 'Me',
      stickers: [
        { image_file: '1.webp', emojis: ['', '🐱', '🐶', '🐭', '🐹'] },
        { image_file: '2.webp', emojis: [] },
      ],
    };
    const zip = zipOf({
      '1.webp': await webpSticker(1),
      '2.webp': await webpSticker(2),
      'pack.json': text(JSON.stringify(document)),
    });
    const importer = new PackImport(ports());
    const [made] = await importer.save(
      await importer.read(bytesSource(zip), 'e.wastickers'),
      false,
    );
    expect(made!.pack.stickers.map((sticker) => sticker.emojis)).toEqual([
      ['🐱', '🐶', '🐭'],
      ['😀'],
    ]);
  });

  it('says a file is here already when a pack has its texts, pictures and emojis', async () => {
    await seedPack();
    const service = new UserPackService(ports());
    const exported = await new PackExport(ports()).userPack(await service.pack('pack-4'));
    const zip = new Uint8Array(fs.readFileSync(exported.path));
    const importer = new PackImport(ports());
    const plan = await importer.read(bytesSource(zip), exported.fileName);
    // The match needs the same name, author and sticker count before any picture is read, then the
    // same lengths, checksums and emojis.
    expect(plan.alreadyHere).toBe('Cats: the "best" / worst');

    const entries = unzipSync(zip);
    const document = JSON.parse(new TextDecoder().decode(entries['pack.json'])) as {
      stickers: { emojis: string[] }[];
    };
    // One emoji differs while texts, count and pictures stay equal, so only the full fingerprint
    // can tell the packs apart.
    document.stickers[0]!.emojis = ['🐶'];
    entries['pack.json'] = text(JSON.stringify(document));
    const other = await importer.read(bytesSource(zipOf(entries)), exported.fileName);
    expect(other.alreadyHere).toBeUndefined();
  });

  it('holds what it imports to the rules the hand-off runs, mending what it can', async () => {
    const damaged = underCanvas(await bridgeWebpSticker(1024), 512);
    // Guards the fixture: if the checks accepted this picture, the skip expected below would prove
    // nothing.
    expect(stickerProblems({ name: '1.webp', bytes: damaged }, false)).not.toEqual([]);
    // Each text breaks one rule: a name too long, an author with a NUL and a direction override, a
    // description of 10,000 characters, and emoji entries that are several emojis or plain words.
    const document = {
      identifier: 'x',
      name: '🐱'.repeat(128),
      publisher: 'Me\u0000\u202Egpj.exe',
      stickers: [
        { image_file: '1.webp', emojis: ['🐱'] },
        { image_file: '2.webp', emojis: ['🐶'], accessibility_text: 'a'.repeat(10_000) },
        { image_file: '3.webp', emojis: ['🐱,🐶,🐭,🦊,🐸', 'word'.repeat(2500), '🐭'] },
        { image_file: 'huge.png', emojis: ['🐸'] },
      ],
    };
    const zip = zipOf({
      '1.webp': damaged,
      '2.webp': await webpSticker(2),
      '3.webp': await webpSticker(3),
      // A header declaring 23,000 x 23,000 pixels (2 GB decoded) in a few bytes.
      'huge.png': pngHeader(23_000, 23_000),
      'pack.json': text(JSON.stringify(document)),
    });
    const importer = new PackImport(ports());
    const plan = await importer.read(bytesSource(zip), 'x.wastickers');
    // A damaged WebP is made anew when it decodes; this one does not, and is left out.
    expect(plan.skipped).toEqual([
      { name: '1.webp', reason: expect.stringMatching(/^it cannot be made into a sticker/) },
      { name: 'huge.png', reason: expect.stringMatching(/^it is 23000 x 23000 pixels, more than/) },
    ]);
    // Stickers are mended in file order, then the name, then the author. Skipped pictures add no
    // entry, as the loop moves on before looking at their texts.
    expect(plan.mended.map((each) => each.name)).toEqual(['2.webp', '3.webp', 'name', 'author']);
    const [made] = await importer.save(plan, false);
    const { pack } = made!;
    // Length is counted in UTF-16 units and this emoji takes two, so the limit of 128 leaves 64 of
    // them.
    expect(pack.name).toBe('🐱'.repeat(64));
    expect(pack.publisher).toBe('Megpj.exe');
    // The first sticker saved is the file's `2.webp`, since `1.webp` was left out.
    expect(pack.stickers.map((sticker) => sticker.emojis)).toEqual([['🐶'], ['🐭']]);
    expect(pack.stickers[0]!.accessibilityText).toHaveLength(125);
    const details = { identifier: 'x', imageDataVersion: '1', publisherEmail: null, links: [] };
    expect(packDetailsProblems({ ...details, name: pack.name, publisher: pack.publisher })).toEqual(
      [],
    );
    // What was written goes back through the bridge's own checks, as still stickers.
    for (const [index, file] of made!.stickerPaths.entries()) {
      const bytes = new Uint8Array(fs.readFileSync(file));
      expect(stickerProblems({ name: file, bytes }, false)).toEqual([]);
      expect(
        accessibilityTextProblem(file, pack.stickers[index]!.accessibilityText ?? null, false),
      ).toBeNull();
    }
  });

  it('imports a file made the way other apps make it: 40 PNGs of another size, no pack.json', async () => {
    // The byte order mark and line ending around the title must not reach the pack's name.
    const entries: Record<string, Uint8Array> = {
      'title.txt': text('\uFEFFHand made\r\n'),
      'author.txt': text('Someone'),
      'tray.png': await pngPicture(128, 128, 99),
    };
    for (let n = 1; n <= 40; n++) entries[`sticker_${n}.png`] = await pngPicture(300, 200, n);
    const importer = new PackImport(ports());
    const progress: number[] = [];
    const plan = await importer.read(bytesSource(zipOf(entries, true)), 'x.wastickers', (done) =>
      progress.push(done),
    );
    expect(plan.skipped).toEqual([]);
    // Progress is reported once per picture.
    expect(progress).toHaveLength(40);
    const made = await importer.save(plan, true);

    // 40 stickers are cut at 30, giving 30 and 10, and each part gets its number in the name.
    expect(
      made.map((files) => [files.pack.name, files.pack.publisher, files.pack.stickers.length]),
    ).toEqual([
      ['Hand made (1 of 2)', 'Someone', 30],
      ['Hand made (2 of 2)', 'Someone', 10],
    ]);
    // The first part's tray comes from the file's 128 x 128 picture, the second's from its own
    // first sticker; both must end up 96 x 96.
    for (const files of made) {
      expect(await sharp(fs.readFileSync(files.trayPath!)).metadata()).toMatchObject({
        format: 'png',
        width: 96,
        height: 96,
      });
      for (const file of files.stickerPaths) {
        const bytes = fs.readFileSync(file);
        expect(bytes.length).toBeLessThanOrEqual(100 * 1024);
        expect(await sharp(bytes).metadata()).toMatchObject({
          format: 'webp',
          width: 512,
          height: 512,
        });
      }
      // Without `pack.json` no emojis are known, so each sticker carries just the default one.
      expect(files.pack.stickers.every((sticker) => sticker.emojis.length === 1)).toBe(true);
    }
  });

  it('keeps one pack of more than 30 when not split, and names what cannot be converted', async () => {
    const entries: Record<string, Uint8Array> = {};
    // 31 is one more than a split part may hold, so a single pack here shows that `split` decides,
    // not the count.
    for (let n = 1; n <= 31; n++) entries[`${n}.webp`] = await webpSticker(n);
    // The start of a JPEG that ends before any size is given.
    entries['broken.jpg'] = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
    const importer = new PackImport(ports());
    const plan = await importer.read(bytesSource(zipOf(entries)), 'Many.wastickers');
    expect(plan.skipped).toEqual([
      {
        name: 'broken.jpg',
        reason: 'its size cannot be read: the picture is damaged',
      },
    ]);
    const [made] = await importer.save(plan, false);
    // With no title or author in the file, the name is taken from the file name without its
    // extension and the author from the fixed default.
    expect(made!.pack).toMatchObject({ name: 'Many', publisher: 'Unknown' });
    expect(made!.pack.stickers).toHaveLength(31);
  });

  it('makes an animated pack of a file with animated stickers, naming the pictures left out', async () => {
    const moving = [
      await animatedWebpSticker(3, 100, 1),
      await animatedWebpSticker(4, 80, 2),
      await animatedWebpSticker(2, 500, 3),
    ];
    // The two unsuitable pictures sit between good ones, so the comparison below also shows that
    // the kept stickers close up in order.
    const entries: Record<string, Uint8Array> = {
      '1.webp': moving[0]!,
      '2.webp': moving[1]!,
      'still.webp': await webpSticker(1),
      'fast.webp': withFrameDurations(await animatedWebpSticker(3, 100, 4), 5),
      '3.webp': moving[2]!,
      'title.txt': text('Moving'),
    };
    const importer = new PackImport(ports());
    const plan = await importer.read(bytesSource(zipOf(entries)), 'Moving.wastickers');
    // One still picture among moving ones does not make the pack still; that picture is left out
    // instead.
    expect(plan.kind).toBe('animated');
    expect(plan.skipped).toEqual([
      { name: 'still.webp', reason: 'it is still, and the pack is animated' },
      { name: 'fast.webp', reason: expect.stringMatching(/has a frame of 5 ms/) },
    ]);
    const [made] = await importer.save(plan, false);
    expect(made!.pack.kind).toBe('animated');
    // Reads the stored list itself, to see the animated flag as written and not just as the
    // service reports it.
    const list = JSON.parse(
      fs.readFileSync(path.join(documents, 'sticker_packs', 'sticker_packs.json'), 'utf8'),
    );
    expect(list.sticker_packs[0].animated_sticker_pack).toBe(true);
    // Kept byte for byte, and the tray is a still PNG of the first frame.
    made!.stickerPaths.forEach((stickerPath, index) =>
      expect(new Uint8Array(fs.readFileSync(stickerPath))).toEqual(moving[index]),
    );
    // sharp gives `pages` only for multi-page images, so a missing value counts as one.
    const tray = await sharp(made!.trayPath!).metadata();
    expect([tray.format, tray.width, tray.height, tray.pages ?? 1]).toEqual(['png', 96, 96, 1]);
  });
});
