// The phones' motion renderer on real Skia (canvaskit in Node): a GIF, an animated WebP and a
// video's frames given as files through the whole road to the animated sticker, checked frame
// by frame with sharp.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { ANIMATION_LIMITS } from '#/imaging/animationPlan';
import { renderStickerPixels, stickerPlacement } from '#/imaging/renderSticker';
import { DEFAULT_OUTLINE, type Caption } from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import { stickerInks } from '#/theme/stickerInks';

import { loadNodeSkia, nodeSkiaMotionRenderer } from './node';
import type { VideoFrames } from './skiaMotionRenderer';
import type { SkiaApi } from '../stickerRenderer/skiaDrawing';
import type { MotionEdit, MotionResult } from './types';

let skia: SkiaApi;
let folder: string;
beforeAll(async () => {
  skia = await loadNodeSkia();
  folder = await mkdtemp(join(tmpdir(), 'skia-motion-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

async function fileOf(name: string, bytes: Uint8Array): Promise<LocalFile> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return new LocalFile(pathToFileURL(path).href);
}

/**
 * Frame `index` of a clip: a flat grey telling the frame (or no ground: see-through), a red
 * square stepping right.
 */
function framePixels(width: number, height: number, index: number, ground = 255): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const square = x >= index * 8 && x < index * 8 + 24 && y < 24;
      pixels.set(
        square ? [230, 20, 20, 255] : [index * 6, index * 6, index * 6, ground],
        (y * width + x) * 4,
      );
    }
  }
  return pixels;
}

/** A GIF or an animated WebP of `delays.length` such frames. */
function movingPicture(
  format: 'gif' | 'webp',
  width: number,
  height: number,
  delays: number[],
  ground = 255,
) {
  const pixels = Buffer.concat(delays.map((_, index) => framePixels(width, height, index, ground)));
  return sharp(pixels, {
    raw: { width, height: height * delays.length, channels: 4, pageHeight: height },
  })
    .toFormat(format, { delay: delays, loop: 0, ...(format === 'webp' ? { quality: 95 } : {}) })
    .toBuffer();
}

/** The sticker as sharp reads it: its frames' count, delays, size, and each frame's pixels. */
async function framesOf(webp: Uint8Array) {
  const meta = await sharp(Buffer.from(webp), { pages: -1 }).metadata();
  const frames = await Promise.all(
    Array.from({ length: meta.pages ?? 0 }, (_, page) =>
      sharp(Buffer.from(webp), { page }).ensureAlpha().raw().toBuffer(),
    ),
  );
  const frame = (index: number) => frames[index]!;
  const pixel = (frame: number, x: number, y: number) => {
    const at = (y * 512 + x) * 4;
    return Array.from(frames[frame]!.subarray(at, at + 4));
  };
  /** How many pixels of the caption's band show its colour. */
  const inkPixels = (frame: number, { colour, y, size }: Caption) => {
    const ink = [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));
    let count = 0;
    for (let row = Math.round(y * 512 - size / 2); row < y * 512 + size / 2; row++) {
      for (let x = 0; x < 512; x++) if (near(pixel(frame, x, row).slice(0, 3), ink, 30)) count++;
    }
    return count;
  };
  return { meta, frame, pixel, inkPixels };
}

const near = (ours: number[], theirs: number[], tolerance = 10) =>
  ours.every((value, index) => Math.abs(value - (theirs[index] ?? 0)) <= tolerance);

function sticker(result: MotionResult) {
  if ('refusal' in result) throw new Error(`Refused: ${result.refusal}`);
  return result;
}

const caption: Caption = {
  id: 1,
  text: 'Hi!',
  x: 0.5,
  y: 0.85,
  size: 60,
  colour: stickerInks.red,
  outlineColour: stickerInks.black,
  outlineWidth: 4,
};

