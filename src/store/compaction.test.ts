/*
 * Checks that copying live frames gives exactly their bytes, back to back, and that entries come
 * out sorted by offset. The copy runs on real files in a fresh temporary directory for each test,
 * once through the handle as opened and once through a wrapper without readInto. The sorting tests
 * work on bare offsets and touch no file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '#/platform/files/node';
import type { FileHandle } from '#/platform/files/types';

import { copyFrames } from './compaction';
import { type Entry, inOffsetOrder, spansInOffsetOrder } from './keyIndex';

describe('copyFrames', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compaction-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A handle that only has the required reads, as a port adapter without readInto.
  const withoutReadInto = (handle: FileHandle): FileHandle => ({
    readAt: (position, length) => handle.readAt(position, length),
    append: (bytes) => handle.append(bytes),
    truncate: (length) => handle.truncate(length),
    size: () => handle.size(),
    close: () => handle.close(),
  });

  it.each([
    ['reading into one buffer', (handle: FileHandle) => handle],
    ['reading new chunks', withoutReadInto],
  ])('copies frames across read and write buffer boundaries, %s', async (_, wrap) => {
    const files = createNodeFiles(dir);
    // The pattern repeats every 251 bytes, and 64000 is no multiple of 251, so bytes taken one
    // buffer too early or too late would not match.
    const image = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251);
    fs.writeFileSync(path.join(dir, 'box'), image);
    // Frames of every size around the 64000-byte buffers, with gaps (dead frames) between them.
    const spans = [
      [0, 10],
      [20, 63_990],
      [64_010, 64_000],
      [128_010, 1],
      [128_100, 150_000],
      [299_990, 10],
    ] as const;
    // Spans two to four touch and form one run from 20 to 128011. With full reads, the first chunk
    // fills the write buffer with 10 + 63980 bytes, the next chunk adds 10, and the flush at
    // exactly 64000 falls inside that run.
    const entries = spans.map(([offset, length]) => ({ offset, length }) as Entry<unknown>);
    const source = wrap(await files.open(path.join(dir, 'box')));
    const target = await files.open(path.join(dir, 'copy'));
    await copyFrames(source, target, spansInOffsetOrder(entries));
    await Promise.all([source.close(), target.close()]);
    const expected = Buffer.concat(
      spans.map(([offset, length]) => image.subarray(offset, offset + length)),
    );
    expect(fs.readFileSync(path.join(dir, 'copy')).equals(expected)).toBe(true);
  });
});

describe('inOffsetOrder', () => {
  it.each([0, 1, 511, 512, 20000])('sorts %i entries by offset, in order or not', (count) => {
    // Distinct offsets across the 16-bit digits, in a scrambled order.
    const offsets = Array.from({ length: count }, (_, i) => ((i * 7919) % count) * 70001);
    // The prime 7919 divides none of the counts above zero, so each entry gets its own offset; the
    // largest is 19999 * 70001 = 1399949999.
    const entries = offsets.map((offset) => ({ offset, length: 1 }) as Entry<unknown>);
    const expected = [...offsets].sort((a, b) => a - b);
    expect(inOffsetOrder(entries).map((entry) => entry.offset)).toEqual(expected);
    expect(inOffsetOrder(inOffsetOrder(entries)).map((entry) => entry.offset)).toEqual(expected);
  });
});
