// A picture's size as its header declares it, read before anything decodes it: a small file may
// declare a canvas of gigabytes.
import { readPngInfo, readWebpInfo } from 'sticker-bridge';

import type { PackPicture } from './wastickersFile';

export interface PictureSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);

/** The frame size of a JPEG's start-of-frame segment (any SOF but the DHT, JPG and DAC markers). */
function jpegSize(bytes: Uint8Array): PictureSize | null {
  for (let at = 2; at + 9 <= bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: u16be(bytes, at + 5), width: u16be(bytes, at + 7) };
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + u16be(bytes, at + 2);
  }
  return null;
}

/** The declared size; null when the header cannot be read. */
export function pictureSize(picture: PackPicture): PictureSize | null {
  const { bytes } = picture;
  switch (picture.kind) {
    case 'png':
      return readPngInfo(bytes);
    case 'webp':
      return readWebpInfo(bytes);
    case 'gif':
      return bytes.length >= 10 ? { width: u16le(bytes, 6), height: u16le(bytes, 8) } : null;
    case 'jpeg':
      return jpegSize(bytes);
  }
}
