import sharp from 'sharp';

/** A still WebP sticker of `size` x `size` with a shape on it. */
export function webpSticker(size = 512, quality = 80): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 3}" fill="#e91e63"/></svg>`;
  return sharp(Buffer.from(svg)).webp({ quality }).toBuffer();
}

/** A PNG tray icon of `size` x `size`. */
export function pngTray(size = 96): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 4, background: '#3f51b5' } })
    .png()
    .toBuffer();
}

/** Noise compresses badly: a lossless 512 x 512 WebP of it is far above 100 KB. */
export function heavyWebpSticker(): Promise<Buffer> {
  const pixels = Buffer.alloc(512 * 512 * 3);
  let seed = 2463534242;
  for (let i = 0; i < pixels.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    pixels[i] = seed & 0xff;
  }
  return sharp(pixels, { raw: { width: 512, height: 512, channels: 3 } })
    .webp({ lossless: true })
    .toBuffer();
}

/** An animated 512 x 512 WebP whose frames last `delays` milliseconds. */
export function animatedWebpSticker(delays: number[]): Promise<Buffer> {
  const frames = Buffer.alloc(512 * 512 * 4 * delays.length);
  const frameBytes = 512 * 512 * 4;
  for (let i = 0; i < frames.length; i += 4) {
    frames[i] = Math.floor(i / frameBytes) * 90; // frames that differ, or the encoder merges them
    frames[i + 3] = 255;
  }
  return sharp(frames, {
    raw: { width: 512, height: 512 * delays.length, channels: 4, pageHeight: 512 },
  })
    .webp({ delay: delays, loop: 0 })
    .toBuffer();
}

/** The same WebP with its first frame's duration rewritten (encoders round very short ones up). */
export function withFirstFrameDuration(webp: Buffer, ms: number): Buffer {
  const copy = Buffer.from(webp);
  copy.writeUIntLE(ms, copy.indexOf('ANMF') + 8 + 12, 3);
  return copy;
}
