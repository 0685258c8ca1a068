// Where along the square's border the ground is. A subject is usually in the middle with the
// ground round it, so the whole border is the first guess; but a close-up's subject runs off the
// square on several sides. Photographers focus on the subject: where the border is much blurrier
// than the photo round the seed, it is ground; where it is as sharp, it may be the subject.
import type { SmallImage } from './guidedFilter';

/** Segments along each side of the border, judged one by one. */
const SEGMENTS_A_SIDE = 8;
/** A segment this much less sharp than round the seed is out of focus: ground. */
const BLURRIER = 0.5;
/** At least this share of the border is ground, the blurriest segments first. */
const LEAST_GROUND = 0.25;
/** How far round the seed its sharpness is measured, as a share of the side. */
const SEED_REACH = 0.15;

/** Whether the border pixel (x, y) of a `width` x `height` square is ground. */
export type GroundTest = (x: number, y: number) => boolean;

/** The border band's segment of (x, y), or -1 inside the band. */
function segmentOf(x: number, y: number, width: number, height: number, band: number): number {
  const across = (t: number, length: number) =>
    Math.min(SEGMENTS_A_SIDE - 1, Math.floor((t * SEGMENTS_A_SIDE) / length));
  if (y < band) return across(x, width);
  if (x >= width - band) return SEGMENTS_A_SIDE + across(y, height);
  if (y >= height - band) return 2 * SEGMENTS_A_SIDE + across(x, width);
  if (x < band) return 3 * SEGMENTS_A_SIDE + across(y, height);
  return -1;
}

/** How sharp the photo is at each pixel: the size of its luminance's Laplacian. */
function sharpness(small: SmallImage): Float32Array {
  const { width, height, rgb } = small;
  const luminance = new Float32Array(width * height);
  for (let i = 0; i < luminance.length; i++) {
    luminance[i] = 0.299 * rgb[i * 3]! + 0.587 * rgb[i * 3 + 1]! + 0.114 * rgb[i * 3 + 2]!;
  }
  const sharp = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const around =
        luminance[i - 1]! + luminance[i + 1]! + luminance[i - width]! + luminance[i + width]!;
      sharp[i] = Math.abs(4 * luminance[i]! - around);
    }
  }
  return sharp;
}

/** The whole border band of `band` pixels is ground. */
export function wholeBorder(width: number, height: number, band: number): GroundTest {
  return (x, y) => x < band || y < band || x >= width - band || y >= height - band;
}

/**
 * Only the border's segments that are out of focus next to the photo round (`cx`, `cy`) are
 * ground (and at least the blurriest quarter); or null when that is the whole border anyway.
 */
export function blurryBorder(
  small: SmallImage,
  cx: number,
  cy: number,
  band: number,
): GroundTest | null {
  const { width, height } = small;
  const sharp = sharpness(small);
  const reach = (Math.min(width, height) * SEED_REACH) ** 2;
  let seedSum = 0;
  let seedCount = 0;
  const sums = new Float64Array(4 * SEGMENTS_A_SIDE);
  const counts = new Float64Array(4 * SEGMENTS_A_SIDE);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const segment = segmentOf(x, y, width, height, band);
      if (segment >= 0) {
        sums[segment] = sums[segment]! + sharp[i]!;
        counts[segment] = counts[segment]! + 1;
      } else if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= reach) {
        seedSum += sharp[i]!;
        seedCount++;
      }
    }
  }
  const seedSharpness = seedSum / Math.max(1, seedCount);
  const segments = Array.from(sums, (sum, segment) => ({
    segment,
    sharpness: sum / Math.max(1, counts[segment]!),
  })).sort((a, b) => a.sharpness - b.sharpness);
  const ground = new Uint8Array(segments.length);
  const least = Math.ceil(segments.length * LEAST_GROUND);
  segments.forEach(({ segment, sharpness: value }, rank) => {
    if (rank < least || value < seedSharpness * BLURRIER) ground[segment] = 1;
  });
  if (ground.every((isGround) => isGround === 1)) return null;
  return (x, y) => {
    const segment = segmentOf(x, y, width, height, band);
    return segment >= 0 && ground[segment] === 1;
  };
}
