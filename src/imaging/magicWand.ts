import type { Mask, Point, RgbaImage } from './pixels';

/** A step between neighbours this large (the largest channel difference) is an edge the wand stops at. */
export const WAND_EDGE = 48;

/**
 * The region a tap on the background selects: every pixel reachable from `seed` through
 * neighbours (four-way) whose colour is within `tolerance` (0 to 255, the largest channel
 * difference) of the seed's colour, never across a step of WAND_EDGE or more between two
 * neighbours (the photo's strong edges, such as a subject's outline). 255 marks the region.
 */
export function magicWandRegion(image: RgbaImage, seed: Point, tolerance: number): Mask {
  const { width, height, data } = image;
  const region = new Uint8Array(width * height);
  const sx = Math.floor(seed.x);
  const sy = Math.floor(seed.y);
  if (sx < 0 || sy < 0 || sx >= width || sy >= height) return { width, height, data: region };
  const start = (sy * width + sx) * 4;
  const [r, g, b, a] = [data[start]!, data[start + 1]!, data[start + 2]!, data[start + 3]!];
  /** `pixel` joins the region from its neighbour `from`, already in it. */
  const similar = (pixel: number, from: number) => {
    const at = pixel * 4;
    const by = from * 4;
    return (
      Math.abs(data[at]! - r) <= tolerance &&
      Math.abs(data[at + 1]! - g) <= tolerance &&
      Math.abs(data[at + 2]! - b) <= tolerance &&
      Math.abs(data[at + 3]! - a) <= tolerance &&
      Math.abs(data[at]! - data[by]!) < WAND_EDGE &&
      Math.abs(data[at + 1]! - data[by + 1]!) < WAND_EDGE &&
      Math.abs(data[at + 2]! - data[by + 2]!) < WAND_EDGE &&
      Math.abs(data[at + 3]! - data[by + 3]!) < WAND_EDGE
    );
  };
  // Scanline fill: each run is filled whole, and only the rows above and below are queued.
  const stack = new Int32Array(width * height + 1);
  let top = 0;
  stack[top++] = sy * width + sx;
  region[sy * width + sx] = 255;
  while (top > 0) {
    const pixel = stack[--top]!;
    const y = Math.floor(pixel / width);
    const row = y * width;
    let left = pixel - row;
    let right = left;
    while (left > 0 && !region[row + left - 1] && similar(row + left - 1, row + left))
      region[row + --left] = 255;
    while (right < width - 1 && !region[row + right + 1] && similar(row + right + 1, row + right))
      region[row + ++right] = 255;
    for (const ny of [y - 1, y + 1]) {
      if (ny < 0 || ny >= height) continue;
      const next = ny * width;
      for (let x = left; x <= right; x++) {
        const candidate = next + x;
        if (!region[candidate] && similar(candidate, row + x)) {
          region[candidate] = 255;
          stack[top++] = candidate;
        }
      }
    }
  }
  return { width, height, data: region };
}

/** `mask` without `region`: the tapped background goes. */
export function removeRegion(mask: Mask, region: Mask): Mask {
  const data = mask.data.slice();
  for (let i = 0; i < data.length; i++) if (region.data[i]) data[i] = 0;
  return { width: mask.width, height: mask.height, data };
}

/** What taking `region` takes from `mask` (null keeps the whole square): 255 where a kept pixel goes. */
export function takenFrom(mask: Mask | null, region: Mask): Mask {
  const data = new Uint8Array(region.data.length);
  for (let i = 0; i < data.length; i++)
    if (region.data[i] && (!mask || mask.data[i])) data[i] = 255;
  return { width: region.width, height: region.height, data };
}

/** The colour a wand's preview lays over what a tap would take (straight RGBA): seen on photo and checkerboard alike. */
export const WAND_TINT: readonly [number, number, number, number] = [255, 0, 170, 160];

/** `taken` as a picture: WAND_TINT where it is set, clear elsewhere. */
export function tintOf(taken: Mask): RgbaImage {
  const { width, height } = taken;
  const data = new Uint8ClampedArray(width * height * 4);
  const [r, g, b, a] = WAND_TINT;
  for (let i = 0; i < taken.data.length; i++) {
    if (!taken.data[i]) continue;
    data[i * 4] = r;
    data[i * 4 + 1] = g;
    data[i * 4 + 2] = b;
    data[i * 4 + 3] = a;
  }
  return { width, height, data };
}
