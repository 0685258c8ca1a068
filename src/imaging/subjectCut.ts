// "Cut out" by the photo itself: seeds (a tap, the square's centre, or a segmentation model's
// confidence) become the graph cut's first labels on a small copy of the working square, and the
// cut's mask is brought back to full size along the photo's edges.
import { PROBABLY_BACKGROUND, PROBABLY_SUBJECT, SURE_SUBJECT, UNKNOWN, grabCut } from './grabCut';
import { guidedUpsample, shrink, type SmallImage } from './guidedFilter';
import type { Mask, Point, RgbaImage } from './pixels';

/** The graph cut's side: big enough for a thin subject, small enough for a tap's budget. */
export const CUT_SIDE = 192;
const ROUNDS = 3;
/** Under this separation (nats) the photo's colours do not tell a subject from its ground. */
const LEAST_SEPARATION = 1.2;
/** Kept shares of the square that are no cut-out: almost nothing, or almost all of it. */
export const LEAST_KEPT = 0.01;
export const MOST_KEPT = 0.97;
/** A cut from the centre keeping more than this took the ground for the subject. */
const MOST_OF_SQUARE = 0.9;
/** How far round the seed the subject's first colours are learnt, as a share of the side. */
const NEAR = 0.15;
const WIDE = 0.6;
/** Round a seed, only pixels within this of its colour are sure subject: a thin subject's edge is not. */
const SEED_COLOURS = 40;

/** Where the cut starts from. */
export type CutSeed =
  /** A tap on the subject; inside what `kept` keeps, that cut is refined rather than redone. */
  | { kind: 'point'; at: Point; kept?: Mask | null }
  /** Nothing but the photo: the subject is taken to be round the square's centre. */
  | { kind: 'centre' }
  /** A model's confidence (0 to 255), `width` x `height`, over the whole square. */
  | { kind: 'confidence'; width: number; height: number; data: Uint8Array };

/** The guided filter's settings: a window of 5 small pixels (about 20 at 1024 px). */
const EDGES = { radius: 2, epsilon: 1e-3, sharpness: 2 };

export type SubjectCut =
  | { found: true; mask: Mask; share: number }
  | { found: false; reason: 'unclear' | 'almost nothing' | 'almost everything'; share: number };

/** The share of the square `mask` keeps (alpha at least half). */
export function keptShare(mask: Mask): number {
  let kept = 0;
  for (let i = 0; i < mask.data.length; i++) if (mask.data[i]! >= 128) kept++;
  return kept / mask.data.length;
}

/** The subject of `working` from `seed`, or why none was cut. */
export function cutSubject(working: RgbaImage, seed: CutSeed): SubjectCut {
  const small = shrink(working, CUT_SIDE);
  if (seed.kind === 'confidence') return judged(refinedConfidence(working, small, seed), Infinity);
  const at = seed.kind === 'point' ? seed.at : { x: working.width / 2, y: working.height / 2 };
  const kept = seed.kind === 'point' ? seed.kept : null;
  if (kept && kept.data[Math.floor(at.y) * kept.width + Math.floor(at.x)]! >= 128)
    return cutFrom(working, small, keptLabels(small, kept, at, working));
  // The subject is first taken to fill the square but for its border; a cut that keeps most of
  // the square took the ground for the subject, and is tried again with the subject's colours
  // learnt from round the seed alone.
  const wide = cutFrom(working, small, pointLabels(small, at, working, WIDE));
  if (wide.share <= MOST_OF_SQUARE) return wide;
  return cutFrom(working, small, pointLabels(small, at, working, NEAR));
}

/** The model's confidence at full size, its edges moved onto the photo's by the guided filter. */
function refinedConfidence(
  working: RgbaImage,
  small: SmallImage,
  seed: Extract<CutSeed, { kind: 'confidence' }>,
): Mask {
  const coarse = new Float32Array(small.width * small.height);
  for (let y = 0; y < small.height; y++) {
    const sy = Math.min(seed.height - 1, Math.floor(((y + 0.5) * seed.height) / small.height));
    for (let x = 0; x < small.width; x++) {
      const sx = Math.min(seed.width - 1, Math.floor(((x + 0.5) * seed.width) / small.width));
      coarse[y * small.width + x] = seed.data[sy * seed.width + sx]! / 255;
    }
  }
  return guidedUpsample(working, small, coarse, EDGES);
}

