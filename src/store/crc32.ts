// The standard CRC-32 (reflected polynomial 0xEDB88320, as zlib and IEEE 802.3 use it), computed
// eight bytes at a time from eight derived tables: the one-byte table alone is several times slower
// when a box of many frames opens.

const POLYNOMIAL = 0xedb88320;
const TABLES = buildTables();

function buildTables(): Uint32Array[] {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  const [first] = tables;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    first![n] = c >>> 0;
  }
  for (let t = 1; t < 8; t++) {
    const previous = tables[t - 1]!;
    const table = tables[t]!;
    for (let n = 0; n < 256; n++) table[n] = (previous[n]! >>> 8) ^ first![previous[n]! & 0xff]!;
  }
  return tables;
}

/** CRC-32 of `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLES as [
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
  ];
  let crc = 0xffffffff;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t7[low & 0xff]! ^
      t6[(low >>> 8) & 0xff]! ^
      t5[(low >>> 16) & 0xff]! ^
      t4[low >>> 24]! ^
      t3[bytes[i + 4]!]! ^
      t2[bytes[i + 5]!]! ^
      t1[bytes[i + 6]!]! ^
      t0[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = t0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** CRC-32 of `bytes[start, end)`, however it is computed. */
export type Checksum = (bytes: Uint8Array, start: number, end: number) => number;

// Below this many bytes the table loop beats a call into native code and the view it needs.
const NATIVE_FROM = 128;

/** The platform's CRC-32 for long runs of bytes where it has one; the table loop otherwise. */
export function checksumWith(native?: (bytes: Uint8Array) => number): Checksum {
  if (!native) return crc32;
  return (bytes, start, end) =>
    end - start < NATIVE_FROM ? crc32(bytes, start, end) : native(bytes.subarray(start, end));
}
