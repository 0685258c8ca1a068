// The kept part of a moving picture: inside the clip, the end after the start, and at most 10 s
// as it plays at the chosen speed.
import { ANIMATION_LIMITS } from '#/imaging/animationPlan';

/** The speeds offered: slower, as it is, faster. */
export const SPEEDS = [0.5, 1, 2] as const;

/** The shortest part kept: a tenth of a second. */
const MIN_KEPT_MS = 100;

/** `startMs` to `endMs` held inside the clip, at least 0.1 s long and at most 10 s played. */
export function clampTrim(
  durationMs: number,
  startMs: number,
  endMs: number,
  speed: number,
): { startMs: number; endMs: number } {
  const longest = ANIMATION_LIMITS.maxMs * speed;
  const start = Math.max(0, Math.min(startMs, durationMs - MIN_KEPT_MS));
  const end = Math.min(durationMs, Math.max(endMs, start + MIN_KEPT_MS), start + longest);
  return { startMs: start, endMs: end };
}
