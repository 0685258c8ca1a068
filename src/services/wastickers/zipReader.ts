// Reads a zip through its central directory, with random access to the bytes, so a large backup
// is read one entry at a time. The central directory is parsed here (it must be exact to refuse
// what is hostile before a byte is inflated); fflate inflates, under the caps of `ZipLimits`.
import { Inflate } from 'fflate';

import { crc32 } from '#/store/crc32';

import { INFLATE_SLICE_BYTES, type ZipLimits } from './zipLimits';
import { ZipRefusal } from './zipRefusal';

/** Bytes that can be read at any position: a file handle, a picked file, bytes in memory. */
export interface ZipSource {
  size: number;
  readAt(position: number, length: number): Promise<Uint8Array>;
}

export interface ZipEntry {
  name: string;
  /** A folder entry (its name ends in "/"); it holds nothing. */
  folder: boolean;
  /** Declared unpacked size. */
  size: number;
  packedSize: number;
  method: number;
  crc: number;
  localOffset: number;
}

/** What the reader keeps of an entry beyond what it shows: to check its local header against. */
interface EntryRecord {
  rawName: Uint8Array;
  /** Its data is followed by a data descriptor (general purpose flag bit 3). */
  described: boolean;
  /** The first byte that is not its own: the next entry's local header, or the directory. */
  limit: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const EOCD_BYTES = 22;
const ZIP64_LOCATOR_BYTES = 20;
const CENTRAL_BYTES = 46;
const LOCAL_BYTES = 30;
/** A data descriptor: CRC and both sizes, perhaps after a signature. */
const DESCRIPTOR_BYTES = 12;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
/** General purpose flags: bit 0 encrypted, bit 3 data descriptor, bit 6 strong encryption, bit 11 UTF-8 names. */
const FLAG_ENCRYPTED = 0x0001;
const FLAG_DESCRIPTOR = 0x0008;
const FLAG_STRONG_ENCRYPTION = 0x0040;
const FLAG_UTF8 = 0x0800;
/** The method number of AES encryption. */
const AES = 99;

export const bytesSource = (bytes: Uint8Array): ZipSource => ({
  size: bytes.length,
  readAt: async (position, length) => bytes.subarray(position, position + length),
});

const u16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, at: number) => (u16(b, at) | (u16(b, at + 2) << 16)) >>> 0;

const notWhole = (detail = 'it is cut short or damaged') =>
  new ZipRefusal('not a zip', `It is not a whole zip file: ${detail}`);

/** Why a name would not stay inside the folder it is unpacked in, or null. */
function nameProblem(name: string): string | null {
  if (name === '' || name.includes('\0')) return 'an empty or broken name';
  if (name.includes('\\')) return 'a backslash';
  if (name.startsWith('/')) return 'an absolute path';
  if (/^[A-Za-z]:/.test(name)) return 'a drive letter';
  const parts = name.replace(/\/$/, '').split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return 'a ".." or "."';
  return null;
}

/** Where the end record is: the signature whose comment ends exactly at the end of the file. */
function endRecordAt(tail: Uint8Array): number {
  for (let at = tail.length - EOCD_BYTES; at >= 0; at--) {
    if (u32(tail, at) === EOCD_SIGNATURE && at + EOCD_BYTES + u16(tail, at + 20) === tail.length) {
      return at;
    }
  }
  return -1;
}

/**
 * A zip's entries, checked whole; `read` unpacks one. Every entry owns the bytes from its local
 * header to the next one's, and its declared sizes bound what it unpacks to, so the caps hold
 * however often an entry is read.
 */
export class ZipArchive {
  private constructor(
    private readonly source: ZipSource,
    readonly entries: ZipEntry[],
    private readonly records: Map<ZipEntry, EntryRecord>,
  ) {}

