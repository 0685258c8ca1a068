// "Cut out" by the photo itself: seeds (a tap, the square's centre, or a segmentation model's
// confidence) become the graph cut's first labels on a small copy of the working square, and the
// cut's mask is brought back to full size along the photo's edges.
import {
  PROBABLY_BACKGROUND,
  PROBABLY_SUBJECT,
  SURE_BACKGROUND,
  SURE_SUBJECT,
  UNKNOWN,
  grabCut,
} from './grabCut';
import { guidedUpsample, shrink, type SmallImage } from './guidedFilter';
import type { Mask, Point, RgbaImage } from './pixels';

/** The graph cut's side: big enough for a thin subject, small enough for a tap's budget. */
export const CUT_SIDE = 256;
const ROUNDS = 5;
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

/** Where the cut starts from. */
export type CutSeed =
  /** A tap on the subject. */
  | { kind: 'point'; at: Point }
  /** Nothing but the photo: the subject is taken to be round the square's centre. */
  | { kind: 'centre' }
  /** A model's confidence (0 to 255), `width` x `height`, over the whole square. */
  | { kind: 'confidence'; width: number; height: number; data: Uint8Array };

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
  if (seed.kind === 'confidence') return cutFrom(working, small, modelLabels(small, seed));
  const at = seed.kind === 'point' ? seed.at : { x: working.width / 2, y: working.height / 2 };
  // The subject is first taken to fill the square but for its border; a cut that keeps most of
  // the square took the ground for the subject, and is tried again with the subject's colours
  // learnt from round the seed alone.
  const wide = cutFrom(working, small, pointLabels(small, at, working, WIDE));
  if (wide.share <= MOST_OF_SQUARE) return wide;
  return cutFrom(working, small, pointLabels(small, at, working, NEAR));
}

function cutFrom(working: RgbaImage, small: SmallImage, labels: Uint8Array): SubjectCut {
  const { subject, separation } = grabCut(small.rgb, small.width, small.height, labels, ROUNDS);
  const connected = keepSeeded(subject, labels, small.width, small.height);
  const coarse = new Float32Array(connected.length);
  for (let i = 0; i < coarse.length; i++) coarse[i] = connected[i]!;
  const mask = guidedUpsample(working, small, coarse, {
    radius: 2,
    epsilon: 1e-3,
    sharpness: 2,
  });
  const share = keptShare(mask);
  if (separation < LEAST_SEPARATION) return { found: false, reason: 'unclear', share };
  if (share < LEAST_KEPT) return { found: false, reason: 'almost nothing', share };
  if (share > MOST_KEPT) return { found: false, reason: 'almost everything', share };
  return { found: true, mask, share };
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
  const near = (side * reach) ** 2;
  const band = Math.max(1, Math.round(side * 0.06));
  const labels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
      const border = x < band || y < band || x >= width - band || y >= height - band;
      labels[y * width + x] =
        d <= sure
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

/**
 * A model's confidence: its sure core is sure subject, sure ground sure background, and the
 * band between is left to the photo's colours and edges.
 */
function modelLabels(small: SmallImage, seed: Extract<CutSeed, { kind: 'confidence' }>) {
  const { width, height } = small;
  const labels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(seed.height - 1, Math.floor(((y + 0.5) * seed.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(seed.width - 1, Math.floor(((x + 0.5) * seed.width) / width));
      const value = seed.data[sy * seed.width + sx]!;
      labels[y * width + x] =
        value >= 240
          ? SURE_SUBJECT
          : value >= 128
            ? PROBABLY_SUBJECT
            : value > 8
              ? PROBABLY_BACKGROUND
              : SURE_BACKGROUND;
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
