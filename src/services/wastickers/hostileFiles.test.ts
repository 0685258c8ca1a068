/*
 * Feeds zip files built in memory to PackImport and checks how it answers spoilt ones. Three
 * stickers, a tray and two texts are made once and shared; each row of the table builds one bad
 * file from them or from scratch, and importOf takes it through read and then save. Each row
 * expects a ZipRefusal with its code and message, and an empty documents folder. The last test
 * imports the unspoilt zip, which shows that the refusals come from the spoiling.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { patched, pngPicture, text, webpSticker, zipOf } from './__fixtures__/zips';
import { PackImport } from './packImport';
import { WASTICKERS_LIMITS } from './zipLimits';
import { bytesSource } from './zipReader';
import { zipBytes } from './zipWriter';
import { type RefusalCode, ZipRefusal } from './zipRefusal';

/**
 * Binary megabytes: 8 * MB is 8388608 and 64 * MB is 67108864, the two caps quoted in the expected
 * messages.
 */
const MB = 1024 * 1024;

/** A picture's signature before zeros: a picture to the name check, a bomb to the inflater. */
function pngOfZeros(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Only the first 8 bytes are set; the rest stay zero as the array was created, so megabytes
  // deflate to a very small entry.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

// Pictures are made and converted with sharp: slow on a busy machine.
jest.setTimeout(30_000);

describe('a hostile or broken .wastickers file', () => {
  let documents: string;
  let good: Record<string, Uint8Array>;
  let goodZip: Uint8Array;

  // Made once, since sharp is slow. Sharing holds because no test writes to these: rows spread
  // good into new objects, and patched works on a copy of the zip.
  beforeAll(async () => {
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
  beforeEach(() => {
    documents = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-'));
  });
  afterEach(() => fs.rmSync(documents, { recursive: true, force: true }));

  // A function, because documents changes with each test. importOf calls it twice, so the plan
  // alone carries what was read over to save.
  const importer = () =>
    new PackImport({
      files: createNodeFiles(documents),
      log: { log: () => undefined },
      imageCompressor: nodeImageCompressor,
    });

  async function importOf(zip: Uint8Array) {
    const plan = await importer().read(bytesSource(zip), 'cats.wastickers');
    return importer().save(plan, true);
  }

  const packJson = (document: unknown) => ({
    ...good,
    'pack.json': text(JSON.stringify(document)),
  });
  const ourDocument = {
    identifier: 'pack-1',
    name: 'Cats',
    publisher: 'Me',
    stickers: [{ image_file: '1.webp', emojis: ['🐱'] }],
  };

  // The zips are functions because it.each reads this table before beforeAll has filled good and
  // goodZip. Sizes are chosen so that one limit answers: ten entries of 7 MB each stay under the 8
  // MB entry cap, but their 70 MB passes the 64 MB total. The doubled name goes through zipBytes,
  // since an object cannot hold one key twice. Cutting 40 bytes is enough to lose the zip's end
  // record, which takes 22 bytes without a comment. Patched zips are reported by "1.webp" because
  // it is their first entry.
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
    ['no zip at all', () => text('hello'), 'not a zip', /not a whole zip file/],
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

  it.each(cases)('%s is refused whole, and nothing is written', async (_, make, code, message) => {
    // Turns the rejection into a value, so that class, code, message and folder can be checked
    // after one import. An import that goes through gives null and fails the first check.
    const refusal = await importOf(make()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ZipRefusal);
    expect((refusal as ZipRefusal).code).toBe(code);
    // Several rows share a code, such as "name leaves folder" for five kinds of name; the message
    // tells which rule refused the file.
    expect((refusal as ZipRefusal).message).toMatch(message);
    // The folder starts out empty for each test, so this also catches an empty pack folder or a
    // half-written file left behind.
    expect(fs.readdirSync(documents)).toEqual([]);
  });

  it('the same file, unspoilt, is imported', async () => {
    const [made] = await importOf(goodZip);
    // Three, not four: tray.png is not counted as a sticker.
    expect(made!.pack.stickers).toHaveLength(3);
    expect(made!.pack.name).toBe('Cats');
  });
});
