// "Cut out" by the photo itself: seeds (a tap, the square's centre, or a segmentation model's
// confidence) become the graph cut's first labels on a small copy of the working square, and the
// cut's mask is brought back to full size along the photo's edges.
import { distanceToKept } from './distance';
import { blurryBorder, wholeBorder, type GroundTest } from './borderGround';
import { PROBABLY_BACKGROUND, PROBABLY_SUBJECT, SURE_SUBJECT, UNKNOWN, grabCut } from './grabCut';
import { guidedUpsample, shrink, type SmallImage } from './guidedFilter';
import { KEPT, type Mask, type Point, type RgbaImage } from './pixels';

/** The graph cut's side: big enough for a thin subject, small enough for a tap's budget. */
export const CUT_SIDE = 192;
export const CUT_ROUNDS = 3;
/** The model's labels are most of the answer: one round of colours settles a person's edge. */
const PERSON_ROUNDS = 1;
/** Under this separation (nats) the photo's colours do not tell a subject from its ground. */
const LEAST_SEPARATION = 1.2;
/**
 * A cut with the whole border as ground whose separation is under this barely tells its sides
 * apart: the ground may be only part of the border (a close-up), which is tried too.
 */
const WEAK_SEPARATION = 2.5;
/** Kept shares of the square that are no cut-out: almost nothing, or almost all of it. */
export const LEAST_KEPT = 0.01;
export const MOST_KEPT = 0.97;
/** A cut from the centre keeping more than this took the ground for the subject. */
export const MOST_OF_SQUARE = 0.9;
/** How far round the seed the subject's first colours are learnt, as a share of the side. */
export const NEAR = 0.15;
export const WIDE = 0.6;
/** Round a seed, only pixels within this of its colour are sure subject: a thin subject's edge is not. */
const SEED_COLOURS = 40;
/** The model's confidence (of 255) from which a pixel is surely, or probably, a person. */
const SURE_PERSON = 224;
const LIKELY_PERSON = 128;
/** At or under this the model is sure there is no person. */
const NO_PERSON = 32;
/** Small pixels inside the edge of the model's sure part before the person is taken as sure. */
const SURE_INSET = 3;

/** Where the cut starts from. */
export type CutSeed =
  /** A tap on the subject; inside what `kept` keeps, that cut is refined rather than redone. */
  | { kind: 'point'; at: Point; kept?: Mask | null }
  /** Nothing but the photo: the subject is taken to be round the square's centre. */
  | { kind: 'centre' }
  /** A model's confidence (0 to 255), `width` x `height`, over the whole square. */
  | { kind: 'confidence'; width: number; height: number; data: Uint8Array };

/** The guided filter's settings: a window of 5 small pixels (about 20 at 1024 px). */
export const CUT_EDGES = { radius: 2, epsilon: 1e-3, sharpness: 2 };

export type SubjectCut =
  | { found: true; mask: Mask; share: number }
  | { found: false; reason: 'unclear' | 'almost nothing' | 'almost everything'; share: number };

/** The share of the square `mask` keeps (alpha at least half). */
export function keptShare(mask: Mask): number {
  let kept = 0;
  for (let i = 0; i < mask.data.length; i++) if (mask.data[i]! >= 128) kept++;
  return kept / mask.data.length;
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

/** Where a seed point (`at`, on the working square) falls on the small copy. */
function onSmall(small: SmallImage, at: Point, working: RgbaImage): Point {
  return { x: (at.x / working.width) * small.width, y: (at.y / working.height) * small.height };
}

/** The border band's width on the small copy. */
export function borderBand(small: SmallImage): number {
  return Math.max(1, Math.round(Math.min(small.width, small.height) * 0.06));
}

/**
 * A tap (or the square's centre): sure subject under the finger, and the first colour models
 * learnt from within `reach` of it (the subject's) and from the `ground` along the border (the
 * ground's, where grounds usually are); the rest is left to the first cut.
 */
function pointLabels(small: SmallImage, at: Point, reach: number, ground: GroundTest): Uint8Array {
  const { width, height } = small;
  const side = Math.min(width, height);
  const sure = Math.max(2, side * 0.03) ** 2;
  const seedColour = colourAt(small, at.x, at.y);
  const near = (side * reach) ** 2;
  const labels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (x + 0.5 - at.x) ** 2 + (y + 0.5 - at.y) ** 2;
      // The tapped pixel itself is always sure, whatever its neighbours' colours.
      const tapped = x === Math.floor(at.x) && y === Math.floor(at.y);
      labels[y * width + x] =
        tapped || (d <= sure && colourDistance(small, y * width + x, seedColour) <= SEED_COLOURS)
          ? SURE_SUBJECT
          : d <= near
            ? PROBABLY_SUBJECT
            : ground(x, y)
              ? PROBABLY_BACKGROUND
              : UNKNOWN;
    }
  }
  return labels;
}

/** The first labels of a cut from the square's centre with the whole border as ground. */
export function centreLabels(small: SmallImage, reach: number): Uint8Array {
  const { width, height } = small;
  const ground = wholeBorder(width, height, borderBand(small));
  return pointLabels(small, { x: width / 2, y: height / 2 }, reach, ground);
}

/**
 * A tap inside the present cut-out: what it keeps is probably subject, the rest probably
 * ground, and the tapped spot sure subject.
 */