describe('the Skia motion renderer', () => {
  it('makes a GIF a sticker of its frames, with the outline and the caption on every one', async () => {
    const gif = await movingPicture('gif', 120, 120, Array(10).fill(100));
    const session = nodeSkiaMotionRenderer(skia).open(await fileOf('moving.gif', gif));
    const clip = await session.open();
    expect(clip).toMatchObject({ width: 120, height: 120, durationMs: 1000, frameRate: 10 });
    // The first frame shown is a file of its own, which the still studio can open to cut out.
    const shown = await sharp(fileURLToPath(clip!.displayUri)).metadata();
    expect([shown.format, shown.width, shown.height]).toEqual(['png', 120, 120]);
    const edit: MotionEdit = {
      crop: { x: 0, y: 0, width: 120, height: 120 },
      startMs: 0,
      endMs: 1000,
      speed: 1,
      mask: null,
      outline: DEFAULT_OUTLINE,
      captions: [caption],
    };
    const progress: number[] = [];
    const { webp, attempt } = sticker(await session.render(edit, (done) => progress.push(done)));
    session.dispose();

    expect(attempt).toMatchObject({ frameRate: 10, quality: 80 });
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const { meta, pixel, inkPixels } = await framesOf(webp);
    expect([meta.format, meta.width, meta.pageHeight, meta.pages]).toEqual(['webp', 512, 512, 10]);
    expect(meta.delay).toEqual(Array(10).fill(100));
    expect(webp.length).toBeLessThanOrEqual(ANIMATION_LIMITS.maxBytes);
    const { scale, dx, dy } = stickerPlacement(
      { width: 120, height: 120 },
      { ...edit, mask: null },
    );
    const at = (x: number, y: number) => [Math.round(x * scale + dx), Math.round(y * scale + dy)];
    for (let frame = 0; frame < 10; frame++) {
      // Each sticker frame is its own source frame: the square stepped on, the ground's grey.
      const [squareX, squareY] = at(frame * 8 + 12, 12);
      expect(near(pixel(frame, squareX!, squareY!), [230, 20, 20, 255], 30)).toBe(true);
      const [groundX, groundY] = at(60, 60);
      const grey = frame * 6;
      expect(near(pixel(frame, groundX!, groundY!), [grey, grey, grey, 255])).toBe(true);
      // Outside the ring the sticker is clear; the caption's ink is on every frame.
      expect(pixel(frame, 1, 1)[3]).toBe(0);
      expect(inkPixels(frame, caption)).toBeGreaterThan(200);
    }
  });

  // The still studio's cut-out of the first frame, kept on every frame: the left half.
  const leftHalf = { width: 96, height: 96, data: new Uint8Array(96 * 96) };
  for (let y = 0; y < 96; y++) leftHalf.data.fill(255, y * 96, y * 96 + 48);

  it.each([
    ['an opaque GIF', 255, null],
    ['a GIF with a see-through ground', 0, null],
    ['an opaque GIF with a cut-out', 255, leftHalf],
  ])(
    'draws the outline on every frame of %s as the still studio draws it',
    async (_name, ground, mask) => {
      const gif = await movingPicture('gif', 96, 96, Array(6).fill(100), ground);
      const named = `ground-${ground}-${mask ? 'cut' : 'whole'}.gif`;
      const session = nodeSkiaMotionRenderer(skia).open(await fileOf(named, gif));
      await session.open();
      const edit: MotionEdit = {
        crop: { x: 0, y: 0, width: 96, height: 96 },
        startMs: 0,
        endMs: 600,
        speed: 1,
        mask,
        outline: DEFAULT_OUTLINE,
        captions: [],
      };
      const { webp } = sticker(await session.render(edit));
      session.dispose();
      const ours = await framesOf(webp);
      for (let index = 0; index < 6; index++) {
        const { data } = await sharp(gif, { page: index }).ensureAlpha().raw().toBuffer({
          resolveWithObject: true,
        });
        const working = { width: 96, height: 96, data: new Uint8ClampedArray(data) };
        const theirs = renderStickerPixels(working, edit);
        const frame = ours.frame(index);
        const difference =
          frame.reduce((sum, value, at) => sum + Math.abs(value - theirs.data[at]!), 0) /
          frame.length;
        // Lossy WebP at 80 on flat colours: a level or two a channel; the wrong ring, tens.
        expect([index, difference < 3]).toEqual([index, true]);
      }
    },
  );

  it('takes an animated WebP at twice the speed from a square of it, each frame the one showing then', async () => {
    // 40 frames of 50 ms (2 s, 20 a second), 160 x 120; the square is its right part.
    const webpFile = await movingPicture('webp', 160, 120, Array(40).fill(50));
    const session = nodeSkiaMotionRenderer(skia).open(await fileOf('moving.webp', webpFile));
    expect(await session.open()).toMatchObject({ width: 160, height: 120, durationMs: 2000 });
    const edit: MotionEdit = {
      crop: { x: 40, y: 0, width: 120, height: 120 },
      startMs: 200,
      endMs: 2000,
      speed: 2,
      mask: null,
      outline: null,
      captions: [],
    };
    const { webp, attempt } = sticker(await session.render(edit));
    session.dispose();

    // 1.8 s at 2x plays 0.9 s; 40 frames a second at 2x is held to the plan's 25.
    expect(attempt.frameRate).toBe(25);
    const { meta, pixel } = await framesOf(webp);
    expect([meta.width, meta.pageHeight, meta.pages]).toEqual([512, 512, 23]);
    expect(meta.delay?.reduce((sum, delay) => sum + delay, 0)).toBe(900);
    expect(Math.min(...(meta.delay ?? []))).toBeGreaterThanOrEqual(ANIMATION_LIMITS.minFrameMs);
    expect(webp.length).toBeLessThanOrEqual(ANIMATION_LIMITS.maxBytes);
    let startsAt = 0;
    for (let frame = 0; frame < 23; frame++) {
      // Source time 200 ms + 2 x the time this frame starts playing: its grey tells which.
      const source = Math.floor((200 + 2 * startsAt) / 50);
      const grey = source * 6;
      expect([frame, near(pixel(frame, 256, 400), [grey, grey, grey, 255])]).toEqual([frame, true]);
      startsAt += meta.delay![frame]!;
    }
  });

  describe('a video, its frames from the platform', () => {
    /** The platform's pictures of a 30-a-second video, as files; the times asked, in order. */
    async function filmed(lengthMs: number, picture: (index: number) => Promise<Buffer>) {
      const asked: number[] = [];
      const frames = new Map<number, string>();
      const video: VideoFrames = {
        lengthMs: async () => lengthMs,
        async frameAt(_file, ms) {
          asked.push(ms);
          const index = Math.floor((ms * 30) / 1000);
          if (!frames.has(index)) {
            const path = join(folder, `frame-${lengthMs}-${index}.jpg`);
            await writeFile(path, await picture(index));
            frames.set(index, path);
          }
          return new Uint8Array(await readFile(frames.get(index)!));
        },
      };
      const file = await fileOf(`video-${lengthMs}.mp4`, new Uint8Array([0, 0, 0, 24, 102, 116]));
      return { session: nodeSkiaMotionRenderer(skia, { video }).open(file), asked };
    }

    const greyFrame = (index: number) =>
      sharp(framePixels(64, 48, index % 40), { raw: { width: 64, height: 48, channels: 4 } })
        .jpeg({ quality: 95 })
        .toBuffer();

    it('asks one picture a planned time, within the kept part, and makes the sticker of them', async () => {
      const { session, asked } = await filmed(2000, greyFrame);
      expect(await session.open()).toMatchObject({ width: 64, height: 48, durationMs: 2000 });
      expect(asked).toEqual([0]);
      asked.length = 0;
      const edit: MotionEdit = {
        crop: { x: 8, y: 0, width: 48, height: 48 },
        startMs: 500,
        endMs: 1500,
        speed: 1,
        mask: null,
        outline: null,
        captions: [],
      };
      const { webp } = sticker(await session.render(edit));
      session.dispose();
      // 30 a second is held to 25: 25 frames of 40 ms from 500 ms on.
      expect(asked).toEqual(Array.from({ length: 25 }, (_, index) => 500 + index * 40));
      const { meta, pixel } = await framesOf(webp);
      expect([meta.width, meta.pageHeight, meta.pages]).toEqual([512, 512, 25]);
      expect(meta.delay).toEqual(Array(25).fill(40));
      for (let frame = 0; frame < 25; frame++) {
        const grey = (Math.floor(((500 + frame * 40) * 30) / 1000) % 40) * 6;
        expect([frame, near(pixel(frame, 256, 400), [grey, grey, grey, 255])]).toEqual([
          frame,
          true,
        ]);
      }
    });

    it("refuses a clip that cannot fit in the plan's words, after every step down", async () => {
      // Noise does not compress (about 100 KB a frame at quality 20): 0.6 s of it is too big
      // even at 10 frames a second.
      const noise = (index: number) => {
        let seed = index + 1;
        const pixels = Buffer.alloc(512 * 512 * 3);
        for (let at = 0; at < pixels.length; at++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          pixels[at] = seed >> 16;
        }
        return sharp(pixels, { raw: { width: 512, height: 512, channels: 3 } })
          .png({ compressionLevel: 1 })
          .toBuffer();
      };
      const { session, asked } = await filmed(600, noise);
      await session.open();
      const attempts: number[] = [];
      const result = await session.render(
        {
          crop: { x: 0, y: 0, width: 512, height: 512 },
          startMs: 0,
          endMs: 600,
          speed: 1,
          mask: null,
          outline: null,
          captions: [],
        },
        (done, total, judging) => done === 1 && attempts.push(judging ? -total : total),
      );
      session.dispose();
      expect(result).toEqual({
        refusal:
          "This clip cannot fit in WhatsApp's 500 KB for an animated sticker, even at 10 frames a second: keep a shorter part than 0.6 s",
      });
      // Five qualities at 25 a second, then 20, 15, 12 and 10 a second: the first rung encoded
      // whole, the rest judged by every fifth frame (negative), and the last whole again.
      expect(attempts).toEqual([15, -3, -3, -3, -3, -3, -2, -2, -2, 6]);
      expect(asked.length).toBe(1 + 15 + 3 * 5 + 2 * 3 + 6);
    });
  });

  const noFrames: VideoFrames = {
    lengthMs: async () => 4000,
    frameAt: () => Promise.reject(new Error('not a video')),
  };
  const noLength: VideoFrames = { ...noFrames, lengthMs: async () => null };
  it.each<[string, () => Promise<Uint8Array>, VideoFrames | undefined, RegExp | null]>([
    ['a still GIF', () => movingPicture('gif', 32, 32, [100]), undefined, null],
    [
      'a PNG',
      () =>
        sharp(framePixels(32, 32, 0), { raw: { width: 32, height: 32, channels: 4 } })
          .png()
          .toBuffer(),
      undefined,
      null,
    ],
    ['a file the platform reads no picture of', async () => new Uint8Array(64), noFrames, null],
    [
      'a video on a phone without video frames',
      async () => new Uint8Array(64),
      undefined,
      /cannot read the frames of a video/,
    ],
    [
      'a video whose length is not told',
      async () => new Uint8Array(64),
      noLength,
      /length of this video could not be read/,
    ],
  ])('opens no sticker of %s', async (name, bytes, video, error) => {
    const renderer = nodeSkiaMotionRenderer(skia, { video });
    const session = renderer.open(await fileOf(`${name.length}.picture`, await bytes()));
    if (error) await expect(session.open()).rejects.toThrow(error);
    else await expect(session.open()).resolves.toBeNull();
    session.dispose();
  });
});
