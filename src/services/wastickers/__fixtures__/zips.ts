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
