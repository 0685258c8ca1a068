import { Messages } from './format';
import type { SerializerRegistry } from './serializerRegistry';
import { decodeValue } from './valueCodec';

// A local binding: compiled imports may be getters, and this one runs for every value.
const decode = decodeValue;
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
    return decode(this, this.registry);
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
    this.need(length);
    const start = this.position;
    const end = start + length;
    this.position = end;
    // Short ASCII texts (the app's keys and fields) skip the decoder, which costs more per call.
    if (length <= 64) {
      for (let i = start; i < end; i++) {
        if (this.bytes[i]! >= 0x80) return decodeStrict(this.bytes.subarray(start, end));
      }
      return charCodes(this.bytes.subarray(start, end));
    }
    return decodeStrict(this.bytes.subarray(start, end));
  }

  /** `length` bytes, one character each. */
  readLatin1(length: number): string {
    this.need(length);
    const text = charCodes(this.bytes.subarray(this.position, this.position + length));
    this.position += length;
    return text;
  }

  private need(length: number): void {
    if (length > this.limit - this.position) throw new Error(Messages.notEnoughBytes);
  }
}

/** One character per byte, as one flat string (concatenating characters would build a rope). */
function charCodes(bytes: Uint8Array): string {
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

function decodeStrict(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error('Malformed UTF-8 in a text of the box file.');
  }
}
