/*
 * Walks the encoding ladder without a real encoder: sizeOf answers a byte count from the frame
 * count and quality, and planEncoding steps down until that fits or no step is left. Separate
 * tests pin the rounding of durations and the mapping to source times.
 */
import {
  ANIMATION_LIMITS,
  type Clip,
  type EncodingAttempt,
  frameDurations,
  isRefusal,
  planEncoding,
  sourceTimes,
} from './animationPlan';

const KB = 1024;

/** A size model: each frame costs `perFrameKb` at quality 80, in proportion to the quality. */
const sizeOf =
  (perFrameKb: number) =>
  ({ frameDurations: durations, quality }: EncodingAttempt) =>
    Math.round(durations.length * perFrameKb * KB * (quality / 80));

describe('the encoding plan of a clip', () => {
  // clip length (ms), source frame rate, KB a frame at quality 80 -> frame rate, quality, frames,
  // or the start of the refusal.
  const table: [string, number, number, number, [number, number, number] | RegExp][] = [
    ['a short clip fits at once, at most 25 frames a second', 3000, 30, 4, [25, 80, 75]],
    ['a clip of 12 s keeps its first 10 s', 12_000, 25, 1, [25, 80, 250]],
    ['a GIF of 8 frames a second keeps its own rate', 4000, 8, 4, [8, 80, 32]],
    ['too big at first: the quality steps down', 5000, 25, 6, [25, 50, 125]],
    ['the lowest quality too big: then the frame rate', 5000, 25, 24, [15, 20, 75]],
    ['down to the floor of 10 frames a second', 8000, 30, 24, [10, 20, 80]],
    ['past the floor it is refused', 10_000, 30, 30, /^This clip cannot fit in WhatsApp's 500 KB/],
    ['a slow GIF past its limit is refused at its own rate', 10_000, 5, 200, /even at 5 frames/],
    ['a clip shorter than two frames of 8 ms is refused', 10, 30, 1, /^This clip is too short/],
    ['a clip without frames is refused', 0, 30, 1, /^This clip has no frames/],
  ];
  // In the fourth row 125 frames of 6 KB make 750 KB at quality 80, 609 at 65 and 469 at 50, which
  // fits. In the fifth, quality 20 still gives 750 KB, so it stays at 20 while the rate drops to
  // 20 (600 KB), then 15 (450 KB).
  it.each(table)('%s', async (_name, durationMs, frameRate, perFrameKb, expected) => {
    const clip: Clip = { durationMs, frameRate };
    const plan = await planEncoding(clip, sizeOf(perFrameKb));
    if (expected instanceof RegExp) {
      expect(isRefusal(plan) ? plan.refusal : plan).toMatch(expected);
      return;
    }
    if (isRefusal(plan)) throw new Error(plan.refusal);
    const durations = plan.frameDurations;
    expect([plan.frameRate, plan.quality, durations.length]).toEqual(expected);
    expect(durations.reduce((sum, ms) => sum + ms, 0)).toBe(Math.min(durationMs, 10_000));
    expect(Math.min(...durations)).toBeGreaterThanOrEqual(ANIMATION_LIMITS.minFrameMs);
    expect(sizeOf(perFrameKb)(plan)).toBeLessThanOrEqual(ANIMATION_LIMITS.maxBytes);
  });

  it('rounds durations so that they sum to the length exactly', () => {
    // The ideal ends 66.67, 133.33 and 200 ms round to 67, 133 and 200; the durations are the gaps
    // between them.
    expect(frameDurations(1000, 15).slice(0, 3)).toEqual([67, 66, 67]);
    expect(frameDurations(1000, 15).reduce((sum, ms) => sum + ms, 0)).toBe(1000);
    expect(frameDurations(20, 2)).toEqual([10, 10]);
  });

  it('takes each frame from the source where it starts playing, at the chosen speed', () => {
    // The frames start playing at 0, 40 and 80 ms, which speed 2 doubles before the 1000 ms start
    // is added.
    expect(sourceTimes([40, 40, 40], 1000, 2)).toEqual([1000, 1080, 1160]);
    expect(sourceTimes([100, 100], 0, 0.5)).toEqual([0, 50]);
  });
});