function keptLabels(small: SmallImage, kept: Mask, at: Point): Uint8Array {
  const { width, height } = small;
  const labels = pointLabels(small, at, 0, () => false);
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

/**
 * The model's confidence as labels: sure well inside where it is sure of a person (its sure
 * edge may still lie on the ground), probable where it leans either way, and unknown between,
 * where the photo's colours decide (a held helmet, a halo).
 */
function confidenceLabels(
  small: SmallImage,
  seed: Extract<CutSeed, { kind: 'confidence' }>,
): Uint8Array {
  const { width, height } = small;
  const confidence = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(seed.height - 1, Math.floor(((y + 0.5) * seed.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(seed.width - 1, Math.floor(((x + 0.5) * seed.width) / width));
      confidence[y * width + x] = seed.data[sy * seed.width + sx]!;
    }
  }
  // Sure only well inside the model's sure part: its distance from the rest over SURE_INSET.
  const unsure = confidence.map((value) => (value >= SURE_PERSON ? 0 : KEPT));
  const inside = distanceToKept({ width, height, data: unsure });
  const sure = inside.map((distance) => (distance > SURE_INSET ? 1 : 0));
  return confidence.map((value, i) =>
    sure[i]
      ? SURE_SUBJECT
      : value >= LIKELY_PERSON
        ? PROBABLY_SUBJECT
        : value > NO_PERSON
          ? UNKNOWN
          : PROBABLY_BACKGROUND,
  );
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

/** A graph cut on the small copy: what it keeps (1 a pixel), its share, and its separation. */
interface SmallCut {
  kept: Uint8Array;
  share: number;
  separation: number;
}

function smallCut(
  small: SmallImage,
  labels: Uint8Array,
  rounds = CUT_ROUNDS,
  measured = true,
): SmallCut {
  const { subject, separation } = grabCut(
    small.rgb,
    small.width,
    small.height,
    labels,
    rounds,
    measured,
  );
  const kept = keepSeeded(subject, labels, small.width, small.height);
  let count = 0;
  for (let i = 0; i < kept.length; i++) count += kept[i]!;
  return { kept, share: count / kept.length, separation };
}

/**
 * The cut from a point with `ground` along the border. The subject is first taken to fill the
 * square but for the ground; a cut that keeps most of the square took the ground for the
 * subject, and is tried again with the subject's colours learnt from round the seed alone.
 */
function pointCut(small: SmallImage, at: Point, ground: GroundTest): SmallCut {
  const wide = smallCut(small, pointLabels(small, at, WIDE, ground));
  if (wide.share <= MOST_OF_SQUARE) return wide;
  return smallCut(small, pointLabels(small, at, NEAR, ground));
}

function plausible(cut: SmallCut): boolean {
  return cut.separation >= LEAST_SEPARATION && cut.share >= LEAST_KEPT && cut.share <= MOST_KEPT;
}

/** `mask` as a cut-out, or why it is none: too little or too much kept, or `separation` low. */
function judged(mask: Mask, separation: number): SubjectCut {
  const share = keptShare(mask);
  if (separation < LEAST_SEPARATION) return { found: false, reason: 'unclear', share };
  if (share < LEAST_KEPT) return { found: false, reason: 'almost nothing', share };
  if (share > MOST_KEPT) return { found: false, reason: 'almost everything', share };
  return { found: true, mask, share };
}

/** `cut` at full size, its edges moved onto the photo's by the guided filter, and judged. */
function finished(working: RgbaImage, small: SmallImage, cut: SmallCut, separation: number) {
  const coarse = new Float32Array(cut.kept.length);
  for (let i = 0; i < coarse.length; i++) coarse[i] = cut.kept[i]!;
  return judged(guidedUpsample(working, small, coarse, CUT_EDGES), separation);
}

/**
 * The subject of `working` from `seed`, or why none was cut. From a point, the whole border is
 * first taken for the ground; when that cut is weak, so is its blurry part alone; and when the
 * tap is inside the present cut-out, so is that. The cut whose colours tell its two sides apart
 * best is kept.
 */
export function cutSubject(working: RgbaImage, seed: CutSeed): SubjectCut {
  if (seed.kind === 'confidence') {
    // The model has found a person already: the colours refine it, they do not judge it.
    const small = shrink(working, CUT_SIDE);
    const cut = smallCut(small, confidenceLabels(small, seed), PERSON_ROUNDS, false);
    return finished(working, small, cut, Infinity);
  }
  const small = shrink(working, CUT_SIDE);
  const tap = seed.kind === 'point' ? seed : null;
  const from = tap?.at ?? { x: working.width / 2, y: working.height / 2 };
  const at = onSmall(small, from, working);
  const band = borderBand(small);
  const cuts = [pointCut(small, at, wholeBorder(small.width, small.height, band))];
  if (cuts[0]!.separation < WEAK_SEPARATION) {
    const blurry = blurryBorder(small, at.x, at.y, band);
    if (blurry) cuts.push(pointCut(small, at, blurry));
  }
  const kept = tap?.kept;
  if (kept && kept.data[Math.floor(from.y) * kept.width + Math.floor(from.x)]! >= 128) {
    cuts.push(smallCut(small, keptLabels(small, kept, at)));
  }
  const best =
    cuts
      .filter(plausible)
      .reduce<SmallCut | null>((a, b) => (a && a.separation >= b.separation ? a : b), null) ??
    cuts[0]!;
  return finished(working, small, best, best.separation);
}
