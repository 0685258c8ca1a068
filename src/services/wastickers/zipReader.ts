// Reads a zip through its central directory, with random access to the bytes, so a large backup
// is read one entry at a time. The central directory is parsed here (it must be exact to refuse
// what is hostile before a byte is inflated); fflate inflates, under the caps of `ZipLimits`.
import { Inflate } from 'fflate';

import { joined } from '#/platform/http/fetchBody';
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

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_BYTES = 22;
const CENTRAL_BYTES = 46;
const LOCAL_BYTES = 30;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
/** General purpose flags: bit 0 encrypted, bit 6 strong encryption, bit 11 UTF-8 names. */
const FLAG_ENCRYPTED = 0x0001;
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

const notWhole = () =>
  new ZipRefusal('not a zip', 'It is not a whole zip file: it is cut short or damaged');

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

/** A zip's entries, checked whole; `read` unpacks one, counting toward the archive's total. */
export class ZipArchive {
  private unpacked = 0;

  private constructor(
    private readonly source: ZipSource,
    private readonly limits: ZipLimits,
    readonly entries: ZipEntry[],
  ) {}

  /**
   * Reads and checks the central directory: the entry count, every name (none leaves its folder,
   * none twice), no encryption, only stored or deflated entries, declared sizes within the caps.
   */
  static async open(source: ZipSource, limits: ZipLimits): Promise<ZipArchive> {
    const tailLength = Math.min(source.size, EOCD_BYTES + MAX_COMMENT);
    const tail = await source.readAt(source.size - tailLength, tailLength);
    let end = -1;
    for (let at = tail.length - EOCD_BYTES; at >= 0; at--) {
      if (u32(tail, at) === EOCD_SIGNATURE) {
        end = at;
        break;
      }
    }
    if (end < 0) throw notWhole();
    const count = u16(tail, end + 10);
    const directorySize = u32(tail, end + 12);
    const directoryOffset = u32(tail, end + 16);
    if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0 || u16(tail, end + 8) !== count) {
      throw new ZipRefusal('unsupported', 'It is a zip split over several files');
    }
    if (count === 0xffff || directoryOffset === 0xffffffff || directorySize === 0xffffffff) {
      throw new ZipRefusal('unsupported', 'It is a ZIP64 file, larger than a sticker file can be');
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
    const names = new Set<string>();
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
      const rawName = directory.subarray(at + CENTRAL_BYTES, at + CENTRAL_BYTES + nameLength);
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
      if (entry.localOffset + LOCAL_BYTES + entry.packedSize > directoryOffset) throw notWhole();
      entries.push(entry);
      at = next;
    }
    return new ZipArchive(source, limits, entries);
  }

  /** The entry's unpacked bytes; refuses once they pass a cap, and when they are not as listed. */
  async read(entry: ZipEntry): Promise<Uint8Array> {
    const local = await this.source.readAt(entry.localOffset, LOCAL_BYTES);
    if (local.length < LOCAL_BYTES || u32(local, 0) !== LOCAL_SIGNATURE) throw notWhole();
    const start = entry.localOffset + LOCAL_BYTES + u16(local, 26) + u16(local, 28);
    const packed = await this.source.readAt(start, entry.packedSize);
    if (packed.length < entry.packedSize) throw notWhole();
    const bytes = entry.method === STORED ? this.count(entry, packed) : this.inflate(entry, packed);
    if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) throw listedWrongly(entry.name);
    return bytes;
  }

  private inflate(entry: ZipEntry, packed: Uint8Array): Uint8Array {
    const chunks: Uint8Array[] = [];
    let length = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      length += chunk.length;
      // Past its listed size it is damaged, and inflating stops there.
      if (length > entry.size) throw listedWrongly(entry.name);
      this.count(entry, chunk, length);
      chunks.push(chunk);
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
    return joined(chunks);
  }

  /** Counts unpacked bytes against both caps, as they come. */
  private count(entry: ZipEntry, chunk: Uint8Array, entryLength = chunk.length): Uint8Array {
    if (entryLength > this.limits.maxEntryBytes) throw entryTooLarge(entry.name, this.limits);
    this.unpacked += chunk.length;
    if (this.unpacked > this.limits.maxTotalBytes) {
      throw new ZipRefusal(
        'too large',
        `It unpacks to more than ${this.limits.maxTotalBytes} bytes in all`,
      );
    }
    return chunk;
  }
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
