// Zips made the way other apps write them, and ways of spoiling them byte by byte.
import sharp from 'sharp';

import { zipBytes } from '../zipWriter';

/** A still PNG of `width` x `height`, a different colour for each `seed`. */
export async function pngPicture(width: number, height: number, seed = 0): Promise<Uint8Array> {
  const colour = { r: (seed * 53) % 256, g: (seed * 97) % 256, b: 200, alpha: 1 };
  return new Uint8Array(
    await sharp({ create: { width, height, channels: 4, background: colour } }).png().toBuffer(),
  );
}

/** A still 512 x 512 WebP sticker with a shape that differs for each `seed`. */
export async function webpSticker(seed = 0): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="${100 + seed * 7}" cy="256" r="${60 + seed}" fill="#e91e63"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).webp({ quality: 80 }).toBuffer());
}

/** An animated 512 x 512 WebP of `frames` frames of `delayMs` each, a dot moving across. */
export async function animatedWebpSticker(frames = 3, delayMs = 100, seed = 0): Promise<Uint8Array> {
  const side = 512;
  const pixels = Buffer.alloc(side * side * frames * 4);
  for (let frame = 0; frame < frames; frame++) {
    const cx = 64 + ((frame * 97 + seed * 31) % 384);
    for (let y = 224; y < 288; y++) {
      for (let x = cx - 32; x < cx + 32; x++) {
        pixels.set([233, 30, 99, 255], ((frame * side + y) * side + x) * 4);
      }
    }
  }
  const webp = await sharp(pixels, {
    raw: { width: side, height: side * frames, channels: 4, pageHeight: side },
  })
    .webp({ quality: 60, delay: Array(frames).fill(delayMs), loop: 0 })
    .toBuffer();
  return new Uint8Array(webp);
}

/** A copy of an animated WebP whose every frame lasts `ms` (encoders round short delays up). */
export function withFrameDurations(webp: Uint8Array, ms: number): Uint8Array {
  const copy = webp.slice();
  const view = new DataView(copy.buffer);
  for (let at = 12; at + 8 <= copy.length; ) {
    const size = view.getUint32(at + 4, true);
    if (String.fromCharCode(...copy.subarray(at, at + 4)) === 'ANMF') {
      copy.set([ms & 0xff, (ms >> 8) & 0xff, (ms >> 16) & 0xff], at + 8 + 12);
    }
    at += 8 + size + (size % 2);
  }
  return copy;
}

export const text = (value: string) => new TextEncoder().encode(value);

/** A zip of these entries in this order, stored or deflated as asked. */
export function zipOf(entries: Record<string, Uint8Array>, compress = false): Uint8Array {
  return zipBytes(Object.entries(entries).map(([name, bytes]) => ({ name, bytes, compress })));
}

const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** The offsets of every record with this signature. */
function records(zip: Uint8Array, signature: number): number[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const found: number[] = [];
  for (let at = 0; at + 4 <= zip.length; at++) {
    if (view.getUint32(at, true) === signature) found.push(at);
  }
  return found;
}

/** Sets a 16- or 32-bit field of every central (and, for flags and method, local) record. */
export function patched(
  zip: Uint8Array,
  field: 'flags' | 'method' | 'size' | 'crc',
  value: number,
): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const central = { flags: 8, method: 10, crc: 16, size: 24 }[field];
  for (const at of records(copy, CENTRAL)) {
    if (field === 'flags' || field === 'method') view.setUint16(at + central, value, true);
    else view.setUint32(at + central, value, true);
  }
  if (field === 'flags' || field === 'method') {
    for (const at of records(copy, LOCAL)) view.setUint16(at + central - 2, value, true);
  }
  return copy;
}
