import { type Checksum, crc32 } from './crc32';
import { INITIAL_BATCH_BUFFER_SIZE, MAX_KEY_CHAR_CODE, ValueCode } from './format';
import type { SerializerRegistry } from './serializerRegistry';
import { encodeValue } from './valueCodec';

const utf8 = new TextEncoder();
/** Texts up to this length are copied by hand; longer ones are measured, then encoded. */
const SHORT_TEXT = 64;

/**
 * A growing little-endian byte buffer. Serializers get one to write record bodies: single bytes
 * with `writeByte` and complete encoded values with `write`.
 */
export class ByteWriter {
  private buffer = new Uint8Array(INITIAL_BATCH_BUFFER_SIZE);
  private view = new DataView(this.buffer.buffer);
  private offset = 0;

  constructor(
    private readonly registry: SerializerRegistry,
    private readonly checksumOf: Checksum = crc32,
  ) {}

  /** Bytes written so far. */
  get length(): number {
    return this.offset;
  }

  /** Forgets what was written, for the next batch; a buffer that grew goes back to the first size. */
  clear(): void {
    this.offset = 0;
    if (this.buffer.length === INITIAL_BATCH_BUFFER_SIZE) return;
    this.buffer = new Uint8Array(INITIAL_BATCH_BUFFER_SIZE);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Forgets what was written after the first `length` bytes, e.g. a frame that failed. */
  rewind(length: number): void {
    this.offset = length;
  }

  /** The written bytes (a view, valid until the next write or `clear`). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  /** CRC-32 of the bytes written from `start` on, read in place: no view made per frame. */
  checksum(start: number): number {
    return this.checksumOf(this.buffer, start, this.offset);
  }

  /** Writes one complete encoded value: its value type code and payload. */
  write(value: unknown): void {
    // Texts are most of a record's fields: write them here, past the general encoder's dispatch.
    if (typeof value === 'string') {
      this.writeByte(ValueCode.text);
      this.writeText(value);
    } else {
      encodeValue(this, value, this.registry);
    }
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
    const { length } = text;
    const start = this.offset + 4;
    let written: number;
    if (length > SHORT_TEXT) {
      // Room for exactly its bytes: a long text must not reserve three bytes per character.
      this.reserve(4 + utf8Length(text));
      written = utf8.encodeInto(text, this.buffer.subarray(start)).written;
    } else {
      this.reserve(4 + length * 3);
      // ASCII, the usual case, is one byte per character; anything else goes to the encoder.
      const { buffer } = this;
      let i = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        buffer[start + i] = code;
      }
      if (i < length) checkWellFormed(text, i);
      written = i === length ? length : utf8.encodeInto(text, buffer.subarray(start)).written;
    }
    this.view.setUint32(this.offset, written, true);
    this.offset = start + written;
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

  /** Room for `needed` more bytes: the smallest power of two that holds them, so the buffer stays
   * within twice the batch (a 10 MB value does not take 64 MB). */
  private reserve(needed: number): void {
    if (this.offset + needed <= this.buffer.length) return;
    let size = this.buffer.length;
    const wanted = this.offset + needed;
    while (size < wanted) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes());
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

/** The UTF-8 byte count of a text; throws on a lone surrogate, which has no UTF-8 form. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code < 0xd800 || code > 0xdfff) bytes += 3;
    else if (isPairAt(text, i)) {
      bytes += 4;
      i++;
    } else throw loneSurrogate(text, i);
  }
  return bytes;
}

/**
 * Refuses a text with a lone surrogate, from `from` on: the encoder would write U+FFFD for it,
 * and the box would read back another text than the one it acknowledged.
 */
function checkWellFormed(text: string, from: number): void {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (!isPairAt(text, i)) throw loneSurrogate(text, i);
    i++;
  }
}

/** A high surrogate at `i` followed by a low one. */
function isPairAt(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  const next = text.charCodeAt(i + 1);
  return code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
}

function loneSurrogate(text: string, i: number): Error {
  const code = text.charCodeAt(i).toString(16).toUpperCase();
  return new Error(
    `Cannot write a text with a lone surrogate (U+${code} at index ${i}): it has no UTF-8 form.`,
  );
}
