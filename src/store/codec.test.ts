/*
 * Pins the box file's binary format by comparing encoded bytes with literal hex, and checks that
 * decoding gives the values back. Small helpers build a value or a whole frame with a fresh writer
 * and registry, and a collecting scan turns a file image back into its list of frames. Separate
 * groups cover the checksums, what makes decoding throw as opposed to merely ending the scan, key
 * rules and serializer registration. The last groups scan a real temporary file in chunks, with
 * the in-memory scan as the reference, and measure how far the write buffer grows.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { createNodeFiles } from '#/platform/files/node';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';

import { ByteReader } from './byteReader';
import { ByteWriter } from './byteWriter';
import { crc32 } from './crc32';
import { DateTime, LocalDateTime } from './dateTime';
import { DELETED, encodeFrame } from './frame';
import { checkKey, compareKeys } from './keys';
import { RangeChecksum } from './rangeChecksum';
import { scanFile, scanFrames } from './scan';
import { SerializerRegistry } from './serializerRegistry';
import { TypedList } from './typedList';
import type { BoxKey } from './types';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Whitespace is dropped before decoding. The outer Uint8Array copies the bytes into an ArrayBuffer
 * of their own, so a DataView over `.buffer` starts at the first byte; a Buffer may sit at an
 * offset inside a shared pool.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

/**
 * The adapter registers as type id 0, which appears in the encoded bytes as value code 0x20:
 * record codes are the type id plus 32.
 */
function registry(): SerializerRegistry {
  const r = new SerializerRegistry();
  r.register(new SavedStickerAdapter());
  return r;
}

/**
 * The slice cuts the frame out of the writer's larger buffer, so the result holds just the frame's
 * bytes.
 */
function frameBytes(key: BoxKey, value: unknown): Uint8Array {
  const writer = new ByteWriter(registry());
  encodeFrame(writer, key, value);
  return writer.bytes().slice();
}

/**
 * Encodes a bare value, with no frame length, key or checksum around it.
 */
function valueBytes(value: unknown): string {
  const writer = new ByteWriter(registry());
  writer.write(value);
  return hex(writer.bytes());
}

/**
 * Decodes the first value only; bytes left over after it would go unnoticed.
 */
function readValue(bytes: Uint8Array): unknown {
  return new ByteReader(bytes, registry()).read();
}

/**
 * Gathers the frames the scan reports through its callback, in the order reported, next to its own
 * result.
 */
function scan(image: Uint8Array) {
  const frames: { key: BoxKey; value: unknown }[] = [];
  const result = scanFrames(image, registry(), ({ key, value }) => frames.push({ key, value }));
  return { ...result, frames };
}

describe('CRC-32', () => {
  it.each([0, 1, 7, 8, 9, 15, 16, 17, 31, 33, 63, 1000])(
    'matches zlib on %i random bytes',
    (size) => {
      const bytes = new Uint8Array(size).map(() => Math.floor(Math.random() * 256));
      expect(crc32(bytes)).toBe(zlibCrc32(bytes));
      // The end is held at 1 or more so that the range never runs backwards: sizes 0 and 1 give
      // the empty range 1 to 1, size 7 gives 1 to 5.
      expect(crc32(bytes, 1, Math.max(1, size - 2))).toBe(
        zlibCrc32(bytes.subarray(1, Math.max(1, size - 2))),
      );
    },
  );

  it('goes on from the CRC-32 of the bytes before, as zlib does', () => {
    const bytes = new Uint8Array(100).map((_, i) => i * 7);
    // The fourth argument is the checksum of bytes 0 to 39, so checksumming 40 to 99 on top of it
    // must equal one pass over all 100.
    expect(crc32(bytes, 40, 100, crc32(bytes, 0, 40))).toBe(zlibCrc32(bytes));
  });

  it('gives the CRC-32 of any range from the prefixes alone', () => {
    const image = new Uint8Array(5000).map(() => Math.floor(Math.random() * 256));
    const ranges = new RangeChecksum(image);
    const cases = [
      [0, 0],
      [0, 5000],
      [63, 64],
      [64, 128],
      [1, 4999],
      ...Array.from({ length: 200 }, () => {
        const start = Math.floor(Math.random() * 5000);
        // The end is at least the start and at most 4999, so the random ranges may be empty but
        // never run past the image.
        return [start, start + Math.floor(Math.random() * (5000 - start))];
      }),
    ];
    for (const [start, end] of cases) {
      // The range is part of the compared value so that a failure shows which random start and end
      // caused it.
      expect([start, end, ranges.of(start!, end!)]).toEqual([
        start,
        end,
        zlibCrc32(image.subarray(start, end)),
      ]);
    }
  });
});

