/*
 * Runs the Node compressor on pictures built with sharp, covering WebP encoding under a byte limit
 * and tray icons under theirs. The step-down loop is also driven alone by a fake encoder, so the
 * qualities it tries can be listed exactly. The noise differs on each run, so the tests on real
 * pictures bound sizes and compare dimensions instead of matching bytes.
 */
import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

import { nodeImageCompressor } from './node';
import { encodeWithinLimit, qualitySteps } from './types';

/** A detailed photo: a gradient under strong grain, which stays large at quality 90. */
async function noisyPhoto(side: number): Promise<Uint8Array> {
  const pixels = randomBytes(side * side * 3);
  // The grain is halved to 0 to 127 and the ramp adds just under side / 8, about 150 for side
  // 1200. The largest sums pass 255 and wrap round in the byte buffer.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (pixels[i]! >> 1) + ((i / 3) % side) / 8;
  const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return new Uint8Array(jpeg);
}

describe('compressToWebp, with the sticker settings', () => {
  it('steps the quality down until a noisy photo fits 100 KB', async () => {
    const photo = await noisyPhoto(1200);
    // Without a limit the first encode comes back whatever its size. That it passes 100 KB shows
    // that the limited call below really had to step down.
    const atNinety = await nodeImageCompressor.compressToWebp(photo, {
      ...STICKER_WEBP_SETTINGS,
      maxBytes: undefined,
    });
    expect(atNinety.length).toBeGreaterThan(100 * 1024);
    const webp = await nodeImageCompressor.compressToWebp(photo, STICKER_WEBP_SETTINGS);
    expect(webp.length).toBeLessThanOrEqual(100 * 1024);
    expect(await sharp(webp).metadata()).toMatchObject({ format: 'webp', width: 512, height: 512 });
  });

  it('steps from the asked quality by tens down to 20, and names both sizes when nothing fits', async () => {
    expect(qualitySteps(90)).toEqual([90, 80, 70, 60, 50, 40, 30, 20]);
    // 85 is tried as asked, then floor(84 / 10) * 10 = 80 moves on to round tens. For 90 the same
    // sum gives 80 as well, so 90 is not tried twice.
    expect(qualitySteps(85)).toEqual([85, 80, 70, 60, 50, 40, 30, 20]);
    const tried: number[] = [];
    const encode = async (quality: number) => {
      tried.push(quality);
      return new Uint8Array(quality === 60 ? 100 : 200);
    };
    await expect(encodeWithinLimit(encode, { quality: 90, maxBytes: 100 })).resolves.toHaveLength(
      100,
    );
    expect(tried).toEqual([90, 80, 70, 60]);
    await expect(encodeWithinLimit(encode, { quality: 90, maxBytes: 99 })).rejects.toThrow(
      'the sticker is still 200 bytes at quality 20, over the limit of 99 bytes',
    );
  });

  it('refuses bytes that are no picture, naming the compressor', async () => {
    await expect(
      nodeImageCompressor.compressToWebp(new Uint8Array([1, 2, 3]), STICKER_WEBP_SETTINGS),
    ).rejects.toThrow(/^Image compressor: could not encode WebP/);
  });
});

const TRAY = { side: 96, maxBytes: 50 * 1024 };

describe('makeTrayPng', () => {
  it('makes a 96 x 96 PNG within 50 KB even of a sticker of pure noise', async () => {
    // Raw RGBA at 96 x 96 is 36,864 bytes, so even noise that PNG cannot shrink stays below
    // 51,200.
    const noise = await sharp(randomBytes(512 * 512 * 4), {
      raw: { width: 512, height: 512, channels: 4 },
    })
      .webp({ lossless: true })
      .toBuffer();
    const png = await nodeImageCompressor.makeTrayPng(new Uint8Array(noise), TRAY);
    expect(png.length).toBeLessThanOrEqual(TRAY.maxBytes);
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 96, height: 96 });
  });

  it.each([
    ['no bytes', new Uint8Array(), TRAY, /no image bytes/],
    ['bytes that are no picture', new Uint8Array([1, 2, 3]), TRAY, /could not make the tray/],
  ])('refuses %s', async (_case, bytes, settings, message) => {
    await expect(nodeImageCompressor.makeTrayPng(bytes, settings)).rejects.toThrow(message);
  });

  it('refuses an icon larger than allowed, naming both sizes', async () => {
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 3, background: 'navy' },
    })
      .webp()
      .toBuffer();
    // No PNG fits in 10 bytes, as its signature alone takes 8.
    await expect(
      nodeImageCompressor.makeTrayPng(new Uint8Array(sticker), { side: 96, maxBytes: 10 }),
    ).rejects.toThrow(/the tray icon is \d+ bytes, more than 10/);
  });
});
