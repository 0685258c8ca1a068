// Edges that follow the photo: a coarse mask made soft or hard along the photo's own edges by the
// guided filter (He, Sun and Tang), its coefficients worked out on a small copy of the photo and
// applied at full size (their "fast" guided filter), so a mask cut at 256 px has 1024 px edges.
import { KEPT, type Mask, type RgbaImage } from './pixels';

/** A small copy of the working square: RGB bytes and its size. */
export interface SmallImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** `image` shrunk to at most `side` a side by averaging the pixels each small one covers. */
export function shrink(image: RgbaImage, side: number): SmallImage {
  const scale = Math.min(1, side / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const rgb = new Uint8Array(width * height * 3);
  const xs = image.width / width;
  const ys = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * ys);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * ys));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * xs);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * xs));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * image.width + sx) * 4;
          r += image.data[at]!;
          g += image.data[at + 1]!;
          b += image.data[at + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const out = (y * width + x) * 3;
      rgb[out] = r / n;
      rgb[out + 1] = g / n;
      rgb[out + 2] = b / n;
    }
  }
  return { width, height, rgb };
}

/** The mean of each pixel's (2 radius + 1) square, the square clipped at the borders. */
function boxMean(values: Float32Array, width: number, height: number, radius: number) {
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(radius, width); x++) sum += values[row + x]!;
    for (let x = 0; x < width; x++) {
      if (x + radius < width) sum += values[row + x + radius]!;
      if (x - radius - 1 >= 0) sum -= values[row + x - radius - 1]!;
      across[row + x] = sum / (Math.min(width - 1, x + radius) - Math.max(0, x - radius) + 1);
    }
  }
  const out = new Float32Array(values.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = 0; y < Math.min(radius, height); y++) sum += across[y * width + x]!;
    for (let y = 0; y < height; y++) {
      if (y + radius < height) sum += across[(y + radius) * width + x]!;
      if (y - radius - 1 >= 0) sum -= across[(y - radius - 1) * width + x]!;
      out[y * width + x] = sum / (Math.min(height - 1, y + radius) - Math.max(0, y - radius) + 1);
    }
  }
  return out;
}

export interface GuidedOptions {
  /** The window's radius, in the small copy's pixels. */
  radius: number;
  /** How smooth the result is where the photo is flat (on colours from 0 to 1). */
  epsilon: number;
  /**
   * How hard the edge is made: the filtered value v (0 to 1) becomes (v - 0.5) x sharpness +
   * 0.5, clamped; 1 leaves it soft.
   */
  sharpness: number;
}

/**
 * `coarse` (0 to 1 a pixel of `small`) as a mask of `working`'s full size, its edges moved onto
 * the photo's: the guided filter's linear coefficients on the small copy, spread bilinearly over
 * the full-size photo.
 */