describe('frames', () => {
  it('stores the worked example byte for byte', () => {
    const bytes = frameBytes('abc', new SavedSticker('abc', 'abc', 'x', 'yz'));
    // The length 0x30 is 48 and counts the whole frame: 4 for itself, 5 for the key (type,
    // character count, "abc"), 1 for the record's code, 1 for its field count, 9 + 9 + 7 + 8 for
    // the fields and 4 for the checksum. Each field is its index followed by a complete encoded
    // value, here code 04, a 4-byte count and the text.
    expect(hex(bytes)).toBe(
      '30000000' +
        '0103616263' +
        '20' +
        '04' +
        '000403000000616263' +
        '010403000000616263' +
        '02040100000078' +
        '030402000000797a' +
        'b039fad6',
    );
    expect(scan(bytes)).toMatchObject({
      recoveryOffset: null,
      frameCount: 1,
      frames: [{ key: 'abc', value: new SavedSticker('abc', 'abc', 'x', 'yz') }],
    });
  });

  // A stored null still takes one value byte, code 00, while a deletion ends right after the key.
  // That single byte is the whole difference, 12 bytes against 11.
  it('tells a key stored with nothing from a deletion', () => {
    const stored = frameBytes('k', null);
    const deleted = frameBytes('k', DELETED);
    expect(stored.length).toBe(4 + 3 + 1 + 4);
    expect(deleted.length).toBe(4 + 3 + 4);
    expect(scan(stored).frames).toEqual([{ key: 'k', value: null }]);
    expect(scan(deleted).frames).toEqual([{ key: 'k', value: DELETED }]);
    expect(frameBytes('', DELETED).length).toBe(10);
  });

  // The limits follow from the layout: 4294967295 is the largest unsigned 32-bit number, and 255
  // the largest count that fits the single byte before a text key.
  it.each<[string, BoxKey]>([
    ['integer key 0', 0],
    ['the largest integer key', 4294967295],
    ['the empty text key', ''],
    ['a text key of 255 characters', 'k'.repeat(255)],
    ['a text key with é', 'café'],
  ])('reads back %s', (_, key) => {
    expect(scan(frameBytes(key, 1)).frames).toEqual([{ key, value: 1 }]);
  });

  it('writes text keys one byte per character', () => {
    // Hex digits 8 to 13 are bytes 4 to 6, just past the frame length: key type 01, count 01, then
    // e9. In UTF-8 the same é would take two bytes, c3a9.
    expect(hex(frameBytes('é', DELETED)).slice(8, 14)).toBe('0101e9');
  });
});

describe('values', () => {
  // Integers are stored as doubles, so 1 ends in f03f. A typed list writes its code and count once
  // and then bare items, while an array or map repeats a value code before each item. A big
  // integer is its decimal digits in ASCII after a one-byte count: 2d3132 is "-12".
  it.each<[string, unknown, string]>([
    ['nothing', null, '00'],
    ['an integer', 1, '01000000000000f03f'],
    ['a float', 1.5, '02000000000000f83f'],
    ['true', true, '0301'],
    ['a text with é', 'é', '0402000000c3a9'],
    ['a text with a surrogate pair', '\u{1F525}', '0404000000f09f94a5'],
    ['a byte array', new Uint8Array([1, 255]), '050200000001ff'],
    ['an integer list', new TypedList('integer', [1]), '0601000000000000000000f03f'],
    ['a float list', new TypedList('float', [0.5]), '0701000000000000000000e03f'],
    ['a boolean list', new TypedList('boolean', [true, false]), '08020000000100'],
    ['a text list', new TypedList('text', ['a']), '09010000000100000061'],
    ['an array of integers', [1], '0a0100000001000000000000f03f'],
    ['a map', new Map([['a', true]]), '0b01000000040100000061' + '0301'],
    ['a date-time in UTC', new DateTime(1000, true), '12' + '0000000000408f40' + '01'],
    ['a local date-time', new LocalDateTime(1000), '10' + '0000000000408f40'],
    ['a big integer', -12n, '1103' + '2d3132'],
  ])('encodes %s and reads it back unchanged', (_, value, expected) => {
    expect(valueBytes(value)).toBe(expected);
    // Decodes the literal hex, not the writer's output, so a matching mistake in writer and reader
    // cannot cancel out.
    expect(readValue(fromHex(expected))).toEqual(value);
  });

  // Bare items have no code that could say null, so the list falls back to code 0a, where each
  // item carries its own. It therefore comes back as a plain array and not as a TypedList.
  it('stores a typed list holding nothing as a list of any values', () => {
    const bytes = valueBytes(new TypedList('integer', [1, null]));
    expect(bytes).toBe('0a0200000001000000000000f03f00');
    expect(readValue(fromHex(bytes))).toEqual([1, null]);
  });

  it('keeps integers through a double', () => {
    expect(readValue(fromHex(valueBytes(2 ** 53 + 1)))).toBe(2 ** 53);
    expect(readValue(fromHex('01' + '000000000000f8bf'))).toBe(-1); // -1.5 truncated toward zero
  });

  it('reads any non-zero boolean byte as true', () => {
    expect(readValue(fromHex('0302'))).toBe(true);
  });

  // 10n ** 255n is a 1 followed by 255 zeros, one digit more than a one-byte count can express.
  // The messages are matched as substrings, so a part of the text is enough.
  it.each<[string, unknown, string]>([
    [
      'an unregistered class',
      new (class Pet {})(),
      'Cannot write, unknown type: Pet. Did you forget to register an adapter?',
    ],
    ['a big integer of 256 digits', 10n ** 255n, 'Cannot write a big integer of 256 digits'],
    ['a fraction in an integer list', new TypedList('integer', [0.5]), 'list of integer items'],
  ])('refuses to write %s', (_, value, message) => {
    expect(() => valueBytes(value)).toThrow(message);
  });
});

