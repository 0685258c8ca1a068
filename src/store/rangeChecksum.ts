// CRC-32 of any range of one image without reading the range: salvage tries a frame at every
// byte of a damaged file, and reading each candidate's bytes would make it quadratic.
//
// With C(x) the CRC-32 of image[0, x), the CRC-32 of image[a, b) is C(b) xor Z(b - a, C(a)),
// where Z(n, r) is the register r after n zero bytes, a linear map: a 32 x 32 bit matrix, applied
// in log n steps from the matrices of 2^k zero bytes.
import { crc32 } from './crc32';

/** Prefix CRCs are kept at every STEP bytes; one between them costs fewer than STEP bytes. */
const STEP = 64;
/** ZEROS[k * 32 + j]: column j of the register's map over 2^k zero bytes. */
const ZEROS = zeroOperators();

function zeroOperators(): Uint32Array {
  const zero = new Uint8Array(1);
  const operators = new Uint32Array(32 * 32);
  // One zero byte: the table step alone (crc32 inverts the register on the way in and out).
  for (let j = 0; j < 32; j++) operators[j] = ~crc32(zero, 0, 1, ~(1 << j)) >>> 0;
  for (let k = 1; k < 32; k++) {
    for (let j = 0; j < 32; j++) {
      operators[k * 32 + j] = apply(operators, k - 1, apply(operators, k - 1, 1 << j));
    }
  }
  return operators;
}

function apply(operators: Uint32Array, k: number, register: number): number {
  let result = 0;
  for (let j = 0, bits = register >>> 0; bits !== 0; j++, bits >>>= 1) {
    if (bits & 1) result ^= operators[k * 32 + j]!;
  }
  return result >>> 0;
}

/** The register after `count` zero bytes. */
function afterZeros(register: number, count: number): number {
  let result = register >>> 0;
  for (let k = 0; count !== 0; k++, count = Math.floor(count / 2)) {
    if (count % 2 === 1) result = apply(ZEROS, k, result);
  }
  return result;
}

export class RangeChecksum {
  /** CRC-32 of image[0, i * STEP). */
  private readonly prefixes: Uint32Array;

  constructor(private readonly image: Uint8Array) {
    const prefixes = new Uint32Array(Math.floor(image.length / STEP) + 1);
    for (let i = 1; i < prefixes.length; i++) {
      prefixes[i] = crc32(image, (i - 1) * STEP, i * STEP, prefixes[i - 1]);
    }
    this.prefixes = prefixes;
  }

  /** CRC-32 of image[start, end). */
  of(start: number, end: number): number {
    return (this.prefix(end) ^ afterZeros(this.prefix(start), end - start)) >>> 0;
  }

  private prefix(at: number): number {
    const step = Math.floor(at / STEP);
    return crc32(this.image, step * STEP, at, this.prefixes[step]);
  }
}