  /**
   * Reads and checks the central directory: the entry count, every name (none leaves its folder,
   * none twice), no encryption, only stored or deflated entries, declared sizes within the caps,
   * and no two entries sharing bytes.
   */
  static async open(source: ZipSource, limits: ZipLimits): Promise<ZipArchive> {
    const tailLength = Math.min(source.size, EOCD_BYTES + MAX_COMMENT + ZIP64_LOCATOR_BYTES);
    const tail = await source.readAt(source.size - tailLength, tailLength);
    const end = endRecordAt(tail);
    if (end < 0) {
      const head = await source.readAt(0, 4);
      if (u32(head, 0) !== LOCAL_SIGNATURE) {
        throw new ZipRefusal('not a zip', 'It is not a sticker pack file: it is not a zip');
      }
      throw notWhole();
    }
    if (
      end >= ZIP64_LOCATOR_BYTES &&
      u32(tail, end - ZIP64_LOCATOR_BYTES) === ZIP64_LOCATOR_SIGNATURE
    ) {
      throw new ZipRefusal('unsupported', 'It is a ZIP64 file, larger than a sticker file can be');
    }
    const count = u16(tail, end + 10);
    const directorySize = u32(tail, end + 12);
    const directoryOffset = u32(tail, end + 16);
    if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0 || u16(tail, end + 8) !== count) {
      throw new ZipRefusal('unsupported', 'It is a zip split over several files');
    }
    if (count > limits.maxEntries) {
      throw new ZipRefusal(
        'too many entries',
        `It holds ${count} files, more than ${limits.maxEntries}`,
      );
    }
    const endOffset = source.size - tailLength + end;
    if (directoryOffset + directorySize > endOffset) throw notWhole();
    const directory = await source.readAt(directoryOffset, directorySize);
    const entries: ZipEntry[] = [];
    const records = new Map<ZipEntry, EntryRecord>();
    const names = new Set<string>();
    let declared = 0;
    for (let at = 0, i = 0; i < count; i++) {
      if (at + CENTRAL_BYTES > directory.length || u32(directory, at) !== CENTRAL_SIGNATURE) {
        throw notWhole();
      }
      const flags = u16(directory, at + 8);
      const method = u16(directory, at + 10);
      const nameLength = u16(directory, at + 28);
      const next =
        at + CENTRAL_BYTES + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
      if (next > directory.length) throw notWhole();
      const rawName = directory.slice(at + CENTRAL_BYTES, at + CENTRAL_BYTES + nameLength);
      const name =
        flags & FLAG_UTF8 ? new TextDecoder().decode(rawName) : String.fromCharCode(...rawName);
      const entry: ZipEntry = {
        name,
        folder: name.endsWith('/'),
        crc: u32(directory, at + 16),
        packedSize: u32(directory, at + 20),
        size: u32(directory, at + 24),
        method,
        localOffset: u32(directory, at + 42),
      };
      checkEntry(entry, flags, nameLength, limits, names);
      declared += entry.size;
      if (declared > limits.maxTotalBytes) {
        throw new ZipRefusal(
          'too large',
          `It unpacks to more than ${limits.maxTotalBytes} bytes in all`,
        );
      }
      entries.push(entry);
      records.set(entry, { rawName, described: (flags & FLAG_DESCRIPTOR) !== 0, limit: 0 });
      at = next;
    }
    setLimits(entries, records, directoryOffset);
    return new ZipArchive(source, entries, records);
  }

  /** The entry's unpacked bytes; refuses them when they are not as the directory lists them. */
  async read(entry: ZipEntry): Promise<Uint8Array> {
    const record = this.records.get(entry);
    if (!record) throw new Error(`"${entry.name}" is not an entry of this zip`);
    const local = await this.source.readAt(entry.localOffset, LOCAL_BYTES);
    if (local.length < LOCAL_BYTES || u32(local, 0) !== LOCAL_SIGNATURE) throw notWhole();
    const nameLength = u16(local, 26);
    const start = entry.localOffset + LOCAL_BYTES + nameLength + u16(local, 28);
    const localFlags = u16(local, 6);
    const described = (localFlags & FLAG_DESCRIPTOR) !== 0;
    const dataEnd = start + entry.packedSize + (described ? DESCRIPTOR_BYTES : 0);
    if (dataEnd > record.limit) {
      throw new ZipRefusal(
        'overlapping',
        `"${entry.name}" runs past its own bytes, into another entry or the zip's directory`,
      );
    }
    const localName = await this.source.readAt(entry.localOffset + LOCAL_BYTES, nameLength);
    const disagreement =
      (!sameBytes(localName, record.rawName) && 'name') ||
      (u16(local, 8) !== entry.method && 'method') ||
      ((localFlags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION)) !== 0 && 'encryption') ||
      (!described && !sameFields(local, 14, entry) && 'sizes or checksum') ||
      null;
    if (disagreement) throw headersDisagree(entry.name, disagreement);
    const packed = await this.source.readAt(start, entry.packedSize);
    if (packed.length < entry.packedSize) throw notWhole();
    if (described) {
      const after = await this.source.readAt(start + entry.packedSize, DESCRIPTOR_BYTES + 4);
      const at = u32(after, 0) === DESCRIPTOR_SIGNATURE ? 4 : 0;
      if (dataEnd + at > record.limit || !sameFields(after, at, entry)) {
        throw headersDisagree(entry.name, 'sizes or checksum');
      }
    }
    const bytes = entry.method === STORED ? packed : this.inflate(entry, packed);
    if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) throw listedWrongly(entry.name);
    return bytes;
  }

  /** Inflates into a buffer of the listed size; a byte past it refuses the entry there. */
  private inflate(entry: ZipEntry, packed: Uint8Array): Uint8Array {
    const bytes = new Uint8Array(entry.size);
    let length = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      if (length + chunk.length > entry.size) throw listedWrongly(entry.name);
      bytes.set(chunk, length);
      length += chunk.length;
      ended ||= final;
    });
    try {
      for (let at = 0; at < packed.length && !ended; at += INFLATE_SLICE_BYTES) {
        const end = Math.min(packed.length, at + INFLATE_SLICE_BYTES);
        inflater.push(packed.subarray(at, end), end === packed.length);
      }
    } catch (error) {
      if (error instanceof ZipRefusal) throw error;
      throw new ZipRefusal('damaged', `"${entry.name}" is damaged: it cannot be unpacked`);
    }
    if (!ended) throw new ZipRefusal('damaged', `"${entry.name}" is damaged: it ends early`);
    return bytes.subarray(0, length);
  }
}