/** `mask` as a cut-out, or why it is none: too little or too much kept, or `separation` low. */
function judged(mask: Mask, separation: number): SubjectCut {
  const share = keptShare(mask);
  if (separation < LEAST_SEPARATION) return { found: false, reason: 'unclear', share };
  if (share < LEAST_KEPT) return { found: false, reason: 'almost nothing', share };
  if (share > MOST_KEPT) return { found: false, reason: 'almost everything', share };
  return { found: true, mask, share };
}

function cutFrom(working: RgbaImage, small: SmallImage, labels: Uint8Array): SubjectCut {
  const { subject, separation } = grabCut(small.rgb, small.width, small.height, labels, ROUNDS);
  const connected = keepSeeded(subject, labels, small.width, small.height);
  const coarse = new Float32Array(connected.length);
  for (let i = 0; i < coarse.length; i++) coarse[i] = connected[i]!;
  return judged(guidedUpsample(working, small, coarse, EDGES), separation);
}

/**
 * A tap (or the square's centre): sure subject under the finger, and the first colour models
 * learnt from within `reach` of it (the subject's) and from a band along the border (the
 * ground's, where grounds usually are); the rest is left to the first cut.
 */
function pointLabels(small: SmallImage, at: Point, working: RgbaImage, reach: number): Uint8Array {
  const { width, height } = small;
  const cx = (at.x / working.width) * width;
  const cy = (at.y / working.height) * height;
  const side = Math.min(width, height);
  const sure = Math.max(2, side * 0.03) ** 2;
  const seedColour = colourAt(small, cx, cy);
  const near = (side * reach) ** 2;
  const band = Math.max(1, Math.round(side * 0.06));
  const labels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
      // The tapped pixel itself is always sure, whatever its neighbours' colours.
      const tapped = x === Math.floor(cx) && y === Math.floor(cy);
      const border = x < band || y < band || x >= width - band || y >= height - band;
      labels[y * width + x] =
        tapped || (d <= sure && colourDistance(small, y * width + x, seedColour) <= SEED_COLOURS)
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

/** The mean colour of the 3 x 3 pixels round (x, y). */
function colourAt(small: SmallImage, x: number, y: number): [number, number, number] {
  const sum: [number, number, number] = [0, 0, 0];
  let count = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const px = Math.min(small.width - 1, Math.max(0, Math.floor(x) + dx));
      const py = Math.min(small.height - 1, Math.max(0, Math.floor(y) + dy));
      for (let c = 0; c < 3; c++) sum[c] = sum[c]! + small.rgb[(py * small.width + px) * 3 + c]!;
      count++;
    }
  }
  return [sum[0] / count, sum[1] / count, sum[2] / count];
}

function colourDistance(small: SmallImage, pixel: number, colour: [number, number, number]) {
  return Math.max(
    Math.abs(small.rgb[pixel * 3]! - colour[0]),
    Math.abs(small.rgb[pixel * 3 + 1]! - colour[1]),
    Math.abs(small.rgb[pixel * 3 + 2]! - colour[2]),
  );
}

/**
 * A tap inside the present cut-out: what it keeps is probably subject, the rest probably
 * ground, and the tapped spot sure subject.
 */
function keptLabels(small: SmallImage, kept: Mask, at: Point, working: RgbaImage): Uint8Array {
  const { width, height } = small;
  const labels = pointLabels(small, at, working, 0);
  for (let y = 0; y < height; y++) {
    const ky = Math.min(kept.height - 1, Math.floor(((y + 0.5) * kept.height) / height));
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (labels[i] === SURE_SUBJECT) continue;
      const kx = Math.min(kept.width - 1, Math.floor(((x + 0.5) * kept.width) / width));
      labels[i] = kept.data[ky * kept.width + kx]! >= 128 ? PROBABLY_SUBJECT : PROBABLY_BACKGROUND;
    }
  }
  return labels;
}

/** Only the parts of the cut that reach a sure subject pixel (four-way): stray islands go. */
function keepSeeded(
  subject: Uint8Array,
  labels: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const kept = new Uint8Array(subject.length);
  const stack = new Int32Array(subject.length);
  let top = 0;
  for (let i = 0; i < subject.length; i++) {
    if (labels[i] === SURE_SUBJECT && subject[i]) {
      kept[i] = 1;
      stack[top++] = i;
    }
  }
  while (top > 0) {
    const p = stack[--top]!;
    const x = p % width;
    const visit = (q: number) => {
      if (subject[q] && !kept[q]) {
        kept[q] = 1;
        stack[top++] = q;
      }
    };
    if (x > 0) visit(p - 1);
    if (x + 1 < width) visit(p + 1);
    if (p >= width) visit(p - width);
    if (p + width < width * height) visit(p + width);
  }
  return kept;
}
