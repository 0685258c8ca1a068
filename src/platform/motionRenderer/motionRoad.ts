// The road every platform's motion renderer walks, whatever decodes and encodes its frames: which
// kind of moving picture a file is, how its frames' delays read, which source frame shows at a
// time, the encoding plan's ladder, and the finished file muxed and checked against WhatsApp's
// rules. Plain TypeScript: the web's worker and the phones' Skia renderer share it.
import { stickerProblems } from 'sticker-bridge';

import { muxAnimatedWebp } from '#/imaging/animatedWebp';
import { sourceTimes, type Clip, type EncodingAttempt } from '#/imaging/animationPlan';
import { STICKER_SIDE } from '#/imaging/stickerDescription';

import { walkLadder } from './ladderWalk';
import type { MotionEdit, MotionResult } from './types';

/** A video's frame rate is told by neither the browser nor the phones: the plan takes at most 25. */
export const VIDEO_FRAME_RATE = 30;

/** How long a frame shows when its picture sets no delay, or one this short: as browsers play. */
const UNSET_FRAME_MS = 100;
const SHORTEST_SHOWN_MS = 10;

export type PictureType = 'image/gif' | 'image/webp' | 'image/png';

const PICTURE_TYPES: [PictureType, (bytes: Uint8Array) => boolean][] = [
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46],
  ['image/webp', (b) => b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50],
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
];

/** The picture a file's first bytes say it is; null for anything else (a video). */
export function pictureType(head: Uint8Array): PictureType | null {
  return PICTURE_TYPES.find(([, matches]) => matches(head))?.[0] ?? null;
}

/**
 * A decoded frame's delay in ms as it plays: one of 10 ms or less (none set, a GIF's 0 or 1
 * hundredth) shows for 100 ms, as browsers play them.
 */
export function shownFrameMs(delayMs: number | null | undefined): number {
  return delayMs && delayMs > SHORTEST_SHOWN_MS ? delayMs : UNSET_FRAME_MS;
}

/** The length and frame rate of a picture whose frames show for `delays` (ms, as they play). */
export function pictureTiming(delays: readonly number[]): {
  durationMs: number;
  frameRate: number;
} {
  const durationMs = delays.reduce((sum, delay) => sum + delay, 0);
  return { durationMs, frameRate: (delays.length * 1000) / durationMs };
}

/** Which of the frames starting at `starts` (ms, rising) shows at `ms`: the last started. */
export function frameShowingAt(starts: readonly number[], ms: number): number {
  let found = 0;
  for (let index = 0; index < starts.length; index++) {
    if ((starts[index] ?? 0) > ms) break;
    found = index;
  }
  return found;
}

/** The kept part of a source of `frameRate` frames a second, as it plays at the edit's speed. */
export function clipOf(edit: MotionEdit, frameRate: number): Clip {
  return {
    durationMs: (edit.endMs - edit.startMs) / edit.speed,
    frameRate: frameRate * edit.speed,
  };
}

/** Frames of an attempt: where each is taken from the source (ms), and how long it shows. */
export interface AttemptFrames {
  times: number[];
  durations: number[];
}

/** How a renderer makes an attempt's frames. */
export interface MotionEncoder {
  /** The whole sticker. */
  whole(attempt: EncodingAttempt, frames: AttemptFrames): Promise<Uint8Array>;
  /** Only the frames' sizes added up, each frame encoded alone: to judge a rung. */
  sample(attempt: EncodingAttempt, frames: AttemptFrames): Promise<number>;
}

/** Walks the plan's ladder (ladderWalk.ts) until a whole sticker fits in 500 KB, or refuses. */
export async function renderWithinLimits(
  edit: MotionEdit,
  frameRate: number,
  encoder: MotionEncoder,
): Promise<MotionResult> {
  const timesOf = (attempt: EncodingAttempt) =>
    sourceTimes(attempt.frameDurations, edit.startMs, edit.speed);
  const made = await walkLadder(clipOf(edit, frameRate), {
    async whole(attempt) {
      const frames = { times: timesOf(attempt), durations: attempt.frameDurations };
      const webp = await encoder.whole(attempt, frames);
      return { bytes: webp.length, sticker: webp };
    },
    sample(attempt, indices) {
      const times = timesOf(attempt);
      return encoder.sample(attempt, {
        times: indices.map((index) => times[index]!),
        durations: indices.map((index) => attempt.frameDurations[index]!),
      });
    },
  });
  return 'sticker' in made ? { webp: made.sticker, attempt: made.attempt } : made;
}

/**
 * The frames (each a still WebP of the sticker) muxed into one animated WebP and checked with
 * the rules the catalogue's stickers are held to. The size is the plan's to judge; any other
 * rule broken is a fault of ours, thrown.
 */
export function finishedAnimation(
  frames: readonly Uint8Array[],
  durations: readonly number[],
): Uint8Array {
  const webp = muxAnimatedWebp(
    frames.map((bytes, index) => ({ webp: bytes, durationMs: durations[index] ?? 0 })),
    STICKER_SIDE,
    STICKER_SIDE,
  );
  const broken = stickerProblems({ name: 'The animated sticker', bytes: webp }, true).filter(
    ({ rule }) => rule !== 'animated_sticker_bytes',
  );
  if (broken.length > 0) throw new Error(broken.map(({ text }) => text).join('; '));
  return webp;
}
