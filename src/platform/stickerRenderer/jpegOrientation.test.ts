import { findJpegOrientation, setOrientationAside } from './jpegOrientation';

/** A JPEG's first bytes: SOI, an APP1 Exif segment with one IFD0 entry of `tag` = `value`. */
function jpegHead(
  order: 'II' | 'MM',
  tag: number,
  value: number,
  exifName = 'Exif\0\0',
): Uint8Array {
  const little = order === 'II';
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, tag, little);
  tiff.setUint16(12, 3, little); // SHORT
  tiff.setUint32(14, 1, little);
  tiff.setUint16(18, value, little);
  const name = [...exifName].map((char) => char.charCodeAt(0));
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
