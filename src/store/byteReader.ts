import { Messages, ValueCode } from './format';
import type { SerializerRegistry } from './serializerRegistry';
import { decodeValue } from './valueCodec';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Little-endian reads inside a window of a byte array (a frame's key and value bytes). A read past
 * the window's end fails with the format's "Not enough bytes available." message, never a
 * RangeError. Serializers get one to read record bodies.
 */
export class ByteReader {
  private readonly view: DataView;
  private position: number;
  private limit: number;
  // The last short ASCII text of each length and where its bytes lie. Records repeat texts (a
  // SavedSticker holds its key twice more; packs of one publisher name it alike), and a repeat then
  // costs no new string: fewer objects to collect and keep when a large box opens.
  private readonly lastTexts = new Array<string>(MAX_SHORT_TEXT + 1).fill('');
  private readonly lastTextStarts = new Int32Array(MAX_SHORT_TEXT + 1).fill(-1);

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: SerializerRegistry,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.limit = end;
  }

  /** Moves the window; lets one reader walk every frame of a file. */
  reset(start: number, end: number): void {
    this.position = start;
    this.limit = end;
  }

  get remaining(): number {
    return this.limit - this.position;
  }

  /** Reads one complete encoded value. */
  read(): unknown {
    // Texts are most of a record's fields: read them here, past the general decoder's dispatch.
    if (this.position < this.limit && this.bytes[this.position] === ValueCode.text) {
      this.position++;
      return this.readUtf8(this.readUint32());
    }
    return decodeValue(this, this.registry);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** A copy, so that a decoded value never pins the whole file image. */
  readBytes(length: number): Uint8Array {
    this.need(length);
    const copy = this.bytes.slice(this.position, this.position + length);
    this.position += length;
    return copy;
  }

  /** `length` bytes of strict UTF-8. */
  readUtf8(length: number): string {
    const start = this.skip(length);
    return this.shortAscii(start, length) ?? decodeStrict(this.bytes, start, length);
  }

  /** `length` bytes, one character each. */
  readLatin1(length: number): string {
    const start = this.skip(length);
    return this.shortAscii(start, length) ?? charCodes(this.bytes, start, length);
  }

  /** ASCII, the usual case, is one character per byte in both encodings and needs no decoder. */
  private shortAscii(start: number, length: number): string | undefined {
    if (length > MAX_SHORT_TEXT) return undefined;
    const { bytes } = this;
    const last = this.lastTextStarts[length]!;
    if (last !== -1) {
      let i = 0;
      while (i < length && bytes[start + i] === bytes[last + i]) i++;
      if (i === length) return this.lastTexts[length]!;
    }
    const text = asciiText(bytes, start, length);
    if (text !== undefined) {
      this.lastTexts[length] = text;
      this.lastTextStarts[length] = start;
    }
    return text;
  }

  /** Moves past `length` bytes and returns where they start. */
  private skip(length: number): number {
    this.need(length);
    const start = this.position;
    this.position += length;
    return start;
  }

  private need(length: number): void {
    if (length > this.limit - this.position) throw new Error(Messages.notEnoughBytes);
  }
}

// Texts up to 255 bytes (every key, and most texts) are built from a reused array of character
// codes, one array per length: String.fromCharCode.apply takes a plain array several times faster
// than a typed subarray, and gives a flat string (concatenating characters would build a rope).
// Longer texts go to the decoder, whose cost per call no longer matters next to their length.
const MAX_SHORT_TEXT = 255;
const codeArrays: number[][] = [];
const fromCharCodes = String.fromCharCode;

function codesOfLength(length: number): number[] {
  return (codeArrays[length] ??= new Array<number>(length).fill(0));
}

/** `length` bytes as one character each. */
function charCodes(bytes: Uint8Array, start: number, length: number): string {
  if (length > MAX_SHORT_TEXT) {
    let text = '';
    for (let at = 0; at < length; at += MAX_SHORT_TEXT) {
      text += charCodes(bytes, start + at, Math.min(MAX_SHORT_TEXT, length - at));
    }
    return text;
  }
  const codes = codesOfLength(length);
  for (let i = 0; i < length; i++) codes[i] = bytes[start + i]!;
  return fromCharCodes.apply(null, codes);
}

/** The text when the bytes are few and all ASCII; otherwise undefined. */
function asciiText(bytes: Uint8Array, start: number, length: number): string | undefined {
  const codes = codesOfLength(length);
  let all = 0;
  for (let i = 0; i < length; i++) all |= codes[i] = bytes[start + i]!;
  return all < 0x80 ? fromCharCodes.apply(null, codes) : undefined;
}

function decodeStrict(bytes: Uint8Array, start: number, length: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(start, start + length));
  } catch {
    throw new Error('Malformed UTF-8 in a text of the box file.');
  }
}
