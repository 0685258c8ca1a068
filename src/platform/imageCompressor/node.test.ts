import { randomBytes } from 'node:crypto';

import sharp from 'sharp';

import { nodeImageCompressor } from './node';

const TRAY = { side: 96, maxBytes: 50 * 1024 };

describe('makeTrayPng', () => {
  it('makes a 96 x 96 PNG within 50 KB even of a sticker of pure noise', async () => {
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
    await expect(
      nodeImageCompressor.makeTrayPng(new Uint8Array(sticker), { side: 96, maxBytes: 10 }),
    ).rejects.toThrow(/the tray icon is \d+ bytes, more than 10/);
  });
});
