/*
 * Checks which pictures isFinishedWebp lets through unencoded under the sticker settings. The
 * pictures are made by sharp, or by a fixture for the animated one, and each differs from an
 * acceptable sticker in one respect such as size, format, animation or EXIF.
 */
import sharp from 'sharp';

import { animatedWebpSticker } from '../../../modules/sticker-bridge/src/__fixtures__/packImages';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

import { isFinishedWebp } from './finishedWebp';

/**
 * The fill is partly transparent, so a WebP made from it has an alpha channel unless the case
 * flattens it first.
 */
const square = (size: number, height = size) =>
  sharp({
    create: { width: size, height, channels: 4, background: { r: 233, g: 79, b: 55, alpha: 0.8 } },
  });

describe('isFinishedWebp, with the sticker settings', () => {
  it.each<[string, () => Promise<Buffer>, boolean]>([
    ['a lossy 512 x 512 WebP', () => square(512).flatten().webp({ quality: 90 }).toBuffer(), true],
    ['a 512 x 512 WebP with alpha', () => square(512).webp().toBuffer(), true],
    ['a lossless 512 x 512 WebP', () => square(512).webp({ lossless: true }).toBuffer(), true],
    ['a 700 x 700 WebP', () => square(700).webp().toBuffer(), false],
    ['a 512 x 300 WebP', () => square(512, 300).webp().toBuffer(), false],
    ['a 512 x 512 PNG', () => square(512).png().toBuffer(), false],
    ['an animated 512 x 512 WebP', () => animatedWebpSticker([40, 70]), false],
    [
      'a 512 x 512 WebP with EXIF',
      () => square(512).withMetadata({ orientation: 6 }).webp().toBuffer(),
      false,
    ],
    [
      'a 512 x 512 WebP cut short',
      async () => (await square(512).webp().toBuffer()).subarray(0, 40),
      false,
    ],
  ])('%s', async (_, make, finished) => {
    expect(isFinishedWebp(new Uint8Array(await make()), STICKER_WEBP_SETTINGS)).toBe(finished);
  });

  // The same picture passes in the table above, so the rotation alone causes the refusal here.
  it('is never finished when a turn is asked for', async () => {
    const webp = new Uint8Array(await square(512).webp().toBuffer());
    expect(isFinishedWebp(webp, { ...STICKER_WEBP_SETTINGS, rotate: 90 })).toBe(false);
  });
});
