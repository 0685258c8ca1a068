// Just enough of the WebP and PNG containers to read size and animation from the headers.

export interface WebpInfo {
  width: number;
  height: number;
  animated: boolean;
  /** Each frame's duration in milliseconds; empty for a still image. */
  frameDurations: number[];
  /** Carries EXIF data (an orientation among it, perhaps). */
  exif: boolean;
}

export interface PngInfo {
  width: number;
  height: number;
  animated: boolean;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32le = (b: Uint8Array, at: number) => (u24le(b, at) | ((b[at + 3] ?? 0) << 24)) >>> 0;
const u32be = (b: Uint8Array, at: number) =>
  (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>>
  0;

/** Reads a RIFF WebP's canvas size and frames; null when the bytes are not a WebP. */
export function readWebpInfo(bytes: Uint8Array): WebpInfo | null {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') {
    return null;
  }
  // A file cut short is not an image, whatever its first chunks say.
  if (bytes.length < u32le(bytes, 4) + 8) return null;
  let info: Omit<WebpInfo, 'exif'> | null = null;
  const frameDurations: number[] = [];
  let exif = false;
  for (let at = 12; at + 8 <= bytes.length;) {
    const kind = ascii(bytes, at, 4);
    const size = u32le(bytes, at + 4);
    const data = at + 8;
    if (data + size > bytes.length) return null;
    if (kind === 'VP8X' && size >= 10) {
      info = {
        width: u24le(bytes, data + 4) + 1,
        height: u24le(bytes, data + 7) + 1,
        animated: ((bytes[data] ?? 0) & 0x02) !== 0,
        frameDurations,
      };
      exif ||= ((bytes[data] ?? 0) & 0x08) !== 0;
    } else if (kind === 'VP8 ' && !info && size >= 10) {
      info = {
        width: u16le(bytes, data + 6) & 0x3fff,
        height: u16le(bytes, data + 8) & 0x3fff,
        animated: false,
        frameDurations,
      };
    } else if (kind === 'VP8L' && !info && size >= 5 && bytes[data] === 0x2f) {
      const bits = u32le(bytes, data + 1);
      info = {
        width: (bits & 0x3fff) + 1,
        height: ((bits >>> 14) & 0x3fff) + 1,
        animated: false,
        frameDurations,
      };
    } else if (kind === 'ANMF' && size >= 16) {
      frameDurations.push(u24le(bytes, data + 12));
    } else if (kind === 'EXIF') {
      exif = true;
    }
    at = data + size + (size % 2);
  }
  return info && { ...info, exif };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads a PNG's size and whether it is an APNG; null when the bytes are not a PNG. */
export function readPngInfo(bytes: Uint8Array): PngInfo | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  if (ascii(bytes, 12, 4) !== 'IHDR') return null;
  const info = { width: u32be(bytes, 16), height: u32be(bytes, 20), animated: false };
  for (let at = 8; at + 8 <= bytes.length;) {
    const kind = ascii(bytes, at + 4, 4);
    if (kind === 'acTL') info.animated = true;
    if (kind === 'IDAT' || kind === 'IEND') break;
    at += 12 + u32be(bytes, at);
  }
  return info;
}
