/*
 * Builds spoilt zips, runs them through `PackImport`'s read and save, and checks that the refusal
 * has the expected code and message and that the documents folder stays empty. Two tables hold the
 * spoilt files: `cases` starts mostly from the app's own zip writer, `handMade` from a writer that
 * can make headers disagree. A third table holds unusual files that must still import, so a reader
 * that refused everything would fail too. The good pack is made once and shared by the tests,
 * while the documents folder is new for each.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { dataDescriptor, type HandEntry, handZip, zip64Locator } from './__fixtures__/handZip';
import { patched, pngPicture, text, webpSticker, zipOf } from './__fixtures__/zips';
import { PackImport } from './packImport';
import { WASTICKERS_LIMITS } from './zipLimits';
import { bytesSource } from './zipReader';
import { zipBytes } from './zipWriter';
import { type RefusalCode, ZipRefusal } from './zipRefusal';

const MB = 1024 * 1024;

/** A picture's signature before zeros: a picture to the name check, a bomb to the inflater. */
function pngOfZeros(length: number): Uint8Array {
  // A new array is all zeros, so the picture deflates to a tiny fraction of its length and the
  // test zips stay small. The length must be at least 8, or setting the signature throws.
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

// Pictures are made and converted with sharp: slow on a busy machine.
jest.setTimeout(30_000);

describe('a hostile or broken .wastickers file', () => {
  // Filled by the hooks below, not while the tables are built. That is why the tables hold
  // functions that make a zip: reading `good` directly in a table would find it undefined.
  let documents: string;
  let good: Record<string, Uint8Array>;
  let goodZip: Uint8Array;

  beforeAll(async () => {
    // The order of these six entries matters to the tables. `1.webp` comes first, so the cases
    // that change index 0 spoil that one; `author.txt` comes last, so `withLast` changes it; and
    // an entry added after them has index 6, which is what `sharesDataOf: 6` points to. Adding or
    // moving an entry here means checking those cases and the counts of 394 and 395 folders.
    good = {
      '1.webp': await webpSticker(1),
      '2.webp': await webpSticker(2),
      '3.webp': await webpSticker(3),
      'tray.png': await pngPicture(96, 96),
      'title.txt': text('Cats'),
      'author.txt': text('Me'),
    };
    goodZip = zipOf(good);
  });
  // A folder per test keeps the check for an empty folder honest: what one test imports can't be
  // seen by the next.
  beforeEach(() => {
    documents = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-'));
  });
  afterEach(() => fs.rmSync(documents, { recursive: true, force: true }));

  // A function rather than one shared importer, since `documents` changes before each test and the
  // ports are bound to the folder when they are made.
  const importer = () =>
    new PackImport({
      files: createNodeFiles(documents),
      log: { log: () => undefined },
      imageCompressor: nodeImageCompressor,
    });

  // Reading and saving use two separate importers, so whatever saving needs must travel in the
  // plan. A refusal from either step rejects the returned promise.
  async function importOf(zip: Uint8Array) {
    const plan = await importer().read(bytesSource(zip), 'cats.wastickers');
    return importer().save(plan, true);
  }

  // Takes `unknown` so that cases can pass documents of the wrong shape. The good pictures and
  // texts stay in the zip beside `pack.json`, which leaves the document as the one thing changed.
  const packJson = (document: unknown) => ({
    ...good,
    'pack.json': text(JSON.stringify(document)),
  });
  // The cases that spread this change or add one member, so the refusal can be put down to that
  // member. It names no tray, which is why the tray case has to add `tray_image_file`.
  const ourDocument = {
    identifier: 'pack-1',
    name: 'Cats',
    publisher: 'Me',
    stickers: [{ image_file: '1.webp', emojis: ['🐱'] }],
  };

  // Each row is a title, a maker, the refusal's code and a pattern for its message. The sizes are
  // picked to trip one limit and not another: ten pictures of 7 MB each stay under the 8 MB cap
  // for one entry, but their 70 MB pass the total of 67108864 bytes (64 MB). The single bomb is
  // one byte over the entry cap. The messages spell the limits out, so changing
  // `WASTICKERS_LIMITS` means changing these patterns as well.
  const cases: [string, () => Uint8Array, RefusalCode, RegExp][] = [
    [
      'a name with ../',
      () => zipOf({ ...good, '../evil.webp': good['1.webp']! }),
      'name leaves folder',
      /"\.\.\/evil\.webp" is refused: its name has a "\.\." or "\."/,
    ],
    [
      'a name inside that climbs out',
      () => zipOf({ ...good, 'a/../../evil.webp': good['1.webp']! }),
      'name leaves folder',
      /has a "\.\." or "\."/,
    ],
    [
      'an absolute path',
      () => zipOf({ ...good, '/etc/evil.webp': good['1.webp']! }),
      'name leaves folder',
      /has an absolute path/,
    ],
    [
      'a drive letter',
      () => zipOf({ ...good, 'C:evil.webp': good['1.webp']! }),
      'name leaves folder',
      /has a drive letter/,
    ],
    [
      'a backslash',
      () => zipOf({ ...good, '..\\evil.webp': good['1.webp']! }),
      'name leaves folder',
      /has a backslash/,
    ],
    [
      'a zip bomb (an entry that inflates past its cap)',
      () => zipOf({ ...good, 'bomb.png': pngOfZeros(WASTICKERS_LIMITS.maxEntryBytes + 1) }, true),
      'entry too large',
      /"bomb\.png" unpacks to more than 8388608 bytes/,
    ],
    [
      'a zip bomb that lists itself small',
      () => patched(zipOf({ 'bomb.png': pngOfZeros(20 * MB) }, true), 'size', 1000),
      'damaged',
      /"bomb\.png" is damaged/,
    ],
    [
      'many entries that add up past the total',
      () =>
        zipOf(
          Object.fromEntries(
            Array.from({ length: 10 }, (_, i) => [`${i}.png`, pngOfZeros(7 * MB)]),
          ),
          true,
        ),
      'too large',
      /unpacks to more than 67108864 bytes in all/,
    ],
    [
      'thousands of entries',
      () =>
        zipOf(
          Object.fromEntries(
            Array.from({ length: 5000 }, (_, i) => [`${i}.webp`, good['1.webp']!]),
          ),
        ),
      'too many entries',
      /holds 5000 files, more than 400/,
    ],
    [
      'a name twice',
      () =>
        zipBytes([
          ...Object.entries(good).map(([name, bytes]) => ({ name, bytes })),
          { name: '1.webp', bytes: good['2.webp']! },
        ]),
      'duplicate name',
      /holds "1\.webp" twice/,
    ],
    [
      'an entry that is no picture',
      () => zipOf({ ...good, 'run.sh': text('#!/bin/sh\nrm -rf /') }),
      'not an image',
      /"run\.sh" is not a picture/,
    ],
    [
      'an encrypted entry',
      () => patched(goodZip, 'flags', 1),
      'encrypted',
      /"1\.webp" is encrypted/,
    ],
    [
      'an AES-encrypted entry',
      () => patched(goodZip, 'method', 99),
      'encrypted',
      /"1\.webp" is encrypted/,
    ],
    [
      'a zip cut short',
      () => goodZip.subarray(0, goodZip.length - 40),
      'not a zip',
      /not a whole zip file/,
    ],
    [
      'a zip cut in half',
      () => goodZip.subarray(0, goodZip.length >> 1),
      'not a zip',
      /not a whole zip file/,
    ],
    ['a damaged picture', () => patched(goodZip, 'crc', 12345), 'damaged', /"1\.webp" is damaged/],
    ['no zip at all', () => text('hello'), 'not a zip', /^It is not a sticker pack file/],
    [
      'pack.json with a wrong type',
      () => zipOf(packJson({ ...ourDocument, stickers: 'all' })),
      'bad pack.json',
      /pack\.json: the pack: "stickers" must be an array, found string/,
    ],
    [
      'pack.json with an unknown key',
      () => zipOf(packJson({ ...ourDocument, run: 'x' })),
      'bad pack.json',
      /pack\.json: the pack has a member this app does not know: "run"/,
    ],
    [
      'pack.json with a number for an emoji',
      () => zipOf(packJson({ ...ourDocument, stickers: [{ image_file: '1.webp', emojis: [1] }] })),
      'bad pack.json',
      /sticker 1: "emojis" must hold texts only/,
    ],
    [
      'pack.json naming a sticker not there',
      () => zipOf(packJson({ ...ourDocument, stickers: [{ image_file: '9.webp', emojis: [] }] })),
      'bad pack.json',
      /the sticker "9\.webp" is not in the file/,
    ],
    [
      'pack.json naming a sticker as the tray',
      () => zipOf(packJson({ ...ourDocument, tray_image_file: '1.webp' })),
      'bad pack.json',
      /"1\.webp" is both the tray and a sticker/,
    ],
    [
      'pack.json listing a sticker twice',
      () =>
        zipOf(
          packJson({
            ...ourDocument,
            stickers: [ourDocument.stickers[0], { image_file: '1.webp', emojis: ['🐶'] }],
          }),
        ),
      'bad pack.json',
      /lists the sticker "1\.webp" twice/,
    ],
    [
      'pack.json that is not JSON',
      () => zipOf({ ...good, 'pack.json': text('{') }),
      'bad pack.json',
      /not JSON text/,
    ],
    [
      'a file without pictures',
      () => zipOf({ 'title.txt': text('Cats') }),
      'no stickers',
      /holds no stickers/,
    ],
  ];

  /** The good file's entries, as the hand writer takes them. */
  const goodEntries = (): HandEntry[] =>
    Object.entries(good).map(([name, data]) => ({ name, data }));
  // Changes `author.txt`, the last entry, and leaves the other five as they are. Being last
  // matters for the oversized case: what follows its data is the central directory, not another
  // entry.
  const withLast = (change: Partial<HandEntry>): HandEntry[] => {
    const entries = goodEntries();
    // The change is spread after the entry, so its members win over the entry's own name and data.
    return [...entries.slice(0, -1), { ...entries[entries.length - 1]!, ...change }];
  };
  // Empty folder entries raise the count without adding pictures. With the six good entries, 394
  // of them make exactly 400, which is imported, and 395 make 401, which is refused.
  const folders = (count: number): HandEntry[] =>
    Array.from({ length: count }, (_, i) => ({ name: `d${i}/`, data: new Uint8Array() }));

  // Written byte by byte, apart from the app's own zip writer.
  const handMade: [string, () => Uint8Array, RefusalCode, RegExp][] = [
    [
      'entries sharing the bytes of one picture',
      () =>
        handZip([
          ...goodEntries(),
          { name: 'bomb.png', data: pngOfZeros(2 * MB), deflate: true },
          ...Array.from({ length: 20 }, (_, i) => ({
            name: `bomb${i}.png`,
            data: new Uint8Array(),
            sharesDataOf: 6,
          })),
        ]),
      'overlapping',
      /"bomb\.png" and "bomb\d+\.png" share bytes: the entries of a zip may not overlap/,
    ],
    [
      'an entry whose data runs into the next',
      () =>
        handZip(
          goodEntries().map((entry, index) =>
            index === 0
              ? {
                  ...entry,
                  central: { packedSize: entry.data.length + 40, size: entry.data.length + 40 },
                }
              : entry,
          ),
        ),
      'overlapping',
      /"1\.webp" and "2\.webp" share bytes/,
    ],
    [
      'a local extra field that moves the data into the next entry',
      () =>
        handZip(
          goodEntries().map((entry, index) => {
            // The other entries stay whole, so the bytes that `1.webp` runs into belong to a valid
            // neighbour.
            if (index !== 0) return entry;
            // The claimed size is 20 bytes too long, while the local extra field puts 30 bytes
            // before the data. Reckoned without that field, the entry seems to end 10 bytes before
            // the next one; with it, the data runs 20 bytes into the next. A check that trusts the
            // directory's sizes and offsets alone would therefore miss this overlap.
            const size = entry.data.length + 20;
            return {
              ...entry,
              localExtra: new Uint8Array(30),
              central: { packedSize: size, size },
            };
          }),
        ),
      'overlapping',
      /"1\.webp" runs past its own bytes, into another entry or the zip's directory/,
    ],
    [
      'an entry whose data runs into the central directory',
      () => {
        // `Me` is 2 bytes, so the entry claims 62 and reaches 60 bytes into the directory. Six
        // directory records of at least 46 bytes each follow it, so the claim still ends inside
        // the file and it is the directory that gets hit, not the end of the file.
        const size = good['author.txt']!.length + 60;
        return handZip(withLast({ central: { packedSize: size, size } }));
      },
      'not a zip',
      /not a whole zip file: "author\.txt" runs into the zip's directory/,
    ],
    [
      'a local header naming another file',
      () => handZip(withLast({ local: { name: 'autumn.txt' } })),
      'damaged',
      /"author\.txt" is damaged: its local header and the zip's directory disagree on its name/,
    ],
    [
      'a local header with another method',
      () => handZip(withLast({ local: { method: 8 } })),
      'damaged',
      /disagree on its method/,
    ],
    [
      'a local header with other sizes',
      () => handZip(withLast({ local: { size: 1 } })),
      'damaged',
      /disagree on its sizes or checksum/,
    ],
    [
      'a data descriptor that disagrees',
      () =>
        handZip(
          withLast({
            local: { flags: 0x0008, crc: 0, packedSize: 0, size: 0 },
            central: { flags: 0x0008 },
            after: dataDescriptor(text('Somebody else')),
          }),
        ),
      'damaged',
      /disagree on its sizes or checksum/,
    ],
    [
      '401 entries',
      () => handZip([...goodEntries(), ...folders(395)]),
      'too many entries',
      /holds 401 files, more than 400/,
    ],
    [
      'an end record counting 65,535 entries',
      () => handZip(goodEntries(), { count: 0xffff }),
      'too many entries',
      /holds 65535 files, more than 400/,
    ],
    [
      'a ZIP64 end record',
      () => handZip(goodEntries(), { beforeEnd: zip64Locator() }),
      'unsupported',
      /It is a ZIP64 file/,
    ],
    [
      'a name of 255 characters and 400 bytes',
      () => handZip([...goodEntries(), { name: `${'é'.repeat(200)}.webp`, data: good['1.webp']! }]),
      'name leaves folder',
      /its name has a name too long/,
    ],
    [
      'a picture in a folder',
      () => handZip([...goodEntries(), { name: 'more/4.webp', data: good['1.webp']! }]),
      'unsupported',
      /"more\/4\.webp" is in a folder: a sticker file keeps its pictures at its top/,
    ],
    [
      'an end record whose comment length runs past the file',
      () => handZip(goodEntries(), { commentLength: 10 }),
      'not a zip',
      /not a whole zip file: it is cut short or damaged/,
    ],
  ];

  // Both tables go through the same checks, so a new kind of spoilt file needs a row and no new
  // test.
  it.each([...cases, ...handMade])(
    '%s is refused whole, and nothing is written',
    async (_, make, code, message) => {
      // An import that goes through yields null, which then fails the class check below. `make()`
      // runs before the handlers are attached, so an error while building the zip fails the test
      // by itself and can't pass for a refusal.
      const refusal = await importOf(make()).then(
        () => null,
        (error: unknown) => error,
      );
      // A plain error, such as a range error from reading past the end of a buffer, doesn't count
      // as a refusal even though it stops the import.
      expect(refusal).toBeInstanceOf(ZipRefusal);
      expect((refusal as ZipRefusal).code).toBe(code);
      expect((refusal as ZipRefusal).message).toMatch(message);
      // Even an empty subfolder left behind fails this, so the importer may not prepare its
      // folders before the file has passed.
      expect(fs.readdirSync(documents)).toEqual([]);
    },
  );

  // The second row also vouches for the refusals above: the hand writer's unspoilt zip is
  // accepted, so a refused one owes it to the change in its row.
  it.each<[string, () => Uint8Array]>([
    ['the same file, unspoilt', () => goodZip],
    ['the file written by hand', () => handZip(goodEntries())],
    ['exactly 400 entries', () => handZip([...goodEntries(), ...folders(394)])],
    [
      'an entry with a data descriptor',
      () =>
        handZip(
          withLast({
            local: { flags: 0x0008, crc: 0, packedSize: 0, size: 0 },
            central: { flags: 0x0008 },
            after: dataDescriptor(good['author.txt']!),
          }),
        ),
    ],
    [
      // The end record is the one the comment's length points to, not a look-alike in the comment.
      'a comment holding an end record of its own',
      () =>
        handZip(goodEntries(), { comment: new Uint8Array([...handZip([]), ...text(' by me')]) }),
    ],
  ])('%s is imported', async (_, make) => {
    const [made] = await importOf(make());
    // The tray picture isn't counted as a sticker: four pictures in the file give three stickers.
    expect(made!.pack.stickers).toHaveLength(3);
    // None of these zips has a `pack.json`, so the name and publisher come from `title.txt` and
    // `author.txt`.
    expect(made!.pack).toMatchObject({ name: 'Cats', publisher: 'Me' });
  });
});
