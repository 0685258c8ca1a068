/*
 * Builds tiny JPEG headers in memory and reads their orientation back, then maps one rectangle
 * through the eight orientations. The header cases feed findJpegOrientation directly, and
 * setOrientationAside is checked by reading its result with that same function. The rectangle
 * cases compare storedRect with values worked out by hand, then send the result back through
 * orientationMatrix to land on the rectangle they began with.
 */
import {
  findJpegOrientation,
  orientationMatrix,
  setOrientationAside,
  storedRect,
  type Orientation,
} from './jpegOrientation';

/** A JPEG's first bytes: SOI, an APP1 Exif segment with one IFD0 entry of `tag` = `value`. */
function jpegHead(
  order: 'II' | 'MM',
  tag: number,
  value: number,
  exifName = 'Exif\0\0',
): Uint8Array {
  const little = order === 'II';
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4));
  // Written without the endian flag: both bytes of the mark are equal, so it reads the same either
  // way.
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  // The IFD's offset counts from the start of the TIFF block, not of the file.
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, tag, little);
  tiff.setUint16(12, 3, little); // SHORT
  tiff.setUint32(14, 1, little);
  // A SHORT fills only the first two of the entry's four value bytes, at entry + 8, where the
  // reader looks.
  tiff.setUint16(18, value, little);
  const name = [...exifName].map((char) => char.charCodeAt(0));
  // The segment length counts its own two bytes but not the marker: 2 + 6 + 26 = 34 with the usual
  // name.
  const length = 2 + name.length + tiff.byteLength;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...name,
    ...new Uint8Array(tiff.buffer),
    0xff,
    0xda,
    0,
    2,
  ]);
}

describe('a JPEG orientation', () => {
  // The cut at 24 bytes leaves the entry count (bytes 20 and 21) readable, but the entry would run
  // from 22 to 34.
  it.each<[string, Uint8Array, number | null]>([
    ['little-endian (Intel)', jpegHead('II', 0x0112, 6), 6],
    ['big-endian (Motorola)', jpegHead('MM', 0x0112, 8), 8],
    ['another tag only', jpegHead('II', 0x0110, 6), null],
    ['a value out of range', jpegHead('II', 0x0112, 9), null],
    ['an APP1 that is not Exif', jpegHead('II', 0x0112, 6, 'http:/'), null],
    ['cut short inside the IFD', jpegHead('II', 0x0112, 6).subarray(0, 24), null],
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
  ])('%s', (_case, bytes, orientation) => {
    expect(findJpegOrientation(bytes)?.orientation ?? null).toBe(orientation);
  });

  it('is set to upright in a copy, the given bytes untouched', () => {
    const bytes = jpegHead('MM', 0x0112, 6);
    const aside = setOrientationAside(bytes);
    expect(aside.orientation).toBe(6);
    expect(findJpegOrientation(aside.bytes)?.orientation).toBe(1);
    expect(findJpegOrientation(bytes)?.orientation).toBe(6);
    const png = new Uint8Array([0x89, 0x50]);
    expect(setOrientationAside(png)).toEqual({ bytes: png, orientation: 1 });
  });
});

describe('a rectangle of the upright photo in its stored pixels', () => {
  // A photo stored 40 x 30; upright it is 30 x 40 when it lies on its side.
  const rect = { x: 3, y: 5, width: 10, height: 20 };
  // Orientation 6, for example: stored x is upright y, 5, and stored y is 30 - x, so the edges 3
  // and 13 become 27 and 17, giving top 17 and height 10.
  it.each<[Orientation, { x: number; y: number; width: number; height: number }]>([
    [1, { x: 3, y: 5, width: 10, height: 20 }],
    [2, { x: 27, y: 5, width: 10, height: 20 }],
    [3, { x: 27, y: 5, width: 10, height: 20 }],
    [4, { x: 3, y: 5, width: 10, height: 20 }],
    [5, { x: 5, y: 3, width: 20, height: 10 }],
    [6, { x: 5, y: 17, width: 20, height: 10 }],
    [7, { x: 15, y: 17, width: 20, height: 10 }],
    [8, { x: 15, y: 3, width: 20, height: 10 }],
  ])('orientation %i', (orientation, stored) => {
    expect(storedRect(orientation, 40, 30, rect)).toEqual(stored);
    // Turned back upright by the orientation's own matrix, it is the rectangle asked for.
    const [a, b, c, d, e, f] = orientationMatrix(orientation, 40, 30);
    const turn = (x: number, y: number) => [a! * x + b! * y + c!, d! * x + e! * y + f!];
    const [x0, y0] = turn(stored.x, stored.y);
    const [x1, y1] = turn(stored.x + stored.width, stored.y + stored.height);
    // A turn can swap the corners, hence the minimum and the absolute difference.
    expect([
      Math.min(x0!, x1!),
      Math.min(y0!, y1!),
      Math.abs(x1! - x0!),
      Math.abs(y1! - y0!),
    ]).toEqual([3, 5, 10, 20]);
  });
});
