/*
 * Pins the byte layout of a SavedSticker record body, so that records already stored stay
 * readable. One adapter, registered in one registry, serves two helpers: body writes a record out
 * as hex, and read turns hex back into a record. The cases set them against hand-built bytes or
 * against each other.
 */
import { ByteReader, ByteWriter } from '#/store';
import { SerializerRegistry } from '#/store/serializerRegistry';

import { SavedSticker, SavedStickerAdapter } from './savedSticker';

const adapter = new SavedStickerAdapter();
const registry = new SerializerRegistry();
registry.register(adapter);

/**
 * A text value: code 04, a four-byte little-endian length, then the UTF-8 bytes, so "yz" gives 04
 * 02000000 797a. The length is taken from t.length, which equals the byte count only for ASCII.
 */
const text = (t: string) =>
  '04' + Buffer.from([t.length, 0, 0, 0]).toString('hex') + Buffer.from(t).toString('hex');

function body(record: SavedSticker): string {
  const writer = new ByteWriter(registry);
  adapter.write(writer, record);
  return Buffer.from(writer.bytes()).toString('hex');
}

function read(hex: string): SavedSticker {
  return adapter.read(new ByteReader(new Uint8Array(Buffer.from(hex, 'hex')), registry));
}

describe('SavedSticker record body', () => {
  it('writes the four fields in index order', () => {
    expect(body(new SavedSticker('abc', 'abc', 'x', 'yz'))).toBe(
      '04' + '00' + text('abc') + '01' + text('abc') + '02' + text('x') + '03' + text('yz'),
    );
  });

  it('writes an absent field as nothing and reads it back absent', () => {
    const hex = body(new SavedSticker('1', '1', 'n', null));
    // Index 03 followed by the single byte 00 for null: the pair is still written, so the leading
    // count stays 4.
    expect(hex.endsWith('0300')).toBe(true);
    expect(read(hex)).toEqual(new SavedSticker('1', '1', 'n', null));
  });

  it.each<[string, string, SavedSticker]>([
    [
      'only indices 0 and 2',
      '02' + '00' + text('a') + '02' + text('c'),
      new SavedSticker('a', null, 'c', null),
    ],
    [
      'an extra pair under index 7',
      '05' +
        '00' +
        text('a') +
        '07' +
        text('zz') +
        '01' +
        text('b') +
        '02' +
        text('c') +
        '03' +
        text('d'),
      new SavedSticker('a', 'b', 'c', 'd'),
    ],
    [
      'a repeated index',
      '02' + '00' + text('a') + '00' + text('b'),
      new SavedSticker('b', null, null, null),
    ],
  ])('reads a body with %s', (_, hex, expected) => {
    expect(read(hex)).toEqual(expected);
  });

  it('fails on a body that ends before its pairs', () => {
    // The count promises four pairs but three follow, so the fourth pass of the loop has no index
    // byte to read.
    expect(() => read('04' + '00' + text('a') + '01' + text('b') + '02' + text('c'))).toThrow(
      'Not enough bytes available.',
    );
  });

  it('fails with a type error on a field that is no text', () => {
    expect(() => read('01' + '02' + '0301')).toThrow(TypeError);
  });

  it('stores texts beyond ASCII as UTF-8 with their byte count', () => {
    const record = new SavedSticker('ü', '🔥', 'naïve', '日本');
    // "ü" is one character but two bytes, c3 bc, so its length must be 2; the text helper would
    // say 1.
    expect(body(record)).toContain('0402000000c3bc');
    expect(read(body(record))).toEqual(record);
  });

  it('counts every adapter equal, with hash code 0', () => {
    const other = new SavedStickerAdapter();
    expect(adapter.equals(other)).toBe(true);
    expect([adapter.hashCode(), other.hashCode(), adapter.typeId]).toEqual([0, 0, 0]);
  });
});
