/*
 * Encodes small stills with sharp, joins them with muxAnimatedWebp and lets sharp decode the
 * result, so the container bytes are judged by a separate reader. The disc sits elsewhere in each
 * frame, which lets the alpha of a single pixel show which frame was decoded. The second test
 * feeds in unusable frame lists and matches the error texts.
 */
import sharp from 'sharp';
import { stickerProblems } from 'sticker-bridge';

import { animatedWebpSticker } from '#/services/wastickers/__fixtures__/zips';

import { muxAnimatedWebp } from './animatedWebp';

const SIDE = 512;

/** A still 512 x 512 WebP with transparency: a disc that moves with `frame`. */
async function frameWebp(frame: number, lossless = false): Promise<Uint8Array> {
  // The stroke reaches 74 px from a centre that moves 30 px a frame, so x = 80 lies 0, 30, 60, 90
  // and 120 px away in frames 0 to 4: covered in the first three, clear in the last two.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}"><circle cx="${80 + frame * 30}" cy="256" r="70" fill="#e91e63" stroke="#fff" stroke-width="8"/></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).webp({ quality: 70, lossless }).toBuffer());
}

/** The pixel at (x, 256) of each decoded frame: opaque where the disc is. */
async function alphaAt(webp: Uint8Array, x: number, frames: number): Promise<number[]> {
  // With pages -1 sharp stacks the frames into one tall image; ensureAlpha gives the four bytes a
  // pixel that the index below counts on.
  const { data, info } = await sharp(webp, { pages: -1 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Array.from({ length: frames }, (_, frame) => {
    // Frame 2, for example, has its middle row at 2 * 512 + 256 = 1280.
    const row = frame * SIDE + 256;
    return data[(row * info.width + x) * 4 + 3] ?? -1;
  });
}

describe('muxing still frames into an animated WebP', () => {
  it.each([
    ['lossy frames with alpha (the canvas encoder)', false],
    ['lossless frames', true],
  ])('%s decode in sharp frame by frame, with their durations', async (_name, lossless) => {
    // The durations vary so that a misplaced one shows in the delays; 8 ms is the shortest
    // ANIMATION_LIMITS allows.
    const durations = [40, 40, 120, 8, 200];
    const frames = await Promise.all(
      durations.map(async (durationMs, index) => ({
        webp: await frameWebp(index, lossless),
        durationMs,
      })),
    );
    const webp = muxAnimatedWebp(frames, SIDE, SIDE);
    const meta = await sharp(webp, { pages: -1 }).metadata();
    expect([meta.format, meta.width, meta.pageHeight, meta.pages, meta.hasAlpha]).toEqual([
      'webp',
      SIDE,
      SIDE,
      durations.length,
      true,
    ]);
    expect(meta.delay).toEqual(durations);
    expect(meta.loop).toBe(0);
    expect(webp.length).toBeLessThanOrEqual(500 * 1024);
    expect(stickerProblems({ name: 'moving.webp', bytes: webp }, true)).toEqual([]);
    // Each frame replaces the one before: the disc's first place is clear once it has moved on.
    expect(await alphaAt(webp, 80, durations.length)).toEqual([255, 255, 255, 0, 0]);
  });

  it('refuses frames that cannot make an animation, naming the frame', async () => {
    const still = await frameWebp(0);
    const small = new Uint8Array(await sharp(still).resize(256, 256).webp().toBuffer());
    const moving = await animatedWebpSticker(2);
    // The bad frame comes first in some cases and second in others, so the number in the message
    // is tested too. The 30 zero bytes pass the minimum length and fail on the RIFF tag.
    const cases: [string, Parameters<typeof muxAnimatedWebp>[0], RegExp][] = [
      ['one frame', [{ webp: still, durationMs: 40 }], /two frames or more, not 1/],
      [
        'another size',
        [
          { webp: still, durationMs: 40 },
          { webp: small, durationMs: 40 },
        ],
        /frame 2 is 256 x 256/,
      ],
      [
        'an animated frame',
        [
          { webp: moving, durationMs: 40 },
          { webp: still, durationMs: 40 },
        ],
        /frame 1 is itself animated/,
      ],
      [
        'not a WebP',
        [
          { webp: still, durationMs: 40 },
          { webp: new Uint8Array(30), durationMs: 40 },
        ],
        /frame 2 is not a WebP/,
      ],
      [
        'a duration of 0',
        [
          { webp: still, durationMs: 0 },
          { webp: still, durationMs: 40 },
        ],
        /frame 1 lasts 0 ms/,
      ],
      [
        'a frame cut short',
        [
          { webp: still, durationMs: 40 },
          { webp: still.subarray(0, 40), durationMs: 40 },
        ],
        /frame 2/,
      ],
    ];
    for (const [, frames, message] of cases) {
      expect(() => muxAnimatedWebp(frames, SIDE, SIDE)).toThrow(message);
    }
  });
});
