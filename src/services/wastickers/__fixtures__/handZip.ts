// Zips written byte by byte, apart from the app's own writer, so that a test says exactly what each
// record holds: a local header that disagrees with the central directory, entries sharing bytes,
// an end record that a comment or a ZIP64 locator stands beside.
import { deflateRawSync } from 'node:zlib';

/** What a record says of its entry; every field may be set apart from the true value. */
export interface EntryFields {
  name: string;
  flags: number;
  method: number;
  crc: number;
  packedSize: number;
  size: number;
}

export interface HandEntry {
  name: string;
  data: Uint8Array;
  /** Deflate the data (method 8); stored otherwise. */
  deflate?: boolean;
  /** Fields of the central record that differ from the truth. */
  central?: Partial<EntryFields>;
  /** Fields of the local header that differ from the truth. */
  local?: Partial<EntryFields>;
  /** Write no bytes of its own: its central record points at this earlier entry's local header. */
  sharesDataOf?: number;
  /** The local header's extra field (the central record has none). */
  localExtra?: Uint8Array;
  /** Bytes written after the entry's data (a data descriptor, or anything). */
  after?: Uint8Array;
}

export interface HandZipOptions {
  /** The entry count the end record gives (else the true count). */
  count?: number;
  comment?: Uint8Array;
  /** The comment length the end record gives (else the true length). */
  commentLength?: number;
  /** Bytes between the central directory and the end record (a ZIP64 locator, say). */
  beforeEnd?: Uint8Array;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crcOf(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

class Bytes {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  u16(value: number): this {
    return this.raw(new Uint8Array([value & 0xff, (value >>> 8) & 0xff]));
  }

  u32(value: number): this {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
    return this.raw(bytes);
  }

  raw(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.length += bytes.length;
    return this;
  }

  done(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.parts));
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/** Names that are not ASCII carry the UTF-8 flag, as every writer sets it. */
const nameFlags = (name: string) => (/^[\x20-\x7e]*$/.test(name) ? 0 : 0x0800);

/** A zip of the entries in order, then the central directory, then the end record. */
export function handZip(entries: readonly HandEntry[], options: HandZipOptions = {}): Uint8Array {
  const out = new Bytes();
  const written: { fields: EntryFields; offset: number }[] = [];
  for (const entry of entries) {
    const shared = entry.sharesDataOf === undefined ? undefined : written[entry.sharesDataOf];
    if (shared) {
      written.push({ fields: { ...shared.fields, name: entry.name, ...entry.central }, offset: shared.offset });
      continue;
    }
    const packed = entry.deflate ? new Uint8Array(deflateRawSync(entry.data)) : entry.data;
    const truth: EntryFields = {
      name: entry.name,
      flags: nameFlags(entry.name),
      method: entry.deflate ? 8 : 0,
      crc: crcOf(entry.data),
      packedSize: packed.length,
      size: entry.data.length,
    };
    const local = { ...truth, ...entry.local };
    const offset = out.length;
    const name = utf8(local.name);
    out.u32(0x04034b50).u16(20).u16(local.flags).u16(local.method).u16(0).u16(0x21);
    const extra = entry.localExtra ?? new Uint8Array();
    out.u32(local.crc).u32(local.packedSize).u32(local.size).u16(name.length).u16(extra.length);
    out.raw(name).raw(extra).raw(packed);
    if (entry.after) out.raw(entry.after);
    written.push({ fields: { ...truth, ...entry.central }, offset });
  }
  const directoryOffset = out.length;
  for (const { fields, offset } of written) {
    const name = utf8(fields.name);
    out.u32(0x02014b50).u16(20).u16(20).u16(fields.flags).u16(fields.method).u16(0).u16(0x21);
    out.u32(fields.crc).u32(fields.packedSize).u32(fields.size).u16(name.length).u16(0).u16(0);
    out.u16(0).u16(0).u32(0).u32(offset).raw(name);
  }
  const directorySize = out.length - directoryOffset;
  if (options.beforeEnd) out.raw(options.beforeEnd);
  const count = options.count ?? written.length;
  const comment = options.comment ?? new Uint8Array();
  out.u32(0x06054b50).u16(0).u16(0).u16(count).u16(count).u32(directorySize).u32(directoryOffset);
  out.u16(options.commentLength ?? comment.length).raw(comment);
  return out.done();
}

/** A data descriptor as writers put it after an entry whose local header has bit 3 set. */
export function dataDescriptor(data: Uint8Array, packedSize = data.length): Uint8Array {
  return new Bytes().u32(0x08074b50).u32(crcOf(data)).u32(packedSize).u32(data.length).done();
}

/** A ZIP64 end-of-directory locator, as it stands before the end record. */
export function zip64Locator(): Uint8Array {
  return new Bytes().u32(0x07064b50).u32(0).u32(0).u32(0).u32(1).done();
}
