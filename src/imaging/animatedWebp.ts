// Animated WebP written by hand: still WebP frames (made by whichever encoder the platform has:
// the canvas, the device renderer, sharp) become one animation. The container is RIFF "WEBP" with
// a VP8X header (animation, alpha), an ANIM chunk (background, loops) and one ANMF chunk per
// frame holding that frame's ALPH and VP8 (or VP8L) chunks as its encoder wrote them. Every frame
// covers the whole canvas and replaces the one before (no blending, no disposal), so the first
// frame shows the whole sticker.

export interface AnimationFrame {
  /** A still WebP file (simple or extended format) of the canvas's size. */
  webp: Uint8Array;
  /** How long it shows, in ms (1 to 16 777 215). */
  durationMs: number;
}

const MAX_24 = 0xffffff;
const VP8X_ALPHA = 0x10;
const VP8X_ANIMATION = 0x02;
/** ANMF flags: bit 1 set is "do not blend", bit 0 clear is "do not dispose". */
const NO_BLEND = 0x02;

const ascii = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
const u16le = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const u32le = (bytes: Uint8Array, at: number) =>
  (u16le(bytes, at) | (u16le(bytes, at + 2) << 16)) >>> 0;

interface FrameImage {
  width: number;
  height: number;
  alpha: boolean;
  /** The ALPH (when there) and VP8 / VP8L chunks, whole, padding included. */
  chunks: Uint8Array[];
}

/** A still WebP's image chunks and size; fails naming what is wrong with frame `index`. */
function frameImage(webp: Uint8Array, index: number): FrameImage {
  const where = `Animation frame ${index + 1}`;
  if (webp.length < 20 || ascii(webp, 0) !== 'RIFF' || ascii(webp, 8) !== 'WEBP') {
    throw new Error(`${where} is not a WebP file`);
  }
  const end = Math.min(webp.length, u32le(webp, 4) + 8);
  const chunks: Uint8Array[] = [];
  let size: { width: number; height: number } | null = null;
  let alpha = false;
  for (let at = 12; at + 8 <= end;) {
    const kind = ascii(webp, at);
    const length = u32le(webp, at + 4);
    const next = at + 8 + length + (length % 2);
    if (at + 8 + length > end) throw new Error(`${where}: its ${kind} chunk runs past the file`);
    const data = at + 8;
    if (kind === 'ANIM' || kind === 'ANMF') throw new Error(`${where} is itself animated`);
    if (kind === 'ALPH') {
      alpha = true;
      chunks.push(webp.subarray(at, Math.min(next, end)));
    } else if (kind === 'VP8 ') {
      if (webp[data + 3] !== 0x9d || webp[data + 4] !== 0x01 || webp[data + 5] !== 0x2a) {
        throw new Error(`${where}: its VP8 chunk is not a key frame`);
      }
      size = { width: u16le(webp, data + 6) & 0x3fff, height: u16le(webp, data + 8) & 0x3fff };
      chunks.push(webp.subarray(at, Math.min(next, end)));
    } else if (kind === 'VP8L') {
      if (webp[data] !== 0x2f) throw new Error(`${where}: its VP8L chunk has no signature`);
      const bits = u32le(webp, data + 1);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      // A lossless image carries its alpha in the bitstream.
      alpha = alpha || ((bits >>> 28) & 1) === 1;
      chunks.push(webp.subarray(at, Math.min(next, end)));
    }
    at = next;
  }
  if (!size) throw new Error(`${where} holds no image data`);
  return { ...size, alpha, chunks };
}

function chunk(kind: string, payload: Uint8Array[]): Uint8Array[] {
  const length = payload.reduce((sum, part) => sum + part.length, 0);
  const header = new Uint8Array(8);
  for (let i = 0; i < 4; i++) header[i] = kind.charCodeAt(i);
  new DataView(header.buffer).setUint32(4, length, true);
  return length % 2 === 1 ? [header, ...payload, new Uint8Array(1)] : [header, ...payload];
}

function u24(view: DataView, at: number, value: number): void {
  view.setUint8(at, value & 0xff);
  view.setUint16(at + 1, value >>> 8, true);
}

/**
 * One animated WebP of `frames` on a `width` x `height` canvas, looping forever. Each frame must
 * be a still WebP of the canvas's size; fails naming the first that is not.
 */
export function muxAnimatedWebp(
  frames: readonly AnimationFrame[],
  width: number,
  height: number,
): Uint8Array {
  if (frames.length < 2)
    throw new Error(`An animation needs two frames or more, not ${frames.length}`);
  const images = frames.map(({ webp, durationMs }, index) => {
    const image = frameImage(webp, index);
    if (image.width !== width || image.height !== height) {
      throw new Error(
        `Animation frame ${index + 1} is ${image.width} x ${image.height}, the canvas ${width} x ${height}`,
      );
    }
    if (!Number.isInteger(durationMs) || durationMs < 1 || durationMs > MAX_24) {
      throw new Error(
        `Animation frame ${index + 1} lasts ${durationMs} ms, not a whole 1 to ${MAX_24}`,
      );
    }
    return image;
  });
  const vp8x = new Uint8Array(10);
  const vp8xView = new DataView(vp8x.buffer);
  vp8x[0] = VP8X_ANIMATION | (images.some((image) => image.alpha) ? VP8X_ALPHA : 0);
  u24(vp8xView, 4, width - 1);
  u24(vp8xView, 7, height - 1);
  // Background transparent, loop count 0 (forever).
  const anim = new Uint8Array(6);
  const parts = [...chunk('VP8X', [vp8x]), ...chunk('ANIM', [anim])];
  images.forEach((image, index) => {
    const header = new Uint8Array(16);
    const view = new DataView(header.buffer);
    u24(view, 6, width - 1);
    u24(view, 9, height - 1);
    u24(view, 12, frames[index]?.durationMs ?? 0);
    header[15] = NO_BLEND;
    parts.push(...chunk('ANMF', [header, ...image.chunks]));
  });
  const body = parts.reduce((sum, part) => sum + part.length, 0);
  const file = new Uint8Array(12 + body);
  file.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(file.buffer).setUint32(4, 4 + body, true);
  file.set([0x57, 0x45, 0x42, 0x50], 8);
  let at = 12;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}
