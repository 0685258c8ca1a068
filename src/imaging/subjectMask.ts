// A segmentation model's confidence (0 to 255 a pixel) as the studio's mask of what is kept.
import { KEPT, type Mask } from './pixels';

/** Confidence at or under this is background; at or over SURE is subject; between, a soft edge. */
const UNSURE = 32;
const SURE = 224;
/** A subject smaller than this share of the square is taken for none found. */
const LEAST_SUBJECT = 0.005;

/**
 * The mask of `confidence` (one byte a pixel, `stride` bytes apart from `offset`), or null when
 * hardly anything in it is subject. Faint confidence becomes nothing kept, so the sticker's
 * fitting does not take the whole square for the subject.
 */
export function subjectMask(
  confidence: ArrayLike<number>,
  width: number,
  height: number,
  { stride = 1, offset = 0 }: { stride?: number; offset?: number } = {},
): Mask | null {
  const data = new Uint8Array(width * height);
  let sure = 0;
  for (let i = 0; i < data.length; i++) {
    const value = confidence[i * stride + offset]!;
    if (value >= SURE) sure++;
    data[i] =
      value <= UNSURE
        ? 0
        : value >= SURE
          ? KEPT
          : Math.round(((value - UNSURE) * KEPT) / (SURE - UNSURE));
  }
  return sure < data.length * LEAST_SUBJECT ? null : { width, height, data };
}
