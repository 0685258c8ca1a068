// "Keep" and "Remove": a stroke marks what surely is the subject, or surely is not, and the cut
// round it is worked out again by the graph cut from the photo's colours and edges, so a rough
// stroke near an edge snaps to it. A "Keep" only ever adds to the cut-out and a "Remove" only
// takes away, so one stroke never undoes another; far from the stroke the cut-out stays as it
// was, and under the stroke it is what the stroke said.
import { paintStroke } from './brush';
import {
  PROBABLY_BACKGROUND,
  PROBABLY_SUBJECT,
  SURE_BACKGROUND,
  SURE_SUBJECT,
  grabCut,
} from './grabCut';
import { guidedUpsample, shrink } from './guidedFilter';
import { copyMask, fullMask, type Mask, type Point, type RgbaImage } from './pixels';
import { CUT_EDGES, CUT_SIDE } from './subjectCut';

/** What a marking stroke says of the pixels it passes over. */
export type MarkMode = 'keep' | 'remove';

/** How far round the stroke the cut may change, as a share of the side. */
const REACH = 0.04;
/** A stroke refines a cut already made: two rounds settle it. */
const ROUNDS = 2;

/** The pixels of a `width` x `height` mask within `radius` of `path`, as 255. */
function strokeArea(width: number, height: number, path: readonly Point[], radius: number): Mask {
  const area = fullMask(width, height, 0);
  paintStroke(area, path, radius, 'restore');
  return area;
}

/** `mask` (null: the whole square) with the cut round `path` worked out again. */
export function markedCut(
  working: RgbaImage,
  mask: Mask | null,
  path: readonly Point[],
  radius: number,
  mode: MarkMode,
): Mask {
  const before = mask ?? fullMask(working.width, working.height);
  const small = shrink(working, CUT_SIDE);
  const scale = small.width / working.width;
  const smallPath = path.map((point) => ({ x: point.x * scale, y: point.y * scale }));
  const smallRadius = Math.max(1, radius * scale);
  const stroke = strokeArea(small.width, small.height, smallPath, smallRadius);
  const marked = mode === 'keep' ? SURE_SUBJECT : SURE_BACKGROUND;
  // The present cut-out everywhere is only probable: where it is wrong the photo may say so,
  // and the colours learnt from it are put right; only what is near the stroke is taken.
  const labels = new Uint8Array(small.width * small.height);
  for (let y = 0; y < small.height; y++) {
    const my = Math.min(before.height - 1, Math.floor(((y + 0.5) * before.height) / small.height));
    for (let x = 0; x < small.width; x++) {
      const i = y * small.width + x;
      const mx = Math.min(before.width - 1, Math.floor(((x + 0.5) * before.width) / small.width));
      const kept = before.data[my * before.width + mx]! >= 128;
      labels[i] = stroke.data[i] ? marked : kept ? PROBABLY_SUBJECT : PROBABLY_BACKGROUND;
    }
  }
  const { subject } = grabCut(small.rgb, small.width, small.height, labels, ROUNDS);
  const coarse = new Float32Array(subject.length);
  for (let i = 0; i < coarse.length; i++) coarse[i] = subject[i]!;
  const refined = guidedUpsample(working, small, coarse, CUT_EDGES);
  const out = copyMask(before);
  const changed = strokeArea(working.width, working.height, path, radius + REACH * working.width);
  const keep = mode === 'keep';
  for (let i = 0; i < out.data.length; i++) {
    if (!changed.data[i]) continue;
    const value = refined.data[i]!;
    out.data[i] = keep ? Math.max(out.data[i]!, value) : Math.min(out.data[i]!, value);
  }
  paintStroke(out, path, radius, keep ? 'restore' : 'erase');
  return out;
}