export function guidedUpsample(
  working: RgbaImage,
  small: SmallImage,
  coarse: Float32Array,
  { radius, epsilon, sharpness }: GuidedOptions,
): Mask {
  const { width, height, rgb } = small;
  const n = width * height;
  const channel = (c: number) => {
    const values = new Float32Array(n);
    for (let i = 0; i < n; i++) values[i] = rgb[i * 3 + c]! / 255;
    return values;
  };
  const guide = [channel(0), channel(1), channel(2)] as const;
  const product = (a: Float32Array, b: Float32Array) => {
    const values = new Float32Array(n);
    for (let i = 0; i < n; i++) values[i] = a[i]! * b[i]!;
    return boxMean(values, width, height, radius);
  };
  const mean = guide.map((values) => boxMean(values, width, height, radius));
  const meanP = boxMean(coarse, width, height, radius);
  const meanIP = guide.map((values) => product(values, coarse));
  const [rr, rg, rb, gg, gb, bb] = [
    product(guide[0], guide[0]),
    product(guide[0], guide[1]),
    product(guide[0], guide[2]),
    product(guide[1], guide[1]),
    product(guide[1], guide[2]),
    product(guide[2], guide[2]),
  ];
  const a = [new Float32Array(n), new Float32Array(n), new Float32Array(n)] as const;
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const mr = mean[0]![i]!;
    const mg = mean[1]![i]!;
    const mb = mean[2]![i]!;
    const mp = meanP[i]!;
    const cr = meanIP[0]![i]! - mr * mp;
    const cg = meanIP[1]![i]! - mg * mp;
    const cb = meanIP[2]![i]! - mb * mp;
    const s00 = rr[i]! - mr * mr + epsilon;
    const s01 = rg[i]! - mr * mg;
    const s02 = rb[i]! - mr * mb;
    const s11 = gg[i]! - mg * mg + epsilon;
    const s12 = gb[i]! - mg * mb;
    const s22 = bb[i]! - mb * mb + epsilon;
    // The symmetric 3 x 3 inverse, by cofactors.
    const i00 = s11 * s22 - s12 * s12;
    const i01 = s02 * s12 - s01 * s22;
    const i02 = s01 * s12 - s02 * s11;
    const i11 = s00 * s22 - s02 * s02;
    const i12 = s01 * s02 - s00 * s12;
    const i22 = s00 * s11 - s01 * s01;
    const det = s00 * i00 + s01 * i01 + s02 * i02;
    const ar = (i00 * cr + i01 * cg + i02 * cb) / det;
    const ag = (i01 * cr + i11 * cg + i12 * cb) / det;
    const ab = (i02 * cr + i12 * cg + i22 * cb) / det;
    a[0][i] = ar;
    a[1][i] = ag;
    a[2][i] = ab;
    b[i] = mp - ar * mr - ag * mg - ab * mb;
  }
  const meanA = a.map((values) => boxMean(values, width, height, radius));
  const meanB = boxMean(b, width, height, radius);

  // Spread the coefficients over the full-size square, pixel centre to pixel centre: each row
  // of them is first blended between the two small rows round it, then along the row.
  const out = new Uint8Array(working.width * working.height);
  const xs = width / working.width;
  const ys = height / working.height;
  const left = new Int32Array(working.width);
  const right = new Int32Array(working.width);
  const across = new Float32Array(working.width);
  for (let x = 0; x < working.width; x++) {
    const fx = Math.min(width - 1, Math.max(0, (x + 0.5) * xs - 0.5));
    left[x] = Math.floor(fx);
    right[x] = Math.min(width - 1, left[x]! + 1);
    across[x] = fx - left[x]!;
  }
  const maps = [...meanA, meanB];
  const rows = maps.map(() => new Float32Array(width));
  const [rowR, rowG, rowB, rowOffset] = rows as [
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
  ];
  const { data } = working;
  for (let y = 0; y < working.height; y++) {
    const fy = Math.min(height - 1, Math.max(0, (y + 0.5) * ys - 0.5));
    const top = Math.floor(fy) * width;
    const bottom = Math.min(height - 1, Math.floor(fy) + 1) * width;
    const down = fy - Math.floor(fy);
    maps.forEach((map, m) => {
      const row = rows[m]!;
      for (let k = 0; k < width; k++) row[k] = map[top + k]! * (1 - down) + map[bottom + k]! * down;
    });
    const line = y * working.width;
    for (let x = 0; x < working.width; x++) {
      const l = left[x]!;
      const r = right[x]!;
      const w = across[x]!;
      const at = (line + x) * 4;
      const value =
        ((rowR[l]! + (rowR[r]! - rowR[l]!) * w) * data[at]! +
          (rowG[l]! + (rowG[r]! - rowG[l]!) * w) * data[at + 1]! +
          (rowB[l]! + (rowB[r]! - rowB[l]!) * w) * data[at + 2]!) /
          255 +
        rowOffset[l]! +
        (rowOffset[r]! - rowOffset[l]!) * w;
      const hard = (value - 0.5) * sharpness + 0.5;
      out[line + x] = hard <= 0 ? 0 : hard >= 1 ? KEPT : Math.round(hard * KEPT);
    }
  }
  return { width: working.width, height: working.height, data: out };
}
