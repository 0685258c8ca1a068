// How a renderer walks the plan's ladder without encoding every rung whole. The first rung is
// encoded whole: most clips fit it. Past it, each rung is judged by a sample of its frames (the
// frames are whole pictures each, so their sizes add up), and a rung is encoded whole only when
// its sample says it may fit; a whole sticker over the limit goes on down the ladder. The last
// rung is always encoded whole before the clip is refused.
import {
  ANIMATION_LIMITS,
  firstAttempt,
  isRefusal,
  nextAttempt,
  type Clip,
  type EncodingAttempt,
  type Refusal,
} from '#/imaging/animationPlan';

/** Every this-many-th frame of a rung is encoded to judge it. */
export const SAMPLE_EVERY = 5;
/** A rung is encoded whole when its estimate is at most this much over the limit. */
const BENEFIT_OF_DOUBT = 1.1;

export interface LadderEncoder<Sticker> {
  /** The whole sticker of `attempt`, and its size in bytes. */
  whole(attempt: EncodingAttempt): Promise<{ bytes: number; sticker: Sticker }>;
  /** The bytes of the frames at `indices` of `attempt`, each encoded alone. */
  sample(attempt: EncodingAttempt, indices: number[]): Promise<number>;
}

/** The frames of `attempt` that judge it: every SAMPLE_EVERY-th, from the first. */
export function sampleIndices(attempt: EncodingAttempt): number[] {
  const indices: number[] = [];
  for (let index = 0; index < attempt.frameDurations.length; index += SAMPLE_EVERY) {
    indices.push(index);
  }
  return indices;
}

/** The first rung of the plan's ladder whose whole sticker fits, or the plan's refusal. */
export async function walkLadder<Sticker>(
  clip: Clip,
  encoder: LadderEncoder<Sticker>,
): Promise<{ sticker: Sticker; attempt: EncodingAttempt } | Refusal> {
  let attempt = firstAttempt(clip);
  let first = true;
  while (!isRefusal(attempt)) {
    if (!first) {
      const indices = sampleIndices(attempt);
      const estimate =
        ((await encoder.sample(attempt, indices)) * attempt.frameDurations.length) / indices.length;
      const next = nextAttempt(clip, attempt, estimate);
      if (estimate > ANIMATION_LIMITS.maxBytes * BENEFIT_OF_DOUBT && !isRefusal(next)) {
        attempt = next as EncodingAttempt;
        continue;
      }
    }
    first = false;
    const { bytes, sticker } = await encoder.whole(attempt);
    const next = nextAttempt(clip, attempt, bytes);
    if (next === 'fits') return { sticker, attempt };
    attempt = next;
  }
  return attempt;
}
