// The standard CRC-32 (reflected polynomial 0xEDB88320, as zlib and IEEE 802.3 use it), computed
// sixteen bytes at a time from sixteen derived tables kept in one array: a box of many small
// frames checks each of them at opening, and the one-byte table alone is several times slower.

const POLYNOMIAL = 0xedb88320;
const SLICES = 16;
/** Table t holds the CRC of a byte followed by t zero bytes, at t * 256. */
const TABLE = buildTable();

function buildTable(): Uint32Array {
  const table = new Uint32Array(SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  for (let at = 256; at < table.length; at++) {
    const previous = table[at - 256]!;
    table[at] = (previous >>> 8) ^ table[previous & 0xff]!;
  }
  return table;
}

/**
 * CRC-32 of `bytes[start, end)`; given the CRC-32 of the bytes before them as `previous`, the
 * CRC-32 of both together (as zlib's crc32(previous, bytes) goes on).
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  const t = TABLE;
  let crc = ~previous;
  let i = start;
  for (; i + SLICES <= end; i += SLICES) {
    const low =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[3840 + (low & 0xff)]! ^
      t[3584 + ((low >>> 8) & 0xff)]! ^
      t[3328 + ((low >>> 16) & 0xff)]! ^
      t[3072 + (low >>> 24)]! ^
      t[2816 + bytes[i + 4]!]! ^
      t[2560 + bytes[i + 5]!]! ^
      t[2304 + bytes[i + 6]!]! ^
      t[2048 + bytes[i + 7]!]! ^
      t[1792 + bytes[i + 8]!]! ^
      t[1536 + bytes[i + 9]!]! ^
      t[1280 + bytes[i + 10]!]! ^
      t[1024 + bytes[i + 11]!]! ^
      t[768 + bytes[i + 12]!]! ^
      t[512 + bytes[i + 13]!]! ^
      t[256 + bytes[i + 14]!]! ^
      t[bytes[i + 15]!]!;
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** CRC-32 of `bytes[start, end)`, however it is computed. */
export type Checksum = (bytes: Uint8Array, start: number, end: number) => number;

// Below this many bytes the table loop beats a call into native code and the view it needs.
const NATIVE_FROM = 256;

/** The platform's CRC-32 for long runs of bytes where it has one; the table loop otherwise. */
export function checksumWith(native?: (bytes: Uint8Array) => number): Checksum {
  if (!native) return crc32;
  return (bytes, start, end) =>
    end - start < NATIVE_FROM ? crc32(bytes, start, end) : native(bytes.subarray(start, end));
}
