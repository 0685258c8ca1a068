// Just enough of the WebP and PNG containers to read size and animation as a decoder sees them.

export interface WebpInfo {
  /** The canvas: what the VP8X header says, or the one bitstream's size. */
  width: number;
  height: number;
  /** More than one frame: a decoder plays it, whatever the header's animation flag says. */
  animated: boolean;
  /** Each frame's duration in milliseconds; empty for a still image. */
  frameDurations: number[];
  /** Carries EXIF data (an orientation among it, perhaps). */
  exif: boolean;
  /** Why a decoder would refuse the image although its headers read; null when nothing is amiss. */
  damage: string | null;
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

interface Size {
  width: number;
  height: number;
}

interface Frame extends Size {
  x: number;
  y: number;
  durationMs: number;
  /** The size its own bitstream gives; null when the frame holds none. */
  bitstream: Size | null;
}

const ANIMATION_FLAG = 0x02;
const EXIF_FLAG = 0x08;

/** A VP8 key frame's or a VP8L image's size from its bitstream header; null when it has none. */
function bitstreamSize(bytes: Uint8Array, kind: string, data: number, size: number): Size | null {
  if (kind === 'VP8 ') {
    const keyFrame = size >= 10 && ((bytes[data] ?? 1) & 0x01) === 0;
    const startCode =
      bytes[data + 3] === 0x9d && bytes[data + 4] === 0x01 && bytes[data + 5] === 0x2a;
    if (!keyFrame || !startCode) return null;
    return { width: u16le(bytes, data + 6) & 0x3fff, height: u16le(bytes, data + 8) & 0x3fff };
  }
  if (kind === 'VP8L') {
    if (size < 5 || bytes[data] !== 0x2f) return null;
    const bits = u32le(bytes, data + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** Calls `visit` for each chunk from `from` to `to`; false when a chunk runs past `to`. */
function eachChunk(
  bytes: Uint8Array,
  from: number,
  to: number,
  visit: (kind: string, data: number, size: number) => void,
): boolean {
  for (let at = from; at + 8 <= to;) {
    const size = u32le(bytes, at + 4);
    if (at + 8 + size > to) return false;
    visit(ascii(bytes, at, 4), at + 8, size);
    at += 8 + size + (size % 2);
  }
  return true;
}

const sizeText = ({ width, height }: Size) => `${width} x ${height}`;

/** What a decoder finds wrong with the frames under `canvas`; null when they decode. */
function framesDamage(canvas: Size, frames: Frame[]): string | null {
  for (const [index, frame] of frames.entries()) {
    const which = `frame ${index + 1}`;
    if (!frame.bitstream) return `${which} holds no image data`;
    if (frame.bitstream.width !== frame.width || frame.bitstream.height !== frame.height) {
      return `${which} holds a ${sizeText(frame.bitstream)} image where its header says ${sizeText(frame)}`;
    }
    if (frame.x + frame.width > canvas.width || frame.y + frame.height > canvas.height) {
      return `${which} (${sizeText(frame)} at ${frame.x}, ${frame.y}) reaches outside the ${sizeText(canvas)} canvas`;
    }
  }
  return null;
}

/**
 * Reads a RIFF WebP's canvas and frames as a decoder sees them: the sizes inside the bitstreams,
 * not only the headers'. Null when the bytes are not a WebP; `damage` says what a decoder refuses.
 */
export function readWebpInfo(bytes: Uint8Array): WebpInfo | null {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') {
    return null;
  }
  // A file cut short is not an image, whatever its first chunks say; bytes after its end are not
  // part of it.
  const end = u32le(bytes, 4) + 8;
  if (bytes.length < end) return null;
  let header: (Size & { flags: number }) | null = null;
  let still: Size | null = null;
  const frames: Frame[] = [];
  let exif = false;
  const whole = eachChunk(bytes, 12, end, (kind, data, size) => {
    if (kind === 'VP8X' && size >= 10 && !header) {
      header = {
        width: u24le(bytes, data + 4) + 1,
        height: u24le(bytes, data + 7) + 1,
        flags: bytes[data] ?? 0,
      };
    } else if ((kind === 'VP8 ' || kind === 'VP8L') && !still) {
      still = bitstreamSize(bytes, kind, data, size) ?? { width: 0, height: 0 };
    } else if (kind === 'ANMF' && size >= 16) {
      let bitstream: Size | null = null;
      eachChunk(bytes, data + 16, data + size, (inner, innerData, innerSize) => {
        bitstream ??= bitstreamSize(bytes, inner, innerData, innerSize);
      });
      frames.push({
        x: u24le(bytes, data) * 2,
        y: u24le(bytes, data + 3) * 2,
        width: u24le(bytes, data + 6) + 1,
        height: u24le(bytes, data + 9) + 1,
        durationMs: u24le(bytes, data + 12),
        bitstream,
      });
    } else if (kind === 'EXIF') {
      exif = true;
    }
  });
  if (!whole) return null;
  const vp8x = header as (Size & { flags: number }) | null;
  const image = still as Size | null;
  const canvas = vp8x ?? image;
  if (!canvas) return null;
  const flagged = vp8x !== null && (vp8x.flags & ANIMATION_FLAG) !== 0;
  const animated = flagged && frames.length > 1;
  return {
    width: canvas.width,
    height: canvas.height,
    animated,
    frameDurations: animated ? frames.map((frame) => frame.durationMs) : [],
    exif: exif || (vp8x !== null && (vp8x.flags & EXIF_FLAG) !== 0),
    damage: stillOrFramesDamage(canvas, flagged, image, frames),
  };
}

function stillOrFramesDamage(
  canvas: Size,
  flagged: boolean,
  image: Size | null,
  frames: Frame[],
): string | null {
  if (flagged)
    return frames.length === 0 ? 'its animation has no frames' : framesDamage(canvas, frames);
  if (frames.length > 0) return 'it holds animation frames but its header says it is still';
  if (!image || image.width === 0) return 'it holds no image data';
  if (image.width !== canvas.width || image.height !== canvas.height) {
    return `it holds a ${sizeText(image)} image under a ${sizeText(canvas)} canvas`;
  }
  return null;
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
