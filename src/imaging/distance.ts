import type { Mask } from './pixels';

const FAR = 1e20;

/** One dimension: out[q] = min over p of (q - p)^2 + f[p]. */
function envelope(
  f: Float64Array,
  n: number,
  out: Float64Array,
  hull: Int32Array,
  bounds: Float64Array,
): void {
  let k = 0;
  hull[0] = 0;
  bounds[0] = -Infinity;
  bounds[1] = Infinity;
  const meet = (q: number, p: number) => (f[q]! + q * q - (f[p]! + p * p)) / (2 * q - 2 * p);
  for (let q = 1; q < n; q++) {
    let s = meet(q, hull[k]!);
    // bounds[0] is -Infinity, so this stops at the first parabola at the latest.
    while (s <= bounds[k]!) s = meet(q, hull[--k]!);
    k++;
    hull[k] = q;
    bounds[k] = s;
    bounds[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (bounds[k + 1]! < q) k++;
    const p = hull[k]!;
    out[q] = (q - p) * (q - p) + f[p]!;
  }
}

/**
 * The exact Euclidean distance of every pixel to the nearest kept one (alpha at least half), in
 * pixels; 0 on kept pixels. Two passes of the lower envelope of parabolas (Felzenszwalb and
 * Huttenlocher), linear in the pixel count.
 */
export function distanceToKept(mask: Mask): Float32Array {
  const { width, height, data } = mask;
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i++) grid[i] = data[i]! >= 128 ? 0 : FAR;
  const size = Math.max(width, height);
  const line = new Float64Array(size);
  const out = new Float64Array(size);
  const hull = new Int32Array(size);
  const bounds = new Float64Array(size + 1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) line[y] = grid[y * width + x]!;
    envelope(line, height, out, hull, bounds);
    for (let y = 0; y < height; y++) grid[y * width + x] = out[y]!;
  }
  const result = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) line[x] = grid[row + x]!;
    envelope(line, width, out, hull, bounds);
    for (let x = 0; x < width; x++) result[row + x] = Math.sqrt(out[x]!);
  }
  return result;
}