/**
 * Gives each entry the bytes up to the next local header (the directory for the last), refusing
 * entries whose headers share an offset or whose least span (header, name, data) runs past it.
 */
function setLimits(
  entries: readonly ZipEntry[],
  records: Map<ZipEntry, EntryRecord>,
  directoryOffset: number,
): void {
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  byOffset.forEach((entry, index) => {
    const next = byOffset[index + 1];
    const record = records.get(entry)!;
    record.limit = next?.localOffset ?? directoryOffset;
    const least =
      entry.localOffset +
      LOCAL_BYTES +
      record.rawName.length +
      entry.packedSize +
      (record.described ? DESCRIPTOR_BYTES : 0);
    if (least <= record.limit && (next === undefined || next.localOffset > entry.localOffset))
      return;
    if (!next) throw notWhole(`"${entry.name}" runs into the zip's directory`);
    throw new ZipRefusal(
      'overlapping',
      `"${entry.name}" and "${next.name}" share bytes: the entries of a zip may not overlap`,
    );
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** Whether CRC, packed and unpacked size at `at` (as a local header and a descriptor order them) are the entry's. */
function sameFields(bytes: Uint8Array, at: number, entry: ZipEntry): boolean {
  return (
    u32(bytes, at) === entry.crc &&
    u32(bytes, at + 4) === entry.packedSize &&
    u32(bytes, at + 8) === entry.size
  );
}

function headersDisagree(name: string, what: string): ZipRefusal {
  return new ZipRefusal(
    'damaged',
    `"${name}" is damaged: its local header and the zip's directory disagree on its ${what}`,
  );
}

function listedWrongly(name: string): ZipRefusal {
  return new ZipRefusal('damaged', `"${name}" is damaged: it is not what the zip lists`);
}

function entryTooLarge(name: string, limits: ZipLimits): ZipRefusal {
  return new ZipRefusal(
    'entry too large',
    `"${name}" unpacks to more than ${limits.maxEntryBytes} bytes`,
  );
}

function checkEntry(
  entry: ZipEntry,
  flags: number,
  nameLength: number,
  limits: ZipLimits,
  names: Set<string>,
): void {
  const problem = nameLength > limits.maxNameBytes ? 'a name too long' : nameProblem(entry.name);
  if (problem) {
    throw new ZipRefusal(
      'name leaves folder',
      `"${entry.name.slice(0, 80)}" is refused: its name has ${problem}`,
    );
  }
  if (names.has(entry.name)) {
    throw new ZipRefusal('duplicate name', `It holds "${entry.name}" twice`);
  }
  names.add(entry.name);
  if (flags & (FLAG_ENCRYPTED | FLAG_STRONG_ENCRYPTION) || entry.method === AES) {
    throw new ZipRefusal('encrypted', `"${entry.name}" is encrypted`);
  }
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new ZipRefusal(
      'unsupported',
      `"${entry.name}" is packed in a way this app does not read (method ${entry.method})`,
    );
  }
  if (entry.size > limits.maxEntryBytes) throw entryTooLarge(entry.name, limits);
  if (entry.method === STORED && entry.packedSize !== entry.size) {
    throw new ZipRefusal('damaged', `"${entry.name}" is damaged: its sizes disagree`);
  }
}