describe('decoding failures', () => {
  // Wraps a key and value in a frame with a correct length and checksum, so that the scan gets as
  // far as decoding the body. The length must be set first because the checksum covers it.
  const frame = (body: string) => {
    const bytes = fromHex('00000000' + body + '00000000');
    const view = new DataView(bytes.buffer);
    view.setUint32(0, bytes.length, true);
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    return bytes;
  };

  // Most bodies start with 0100, the empty text key, to reach the value. In the cut key 0105aa,
  // five characters are announced and one is there; the four checksum bytes behind it would make
  // up the number, but they lie outside the reader's window. The record cut short announces four
  // fields and ends after three nulls.
  it.each<[string, string, string]>([
    ['an unsupported key type', '02', 'Unsupported key type. Frame might be corrupted.'],
    ['a key cut by the value end', '0105aa', 'Not enough bytes available.'],
    ['an unassigned value code', '0100' + '0d', 'Cannot read, unknown typeId: 13. Did you forget'],
    ['a reference list', '0100' + '0c00000000', 'Cannot read, unknown typeId: 12.'],
    ['an unregistered record', '0100' + '21', 'Cannot read, unknown typeId: 33. Did you forget'],
    ['a text longer than its frame', '0100' + '04ffffffff', 'Not enough bytes available.'],
    ['a huge list count', '0100' + '0affffffff00', 'Not enough bytes available.'],
    ['malformed UTF-8', '0100' + '0401000000ff', 'Malformed UTF-8'],
    ['a malformed big integer', '0100' + '11012b', 'Malformed big integer'],
    ['a record field of the wrong kind', '0100' + '20' + '0100' + '0301', 'SavedSticker field 0'],
    [
      'a record cut short',
      '0100' + '20' + '04' + '0000' + '0100' + '0200',
      'Not enough bytes available.',
    ],
  ])('fails the scan on %s', (_, body, message) => {
    expect(() => scan(frame(body))).toThrow(message);
  });

  // Builds 100000 lists of one item, each inside the one before, with a null in the innermost.
  it('fails on a value nested deeper than the stack with a clear error', () => {
    expect(() => scan(frame('0100' + '0a01000000'.repeat(100000) + '00'))).toThrow(
      'nested too deeply',
    );
  });

  // Length and checksum alone take 8 bytes, so no frame can be shorter. The image has 12 bytes, so
  // both lengths fit the file and it is the lower bound that ends the scan, without throwing.
  it.each([0, 7])(
    'ends the scan at the impossible frame length %i, like a damaged tail',
    (length) => {
      const bytes = new Uint8Array(12);
      new DataView(bytes.buffer).setUint32(0, length, true);
      expect(scan(bytes)).toMatchObject({ recoveryOffset: 0, frameCount: 0 });
    },
  );
});

