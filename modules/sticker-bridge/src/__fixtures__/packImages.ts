import sharp from 'sharp';

/** A still WebP sticker of `size` x `height` with a shape on it. */
export function webpSticker(size = 512, quality = 80, height = size): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}"><circle cx="${size / 2}" cy="${height / 2}" r="${Math.min(size, height) / 3}" fill="#e91e63"/></svg>`;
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

/** A RIFF WebP of `chunks` (each a four-letter kind and its data). */
export function riffWebp(chunks: [string, Buffer][]): Buffer {
  const body = chunks.map(([kind, data]) => {
    const header = Buffer.alloc(8);
    header.write(kind, 0, 'ascii');
    header.writeUInt32LE(data.length, 4);
    return Buffer.concat([header, data, Buffer.alloc(data.length % 2)]);
  });
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + body.reduce((sum, chunk) => sum + chunk.length, 0), 4);
  riff.write('WEBP', 8, 'ascii');
  return Buffer.concat([riff, ...body]);
}

/** The chunks of a RIFF WebP, in order. */
export function webpChunks(webp: Buffer): [string, Buffer][] {
  const chunks: [string, Buffer][] = [];
  for (let at = 12; at + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(at + 4);
    chunks.push([webp.toString('ascii', at, at + 4), webp.subarray(at + 8, at + 8 + size)]);
    at += 8 + size + (size % 2);
  }
  return chunks;
}

/** A VP8X header chunk's data: the flags and a canvas of `width` x `height`. */
export function vp8x(flags: number, width: number, height: number): Buffer {
  const data = Buffer.alloc(10);
  data[0] = flags;
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return data;
}

/** A still WebP whose header names a `canvas` canvas over the image `webp` holds. */
export function underCanvas(webp: Buffer, canvas: number): Buffer {
  return riffWebp([['VP8X', vp8x(0, canvas, canvas)], ...webpChunks(webp)]);
}

/** The animated WebP with its header's animation flag cleared, or with only its first frame. */
export function withAnimationFlagCleared(webp: Buffer): Buffer {
  return riffWebp(
    webpChunks(webp).map(([kind, data]) => {
      if (kind !== 'VP8X') return [kind, data];
      const copy = Buffer.from(data);
      copy[0] = (copy[0] ?? 0) & ~0x02;
      return [kind, copy];
    }),
  );
}

export function withFirstFrameOnly(webp: Buffer): Buffer {
  let frames = 0;
  return riffWebp(webpChunks(webp).filter(([kind]) => kind !== 'ANMF' || frames++ === 0));
}
