// How a moving clip becomes an animated sticker within WhatsApp's rules: at most 10 s kept, every
// frame at least 8 ms, within 500 KB. The size is only known once the frames are encoded, so the
// plan is a ladder the encoder walks: the quality steps down first, then the frame rate, never
// below 10 frames a second; past the last step the clip is refused in plain words.

/** WhatsApp's limits for an animated sticker (KB = 1024 bytes). */
export const ANIMATION_LIMITS = {
  maxMs: 10_000,
  minFrameMs: 8,
  maxBytes: 500 * 1024,
  /** The slowest rate that still looks like movement. */
  minFrameRate: 10,
  /** The fastest rate a sticker is made at: faster rarely shows, and costs bytes. */
  maxFrameRate: 25,
} as const;

/** The WebP qualities tried in turn at each frame rate. */
export const QUALITY_STEPS = [80, 65, 50, 35, 20] as const;
/** The frame rates stepped down to once the lowest quality is too big. */
const FRAME_RATE_STEPS = [20, 15, 12, 10] as const;

/** The part of a clip to make into a sticker, as it will play (after its speed). */
export interface Clip {
  /** How long the kept part plays, in milliseconds, before the 10 s cut. */
  durationMs: number;
  /** The source's own frame rate (frames a second). */
  frameRate: number;
}

/** One way of encoding the clip: a frame rate, the frames' durations and a quality. */
export interface EncodingAttempt {
  frameRate: number;
  quality: number;
  /** Each frame's duration in ms: all at least 8, summing to the kept length. */
  frameDurations: number[];
}

export interface Refusal {
  refusal: string;
}

export const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'refusal' in value;

/** The length kept: the clip up to 10 s. */
export function keptMs(clip: Clip): number {
  return Math.min(Math.round(clip.durationMs), ANIMATION_LIMITS.maxMs);
}

/**
 * Whole-millisecond durations of `frames` frames over `totalMs`, rounded so that their sum is
 * exactly `totalMs` (each frame ends at the rounded time of its ideal end).
 */
export function frameDurations(totalMs: number, frames: number): number[] {
  const ends = Array.from({ length: frames }, (_, index) =>
    Math.round(((index + 1) * totalMs) / frames),
  );
  return ends.map((end, index) => end - (index === 0 ? 0 : (ends[index - 1] ?? 0)));
}

function attemptAt(clip: Clip, frameRate: number, quality: number): EncodingAttempt | Refusal {
  const total = keptMs(clip);
  const frames = Math.max(2, Math.round((total * frameRate) / 1000));
  const durations = frameDurations(total, frames);
  if (Math.min(...durations) < ANIMATION_LIMITS.minFrameMs) {
    return {
      refusal: `This clip is too short to move: it needs at least ${2 * ANIMATION_LIMITS.minFrameMs} ms`,
    };
  }
  return { frameRate, quality, frameDurations: durations };
}

/** The frame rates tried, fastest first: the source's (at most 25), then the steps below it. */
function frameRates(clip: Clip): number[] {
  const first = Math.min(clip.frameRate, ANIMATION_LIMITS.maxFrameRate);
  return [first, ...FRAME_RATE_STEPS.filter((rate) => rate < first)];
}

/** The first encoding to try: the best quality at the source's frame rate (at most 25). */
export function firstAttempt(clip: Clip): EncodingAttempt | Refusal {
  if (!(clip.durationMs > 0) || !(clip.frameRate > 0)) {
    return { refusal: 'This clip has no frames to make a sticker of' };
  }
  return attemptAt(clip, frameRates(clip)[0] ?? ANIMATION_LIMITS.minFrameRate, QUALITY_STEPS[0]);
}

/**
 * What follows an attempt whose sticker came to `bytes`: done when it fits, else the next lower
 * quality, else the next lower frame rate (at the lowest quality), else the refusal.
 */
export function nextAttempt(
  clip: Clip,
  attempt: EncodingAttempt,
  bytes: number,
): 'fits' | EncodingAttempt | Refusal {
  if (bytes <= ANIMATION_LIMITS.maxBytes) return 'fits';
  const lowerQuality = QUALITY_STEPS.find((quality) => quality < attempt.quality);
  if (lowerQuality !== undefined) return attemptAt(clip, attempt.frameRate, lowerQuality);
  const lowerRate = frameRates(clip).find((rate) => rate < attempt.frameRate);
  if (lowerRate !== undefined) return attemptAt(clip, lowerRate, attempt.quality);
  const seconds = (keptMs(clip) / 1000).toFixed(1);
  return {
    refusal: `This clip cannot fit in WhatsApp's 500 KB for an animated sticker, even at ${attempt.frameRate} frames a second: keep a shorter part than ${seconds} s`,
  };
}

/** Walks the ladder with `encode` (which answers the sticker's size) until it fits or is refused. */
export async function planEncoding(
  clip: Clip,
  encode: (attempt: EncodingAttempt) => Promise<number> | number,
): Promise<EncodingAttempt | Refusal> {
  let attempt = firstAttempt(clip);
  while (!isRefusal(attempt)) {
    const next = nextAttempt(clip, attempt, await encode(attempt));
    if (next === 'fits') return attempt;
    attempt = next;
  }
  return attempt;
}

/**
 * Where in the source each frame is taken from, in ms: the time the frame starts playing, scaled
 * by `speed` and counted from `startMs`; the first frame is the kept part's first picture.
 */
export function sourceTimes(
  durations: readonly number[],
  startMs: number,
  speed: number,
): number[] {
  let at = 0;
  return durations.map((duration) => {
    const start = at;
    at += duration;
    return startMs + start * speed;
  });
}
