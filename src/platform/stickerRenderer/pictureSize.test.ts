/*
 * Checks the width and height that storedPictureSize reads from encoded bytes, against pictures
 * whose size is known beforehand. Nearly all are encoded by sharp as the test runs; the photo with
 * an EXIF turn comes from a fixture. A second table holds bytes that must give null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { storedPictureSize } from './pictureSize';

const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name));
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 9, g: 99, b: 199, alpha: 1 } } });

describe('a picture size from its header', () => {
  // Each row holds a function, so a picture is encoded only when its own test runs. Width and
  // height differ in every row, so swapping them would fail. 16383 is the longest side WebP can
  // hold.
  it.each<[string, () => Promise<Buffer>, { width: number; height: number }]>([
    ['a baseline JPEG', () => plain(301, 203).jpeg().toBuffer(), { width: 301, height: 203 }],
    [
      'a progressive JPEG',
      () => plain(640, 17).jpeg({ progressive: true }).toBuffer(),
      { width: 640, height: 17 },
    ],
    // Stored on its side: the header gives the stored size, the EXIF turn comes after.
    [
      'a JPEG with EXIF orientation 6',
      async () => fixture('cat-exif-6.jpg'),
      { width: 300, height: 451 },
    ],
    ['a PNG', () => plain(77, 5000).png().toBuffer(), { width: 77, height: 5000 }],
    ['a GIF', () => plain(33, 44).gif().toBuffer(), { width: 33, height: 44 }],
    ['a lossy WebP', () => plain(513, 257).webp().toBuffer(), { width: 513, height: 257 }],
    [
      'a lossless WebP',
      () => plain(16383, 3).webp({ lossless: true }).toBuffer(),
      { width: 16383, height: 3 },
    ],
    [
      'a WebP with its header extended (alpha)',
      () =>
        sharp({
          create: {
            width: 40,
            height: 30,
            channels: 4,
            background: { r: 1, g: 2, b: 3, alpha: 0.5 },
          },
        })
          .webp()
          .toBuffer(),
      { width: 40, height: 30 },
    ],
  ])('%s', async (_name, bytes, size) => {
    // Copying the Buffer gives a plain array that starts at offset 0 of its own memory.
    expect(storedPictureSize(new Uint8Array(await bytes()))).toEqual(size);
  });

  // The cut JPEG announces a 16-byte segment and ends there; the PNG keeps its whole signature
  // plus one byte.
  it.each<[string, Uint8Array]>([
    ['no picture', new TextEncoder().encode('these are my notes')],
    ['a JPEG cut off before its frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['a PNG cut off in its header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0])],
    ['a BMP (not read here)', new Uint8Array([0x42, 0x4d, ...new Array(40).fill(0)])],
  ])('is none for %s', (_name, bytes) => {
    expect(storedPictureSize(bytes)).toBeNull();
  });
});