describe('scan', () => {
  const a = frameBytes('a', 'x');
  const b = frameBytes('b', 'y');
  const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

  it('reads an empty file as an empty box', () => {
    expect(scan(new Uint8Array(0))).toEqual({ recoveryOffset: null, frameCount: 0, frames: [] });
  });

  // Fewer than 4 bytes cannot even hold a frame length.
  it.each([1, 2, 3])(
    'puts the recovery offset after the last frame when %i stray bytes follow',
    (n) => {
      expect(scan(join(a, new Uint8Array(n).fill(0xff)))).toMatchObject({
        recoveryOffset: a.length,
        frameCount: 1,
      });
    },
  );

  it('ends at a frame longer than the file', () => {
    const long = b.slice();
    // Changes the low byte of the length, so a 17-byte frame claims 200 bytes. The copy leaves `b`
    // intact for the other tests.
    long[0] = 200;
    expect(scan(join(a, long))).toMatchObject({ recoveryOffset: a.length, frameCount: 1 });
  });

  // The scan reports superseded values and deletions too; it does not merge frames of one key, so
  // whoever takes the frames must apply them in order.
  it('replays frames in file order', () => {
    const later = frameBytes('a', 'z');
    expect(scan(join(a, b, later, frameBytes('b', DELETED))).frames.map((f) => f.value)).toEqual([
      'x',
      'y',
      'z',
      DELETED,
    ]);
  });
});

describe('keys', () => {
  it.each<[string, unknown]>([
    ['a negative integer', -1],
    ['an integer above 32 bits', 2 ** 32],
    ['a fraction', 1.5],
    ['a text of 256 characters', 'k'.repeat(256)],
    ['a text with a character above 255', 'ā'],
    ['a boolean', true],
  ])('refuses %s', (_, key) => {
    expect(() => checkKey(key)).toThrow();
  });

  it('orders integers first, then texts by character codes with prefixes first', () => {
    const keys: BoxKey[] = ['b', 'ab', 10, 'a', 2, '', 'é', 'B'];
    // The order is by plain character code, not by language: B is 66, a is 97 and é is 233, so é
    // lands after b. Integers compare as numbers, 2 before 10.
    expect(keys.sort(compareKeys)).toEqual([2, 10, '', 'B', 'a', 'ab', 'b', 'é']);
  });
});

describe('serializers', () => {
  // Type id 224 would need value code 224 + 32 = 256, which no longer fits a byte.
  it.each([-1, 224, 1.5])('refuses the type id %s', (typeId) => {
    const r = new SerializerRegistry();
    expect(() =>
      r.register({
        typeId,
        valueClass: SavedSticker,
        read: () => new SavedSticker(null, null, null, null),
        write: () => undefined,
      }),
    ).toThrow(`TypeId ${typeId} not allowed.`);
  });

  it('refuses a second serializer for a type id', () => {
    expect(() => registry().register(new SavedStickerAdapter())).toThrow('typeId 0');
  });
});

describe('scanning a file in chunks', () => {
  const parts = [
    frameBytes('a', 'x'),
    frameBytes('b', 'y'.repeat(1000)),
    frameBytes(7, new Uint8Array(5000).fill(3)),
    frameBytes('c', null),
  ];
  // The last frame is 20 bytes long and cut to 9: its length can be read but points past the end
  // of the file, so the scan must stop there.
  const image = new Uint8Array(Buffer.concat([...parts, frameBytes('d', 'torn').subarray(0, 9)]));
  // Each frame starts at the sum of the lengths before it: 0, then 17, then 17 + 1016 = 1033.
  const offsets = parts.map((_, i) => parts.slice(0, i).reduce((sum, p) => sum + p.length, 0));
  const whole = scan(image);

  // The sizes run from less than a frame's 4-byte length, through ones that split the larger
  // frames, to one chunk that holds the whole file.
  it.each([1, 5, 64, 4096, 1 << 20])(
    'finds the same frames and damage with chunks of %i bytes',
    async (chunkSize) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-'));
      try {
        const file = path.join(dir, 'box.tbox');
        fs.writeFileSync(file, image);
        const handle = await createNodeFiles(dir).open(file);
        const found: { key: BoxKey; value: unknown; offset: number }[] = [];
        const result = await scanFile(
          handle,
          image.length,
          registry(),
          ({ key, value, offset }) => found.push({ key, value, offset }),
          crc32,
          chunkSize,
        );
        await handle.close();
        expect(result).toEqual({ recoveryOffset: whole.recoveryOffset, frameCount: 4 });
        expect(found.map(({ key, value }) => ({ key, value }))).toEqual(whole.frames);
        expect(found.map((frame) => frame.offset)).toEqual(offsets);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the batch buffer', () => {
  it('grows to what the batch needs, not a multiple of it', () => {
    const writer = new ByteWriter(registry());
    // Taken after the writer exists, so its first buffer is not counted as growth.
    const before = process.memoryUsage().arrayBuffers;
    writer.write('é'.repeat(5_000_000));
    expect(writer.length).toBe(10_000_005);
    // The text needs 1 + 4 + 10,000,000 bytes, which a 16 MiB buffer holds. One more doubling, to
    // 32 MiB, would break the limit.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(17 * 1024 * 1024);
  });
});
