// The road every platform's motion renderer walks, whatever decodes and encodes its frames: which
// kind of moving picture a file is, how its frames' delays read, which source frame shows at a
// time, the encoding plan's ladder, and the finished file muxed and checked against WhatsApp's
// rules. Plain TypeScript: the web's worker and the phones' Skia renderer share it.
import { stickerProblems } from 'sticker-bridge';

import { muxAnimatedWebp } from '#/imaging/animatedWebp';
import {
  firstAttempt,
  isRefusal,
  nextAttempt,
  sourceTimes,
  type Clip,
  type EncodingAttempt,
} from '#/imaging/animationPlan';
import { STICKER_SIDE } from '#/imaging/stickerDescription';

import type { MotionEdit, MotionResult } from './types';

/** A video's frame rate is told by neither the browser nor the phones: the plan takes at most 25. */
export const VIDEO_FRAME_RATE = 30;

/** How long a frame shows when its picture sets no delay: 100 ms, as browsers play a GIF. */
const UNSET_FRAME_MS = 100;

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

/** A decoded frame's delay in ms as it plays: none set (null, 0 or less) shows for 100 ms. */
export function shownFrameMs(delayMs: number | null | undefined): number {
  return delayMs && delayMs > 0 ? delayMs : UNSET_FRAME_MS;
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

/**
 * Walks the plan's ladder: `encode` makes the whole sticker of one attempt, its frames taken at
 * `times` (ms of the source), until one fits in 500 KB or the clip is refused.
 */
export async function renderWithinLimits(
  edit: MotionEdit,
  frameRate: number,
  encode: (attempt: EncodingAttempt, times: number[]) => Promise<Uint8Array>,
): Promise<MotionResult> {
  const clip = clipOf(edit, frameRate);
  let attempt = firstAttempt(clip);
  while (!isRefusal(attempt)) {
    const times = sourceTimes(attempt.frameDurations, edit.startMs, edit.speed);
    const webp = await encode(attempt, times);
    const next = nextAttempt(clip, attempt, webp.length);
    if (next === 'fits') return { webp, attempt };
    attempt = next;
  }
  return attempt;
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
