// The first labels "Cut out" gives the graph cut when it seeds from the square's centre, as
// src/imaging/subjectCut.ts builds them (its pointLabels, which it keeps to itself), so that the
// same seeds can be handed to another graph cut. Keep in step with subjectCut.ts.
import { PROBABLY_BACKGROUND, PROBABLY_SUBJECT, SURE_SUBJECT, UNKNOWN } from '#/imaging/grabCut';
import type { SmallImage } from '#/imaging/guidedFilter';

/** Rounds "Cut out" gives its graph cut at most. */
export const ROUNDS = 3;
/** How far round the centre the subject's first colours are learnt, as a share of the side. */
export const NEAR = 0.15;
export const WIDE = 0.6;
/** A cut from the centre keeping more than this took the ground for the subject. */
export const MOST_OF_SQUARE = 0.9;
/** Round the centre, only pixels within this of its colour are sure subject. */
const SEED_COLOURS = 40;

/** The border band's width in small pixels: the ground's first colours are learnt there. */
export function borderBand(small: SmallImage): number {
  return Math.max(1, Math.round(Math.min(small.width, small.height) * 0.06));
}

/**
 * Sure subject round the centre (where its colour is the centre's), probably subject within
 * `reach` of it, probably ground along the border band, unknown elsewhere.
 */
export function centreLabels(small: SmallImage, reach: number): Uint8Array {
  const { width, height } = small;
  const cx = width / 2;
  const cy = height / 2;
  const side = Math.min(width, height);
  const sure = Math.max(2, side * 0.03) ** 2;
  const seedColour = meanColourAround(small, cx, cy);
  const near = (side * reach) ** 2;
  const band = borderBand(small);
  const labels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const d = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
      const centre = x === Math.floor(cx) && y === Math.floor(cy);
      const border = x < band || y < band || x >= width - band || y >= height - band;
      labels[i] =
        centre || (d <= sure && colourDistance(small, i, seedColour) <= SEED_COLOURS)
          ? SURE_SUBJECT
          : d <= near
            ? PROBABLY_SUBJECT
            : border
              ? PROBABLY_BACKGROUND
              : UNKNOWN;
    }
  }
  return labels;
}

function meanColourAround(small: SmallImage, x: number, y: number): [number, number, number] {
  const sum: [number, number, number] = [0, 0, 0];
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const px = Math.min(small.width - 1, Math.max(0, Math.floor(x) + dx));
      const py = Math.min(small.height - 1, Math.max(0, Math.floor(y) + dy));
      for (let c = 0; c < 3; c++) sum[c] = sum[c]! + small.rgb[(py * small.width + px) * 3 + c]!;
    }
  }
  return [sum[0] / 9, sum[1] / 9, sum[2] / 9];
}

function colourDistance(small: SmallImage, pixel: number, colour: [number, number, number]) {
  return Math.max(
    Math.abs(small.rgb[pixel * 3]! - colour[0]),
    Math.abs(small.rgb[pixel * 3 + 1]! - colour[1]),
    Math.abs(small.rgb[pixel * 3 + 2]! - colour[2]),
  );
}
