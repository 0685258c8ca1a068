// A JPEG's EXIF orientation, read and set aside by hand: Skia turns a 12 MP photo's pixels on
// decoding, which costs more than the decoding itself in canvaskit; the renderer decodes it as
// stored instead and turns only the working square, as it draws it (orientationMatrix).

/** EXIF orientation 1 to 8: how the stored pixels are turned or mirrored to stand upright. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const ORIENTATION_TAG = 0x0112;

/**
 * The JPEG's orientation and where its value sits in `bytes`; null when `bytes` is no JPEG or
 * says nothing of orientation (or says something out of range).
 */
export function findJpegOrientation(
  bytes: Uint8Array,
): { orientation: Orientation; at: number; littleEndian: boolean } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    // Start of scan: the headers are over.
    if (marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    const body = at + 4;
    if (marker === 0xe1 && ascii(bytes, body, 6) === 'Exif\0\0') {
      return readTiffOrientation(view, body + 6, Math.min(bytes.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return null;
}

function readTiffOrientation(view: DataView, tiff: number, end: number) {
  if (tiff + 8 > end) return null;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const littleEndian = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, littleEndian);
  if (ifd + 2 > end) return null;
  const entries = view.getUint16(ifd, littleEndian);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, littleEndian) !== ORIENTATION_TAG) continue;
    const orientation = view.getUint16(entry + 8, littleEndian);
    if (orientation < 1 || orientation > 8) return null;
    return { orientation: orientation as Orientation, at: entry + 8, littleEndian };
  }
  return null;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * A copy of the JPEG `bytes` that says it is stored upright (orientation 1), with the
 * orientation it said; the bytes themselves and their orientation for any other file.
 */
export function setOrientationAside(bytes: Uint8Array): {
  bytes: Uint8Array;
  orientation: Orientation;
} {
  const found = findJpegOrientation(bytes);
  if (!found || found.orientation === 1) return { bytes, orientation: 1 };
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(found.at, 1, found.littleEndian);
  return { bytes: copy, orientation: found.orientation };
}

/** Whether the upright photo is the stored one on its side (width and height swapped). */
export const turnsOnItsSide = (orientation: Orientation) => orientation >= 5;

/**
 * The affine matrix (row-major 3 x 3) from stored pixels to upright ones, for a photo stored
 * `width` x `height`.
 */
export function orientationMatrix(orientation: Orientation, width: number, height: number) {
  const [a, b, c, d, e, f] = {
    1: [1, 0, 0, 0, 1, 0],
    2: [-1, 0, width, 0, 1, 0],
    3: [-1, 0, width, 0, -1, height],
    4: [1, 0, 0, 0, -1, height],
    5: [0, 1, 0, 1, 0, 0],
    6: [0, -1, height, 1, 0, 0],
    7: [0, -1, height, -1, 0, width],
    8: [0, 1, 0, -1, 0, width],
  }[orientation];
  return [a!, b!, c!, d!, e!, f!, 0, 0, 1];
}

/** A rectangle in pixels: left, top, width, height. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the upright photo's `rect` lies in the stored pixels of a photo stored `width` x
 * `height` with `orientation`: the turn of orientationMatrix undone.
 */
export function storedRect(
  orientation: Orientation,
  width: number,
  height: number,
  rect: PixelRect,
): PixelRect {
  const [a, b, c, d, e, f] = orientationMatrix(orientation, width, height);
  // The matrix turns and mirrors only: its inverse is its transpose over its determinant.
  const det = a! * e! - b! * d!;
  const back = (x: number, y: number) => ({
    x: (e! * (x - c!) - b! * (y - f!)) / det,
    y: (a! * (y - f!) - d! * (x - c!)) / det,
  });
  const one = back(rect.x, rect.y);
  const other = back(rect.x + rect.width, rect.y + rect.height);
  const x = Math.min(one.x, other.x);
  const y = Math.min(one.y, other.y);
  return { x, y, width: Math.abs(other.x - one.x), height: Math.abs(other.y - one.y) };
}
