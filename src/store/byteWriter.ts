import { INITIAL_BATCH_BUFFER_SIZE, MAX_KEY_CHAR_CODE } from './format';
import type { SerializerRegistry } from './serializerRegistry';
import { encodeValue } from './valueCodec';

// A local binding: compiled imports may be getters, and this one runs for every value.
const encode = encodeValue;
const utf8 = new TextEncoder();

/**
 * A growing little-endian byte buffer. Serializers get one to write record bodies: single bytes
 * with `writeByte` and complete encoded values with `write`.
 */
export class ByteWriter {
  private buffer = new Uint8Array(INITIAL_BATCH_BUFFER_SIZE);
  private view = new DataView(this.buffer.buffer);
  private offset = 0;

  constructor(private readonly registry: SerializerRegistry) {}

  /** Bytes written so far. */
  get length(): number {
    return this.offset;
  }

  /** The written bytes (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  /** Writes one complete encoded value: its value type code and payload. */
  write(value: unknown): void {
    encode(this, value, this.registry);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /** Overwrites 4 bytes already written, e.g. a length known only afterwards. */
  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** A 4-byte UTF-8 byte count, then the bytes. */
  writeText(text: string): void {
    this.reserve(4 + text.length * 3);
    const { written } = utf8.encodeInto(text, this.buffer.subarray(this.offset + 4));
    this.view.setUint32(this.offset, written, true);
    this.offset += 4 + written;
  }

  /** One byte per character; callers have checked that every code fits a byte. */
  writeLatin1(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > MAX_KEY_CHAR_CODE) throw new Error(`Character code ${code} does not fit a byte`);
      this.buffer[this.offset++] = code;
    }
  }

  private reserve(needed: number): void {
    if (this.offset + needed <= this.buffer.length) return;
    let size = this.buffer.length;
    const wanted = 2 * (this.offset + needed);
    while (size < wanted) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes());
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}
