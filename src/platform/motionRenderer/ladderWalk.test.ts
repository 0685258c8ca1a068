/*
 * Runs walkLadder against a fake encoder that does arithmetic instead of encoding, and checks both
 * the rung chosen and the order of the work done to reach it. A table gives the bytes per frame at
 * each quality; the fake multiplies them by the frame count and logs each call as
 * "frameRate/quality". The plan's real ladder and byte limit are used, so a change to either can
 * move these expectations.
 */
import { isRefusal, type EncodingAttempt } from '#/imaging/animationPlan';

import { sampleIndices, walkLadder } from './ladderWalk';

const KB = 1024;
/** 5 s at 25 frames a second: 125 frames on the first rung. */
const clip = { durationMs: 5000, frameRate: 25 };

/**
 * A clip whose frames come to `perFrame[quality]` bytes each; its samples come to `sampleBias`
 * times what the whole frames do. Answers the rung chosen and what was encoded on the way.
 */
async function walk(perFrame: Record<number, number>, sampleBias = 1) {
  const wholes: string[] = [];
  const samples: string[] = [];
  const rung = (attempt: EncodingAttempt) => `${attempt.frameRate}/${attempt.quality}`;
  const made = await walkLadder(clip, {
    whole: async (attempt) => {
      wholes.push(rung(attempt));
      const bytes = attempt.frameDurations.length * perFrame[attempt.quality]!;
      return { bytes, sticker: rung(attempt) };
    },
    // walkLadder scales this sum up by total frames over sampled frames, so a bias of 1 makes the
    // estimate equal the whole size, and 0.8 makes it a fifth too low.
    sample: async (attempt, indices) => {
      samples.push(rung(attempt));
      return indices.length * perFrame[attempt.quality]! * sampleBias;
    },
  });
  return { chosen: isRefusal(made) ? 'refused' : made.sticker, wholes, samples };
}

/** Bytes a frame at each quality of the ladder. */
const frames = (q80: number, q65: number, q50: number, q35: number, q20: number) => ({
  80: q80,
  65: q65,
  50: q50,
  35: q35,
  20: q20,
});

describe('walking the ladder', () => {
  // With 125 frames and a 500 KB limit, estimates up to 550 KB earn a whole encode. In the third
  // case quality 50 is estimated at 4.2 x 125 x 0.8 = 420 KB but weighs 525 KB whole, so the walk
  // goes on; in the fourth, quality 35 is estimated at about 516 KB and weighs 437.5 KB.
  it.each([
    [
      'the first rung fits: encoded whole once, nothing sampled',
      frames(3 * KB, 2 * KB, 2 * KB, KB, KB),
      1,
      { chosen: '25/80', wholes: ['25/80'], samples: [] },
    ],
    [
      'rungs the samples rule out are skipped; the first they allow is encoded whole',
      frames(8 * KB, 6 * KB, 5 * KB, 3.5 * KB, 2 * KB),
      1,
      { chosen: '25/35', wholes: ['25/80', '25/35'], samples: ['25/65', '25/50', '25/35'] },
    ],
    [
      'a sample that promised too much: the whole sticker is over, so on down',
      frames(8 * KB, 6 * KB, 4.2 * KB, 3.5 * KB, 2 * KB),
      0.8,
      {
        chosen: '25/35',
        wholes: ['25/80', '25/50', '25/35'],
        samples: ['25/65', '25/50', '25/35'],
      },
    ],
    [
      'an estimate a little over the limit is given the benefit of the doubt',
      frames(8 * KB, 6 * KB, 5 * KB, 3.5 * KB, 2 * KB),
      1.18,
      { chosen: '25/35', wholes: ['25/80', '25/35'], samples: ['25/65', '25/50', '25/35'] },
    ],
    [
      'nothing fits: the last rung is encoded whole before the refusal',
      frames(80 * KB, 70 * KB, 60 * KB, 55 * KB, 50 * KB),
      1,
      {
        chosen: 'refused',
        wholes: ['25/80', '10/20'],
        samples: ['25/65', '25/50', '25/35', '25/20', '20/20', '15/20', '12/20', '10/20'],
      },
    ],
  ])('%s', async (_name, perFrame, bias, expected) => {
    expect(await walk(perFrame, bias)).toEqual(expected);
  });

  it('samples every fifth frame, the first among them', () => {
    // Twelve is no multiple of five: the next index, 15, would lie past the last frame.
    const attempt = { frameRate: 10, quality: 20, frameDurations: Array<number>(12).fill(100) };
    expect(sampleIndices(attempt)).toEqual([0, 5, 10]);
  });
});
