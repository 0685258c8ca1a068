// The phones' studio, measured here:
// - the whole sticker road of the device renderer (Skia, over canvaskit in Node) on a 12 MP photo
//   turned by its EXIF orientation: decode, working square, magic wand, an erased stroke, the
//   8 px outline, a caption, the WebP within 100 KB; against the same road on sharp (libvips
//   decoding, scaling and encoding around the same src/imaging steps), run for run; goal 2.5x;
// - the magic wand's preview of a tap (what it takes, tinted, as a PNG) against the tap's own
//   redraw (its mask and the cut-out's preview), run for run on the same working square;
// - the pixel steps under `node --jitless` (bench/pixelSteps.ts), a stand-in for Hermes, which
//   has no JIT, each against the one frame (16.7 ms) a step may block the JavaScript thread (the
//   phones run them on a worklet runtime instead: docs/sticker-studio.md);
// - the motion studio's road on the same Skia: a 5 s GIF at 512 x 512 (125 frames) decoded,
//   each frame cropped, drawn and encoded as a WebP, muxed and checked; against Skia alone
//   drawing and encoding the same 125 sticker frames from frames decoded beforehand.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { QUALITY_STEPS } from '#/imaging/animationPlan';
import { applyMaskEdit, type MaskEdit } from '#/imaging/maskEdits';
import type { Mask } from '#/imaging/pixels';
import { renderStickerPixels } from '#/imaging/renderSticker';
import {
  DEFAULT_OUTLINE,
  WORKING_SIDE,
  type Caption,
  type PhotoRect,
  type StickerDescription,
} from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import { nodeSkiaMotionRenderer } from '#/platform/motionRenderer/node';
import type { MotionEdit } from '#/platform/motionRenderer/types';
import { encodeWithinLimit } from '#/platform/imageCompressor/types';
import { CAPTION_FONT_FILE, loadNodeSkia, nodeSkiaRenderer } from '#/platform/stickerRenderer/node';
import type { SkiaApi } from '#/platform/stickerRenderer/skiaDrawing';
import { FilterMode, ImageFormat, MipmapMode } from '#/platform/stickerRenderer/skiaEnums';
import { stickerInks } from '#/theme/stickerInks';

import { FRAMES, movingGif } from './movingGif';
import { median, spread } from './stats';

const RUNS = 7;
const MAX_BYTES = 100 * 1024;
const FRAME_MS = 1000 / 60;
const GOAL_RATIO = 2.5;
const MOTION_RUNS = 5;
const MOTION_GOAL_RATIO = 1.5;

const edits: MaskEdit[] = [
  { tool: 'wand', at: { x: 4, y: 4 }, tolerance: 32 },
  {
    tool: 'brush',
    path: Array.from({ length: 40 }, (_, i) => ({ x: 300 + i * 10, y: 700 })),
    radius: 24,
    mode: 'erase',
  },
];
const caption: Caption = {
  id: 1,
  text: 'Hello',
  x: 0.5,
  y: 0.88,
  size: 72,
  colour: stickerInks.yellow,
  outlineColour: stickerInks.black,
  outlineWidth: 4,
};

/** A 12 MP camera photo stored on its side, as phones store them, with EXIF orientation 6. */
async function cameraPhoto(): Promise<Buffer> {
  const cat = join(__dirname, '../src/platform/stickerRenderer/__fixtures__/cat-alpha.png');
  const upright = await sharp(cat).flatten({ background: '#808080' }).resize(4000, 3000).toBuffer();
  // sharp turns before it scales within one pipeline: the turn is a pipeline of its own.
  return sharp(upright)
    .rotate(-90)
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const crop: PhotoRect = { x: 500, y: 0, width: 3000, height: 3000 };

function description(mask: Mask): StickerDescription {
  return { crop, mask, outline: DEFAULT_OUTLINE, captions: [caption] };
}

/** The device renderer's road, as the studio drives it. */
async function skiaRoad(renderer: ReturnType<typeof nodeSkiaRenderer>, file: LocalFile) {
  const session = renderer.open(file);
  try {
    await session.decode();
    await session.cut(crop);
    let mask: Mask | null = null;
    for (const edit of edits) mask = await session.editMask(mask, edit);
    return await session.render(description(mask!), MAX_BYTES);
  } finally {
    session.dispose();
  }
}

/** The same road on sharp: libvips decodes, turns, scales, draws the caption and encodes. */
async function sharpRoad(photo: Buffer) {
  const { data } = await sharp(photo)
    .autoOrient()
    .extract({ left: crop.x, top: crop.y, width: crop.width, height: crop.height })
    .resize(WORKING_SIDE, WORKING_SIDE)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const working = {
    width: WORKING_SIDE,
    height: WORKING_SIDE,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
  };
  let mask: Mask | null = null;
  for (const edit of edits) mask = applyMaskEdit(working, mask, edit);
  const pixels = renderStickerPixels(working, description(mask!));
  const text = Buffer.from(
    `<svg width="512" height="512"><text x="256" y="${caption.y * 512}" text-anchor="middle" ` +
      `dominant-baseline="middle" font-family="Nunito" font-weight="800" font-size="${caption.size}" ` +
      `fill="${caption.colour}" stroke="${caption.outlineColour}" stroke-width="${caption.outlineWidth * 2}" ` +
      `paint-order="stroke">${caption.text}</text></svg>`,
  );
  const raw = { width: 512, height: 512, channels: 4 as const };
  const drawn = await sharp(Buffer.from(pixels.data.buffer), { raw })
    .composite([{ input: text }])
    .raw()
    .toBuffer();
  return encodeWithinLimit(
    async (quality) => new Uint8Array(await sharp(drawn, { raw }).webp({ quality }).toBuffer()),
    { quality: 90, maxBytes: MAX_BYTES },
  );
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The wand's preview of a tap against that tap's own redraw, on one working square. */
async function wandPreview(renderer: ReturnType<typeof nodeSkiaRenderer>, file: LocalFile) {
  const session = renderer.open(file);
  try {
    await session.decode();
    await session.cut(crop);
    const tap = edits[0]!;
    if (tap.tool !== 'wand') throw new Error('the first step is the wand');
    const preview = () => session.previewWand(null, tap);
    const redraw = async () => session.previewCut(await session.editMask(null, tap));
    await preview();
    await redraw();
    const previewMs: number[] = [];
    const redrawMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      previewMs.push(await timed(preview));
      redrawMs.push(await timed(redraw));
    }
    const ratios = previewMs.map((ms, i) => ms / redrawMs[i]!);
    console.log(
      `wand preview of a tap on the 1024 px square: Skia over canvaskit ${spread(previewMs, 0)} ms, ` +
        `the tap's redraw ${spread(redrawMs, 0)} ms, ratio ${spread(ratios, 2)} (min / median / max of ${RUNS})`,
    );
  } finally {
    session.dispose();
  }
}

async function wholeRoad() {
  const folder = await mkdtemp(join(tmpdir(), 'device-studio-bench-'));
  try {
    const photo = await cameraPhoto();
    const path = join(folder, 'camera.jpg');
    await writeFile(path, photo);
    const file = new LocalFile(pathToFileURL(path).href);
    const renderer = nodeSkiaRenderer(await loadNodeSkia());
    const ours = () => skiaRoad(renderer, file);
    const floor = () => sharpRoad(photo);
    const [sticker, floorSticker] = [await ours(), await floor()];
    const skiaMs: number[] = [];
    const sharpMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      skiaMs.push(await timed(ours));
      sharpMs.push(await timed(floor));
    }
    const ratios = skiaMs.map((ms, i) => ms / sharpMs[i]!);
    console.log(
      `sticker road, 12 MP JPEG (EXIF 6) to a 512 px WebP: Skia over canvaskit ${spread(skiaMs, 0)} ms ` +
        `(${sticker.length} bytes), sharp ${spread(sharpMs, 0)} ms (${floorSticker.length} bytes), ` +
        `ratio ${spread(ratios, 2)} (min / median / max of ${RUNS})`,
    );
    console.log(
      `goal: within ${GOAL_RATIO}x of sharp (median): ${median(ratios) <= GOAL_RATIO ? 'met' : 'MISSED'}`,
    );
    console.log(`caption font: ${CAPTION_FONT_FILE.split('node_modules/')[1]}`);
    await wandPreview(renderer, file);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function pixelStepsWithoutJit() {
  const run = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', join(__dirname, 'pixelSteps.ts')],
    { encoding: 'utf8', env: { ...process.env, PIXEL_STEP_RUNS: String(RUNS) } },
  );
  if (run.status !== 0) throw new Error(`pixelSteps.ts under --jitless failed: ${run.stderr}`);
  const times = JSON.parse(run.stdout) as Record<string, number[]>;
  console.log(
    `pixel steps on a 1024 px working square under node --jitless (budget: one frame, ${FRAME_MS.toFixed(1)} ms):`,
  );
  for (const [step, ms] of Object.entries(times)) {
    const verdict =
      median(ms) <= FRAME_MS ? 'within' : `OVER, ${(median(ms) / FRAME_MS).toFixed(0)} frames`;
    console.log(`  ${step}: ${spread(ms, 1)} ms (min / median / max of ${ms.length}), ${verdict}`);
  }
  console.log(
    "  (on the phones each runs on the studio's worklet runtime, off the JavaScript thread)",
  );
}

/** The studio's first square of a 512 px clip: the middle 90 %, as the motion studio opens. */
const motionEdit: MotionEdit = {
  crop: { x: 25.6, y: 25.6, width: 460.8, height: 460.8 },
  startMs: 0,
  endMs: 5000,
  speed: 1,
  mask: null,
  outline: null,
  captions: [],
};

/** The floor: Skia drawing the same square of each decoded frame at 512 and encoding it at 80. */
function skiaEncodingAlone(skia: SkiaApi, gif: Buffer): () => Promise<number> {
  const decoded = skia.AnimatedImage.MakeAnimatedImageFromEncoded(
    skia.Data.fromBytes(new Uint8Array(gif)),
  );
  if (!decoded) throw new Error('Skia could not decode the bench GIF');
  const frames = Array.from({ length: decoded.getFrameCount() }, (_, index) => {
    if (index > 0) decoded.decodeNextFrame();
    return decoded.getCurrentFrame()!;
  });
  const { crop } = motionEdit;
  const from = skia.XYWHRect(crop.x, crop.y, crop.width, crop.height);
  const to = skia.XYWHRect(0, 0, 512, 512);
  return async () => {
    let bytes = 0;
    for (const frame of frames) {
      const surface = skia.Surface.Make(512, 512)!;
      surface
        .getCanvas()
        .drawImageRectOptions(frame, from, to, FilterMode.Linear, MipmapMode.Linear, null);
      surface.flush();
      const image = surface.makeImageSnapshot();
      surface.dispose();
      bytes += image.encodeToBytes(ImageFormat.WEBP, 80).length;
      image.dispose();
    }
    return bytes;
  };
}

async function motionRoad() {
  const folder = await mkdtemp(join(tmpdir(), 'device-motion-bench-'));
  try {
    const gif = await movingGif();
    const path = join(folder, 'moving.gif');
    await writeFile(path, gif);
    const file = new LocalFile(pathToFileURL(path).href);
    const skia = await loadNodeSkia();
    const renderer = nodeSkiaMotionRenderer(skia);
    const road = (edit: MotionEdit) => async () => {
      const session = renderer.open(file);
      try {
        await session.open();
        const made = await session.render(edit);
        if ('refusal' in made) throw new Error(made.refusal);
        return made;
      } finally {
        session.dispose();
      }
    };
    const ours = road(motionEdit);
    const outlined = road({ ...motionEdit, outline: DEFAULT_OUTLINE });
    const floor = skiaEncodingAlone(skia, gif);
    const [sticker, outlinedSticker, floorBytes] = [await ours(), await outlined(), await floor()];
    const oursMs: number[] = [];
    const outlinedMs: number[] = [];
    const floorMs: number[] = [];
    for (let run = 0; run < MOTION_RUNS; run++) {
      oursMs.push(await timed(ours));
      outlinedMs.push(await timed(outlined));
      floorMs.push(await timed(floor));
    }
    const ratios = oursMs.map((ms, i) => ms / floorMs[i]!);
    const outlinedRatios = outlinedMs.map((ms, i) => ms / floorMs[i]!);
    console.log(
      `motion road, 5 s GIF at 512 x 512 (${FRAMES} frames) to an animated sticker: Skia over canvaskit ` +
        `${spread(oursMs, 0)} ms (${sticker.webp.length} bytes, ${sticker.attempt.frameDurations.length} ` +
        `frames at quality ${sticker.attempt.quality}), Skia encoding the same frames alone ` +
        `${spread(floorMs, 0)} ms (${floorBytes} bytes), ratio ${spread(ratios, 2)} ` +
        `(min / median / max of ${MOTION_RUNS}); goal within ${MOTION_GOAL_RATIO}x: ` +
        `${median(ratios) <= MOTION_GOAL_RATIO ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  with the 8 px outline (worked out once, each frame drawn into it): ${spread(outlinedMs, 0)} ms, ` +
        `ratio ${spread(outlinedRatios, 2)} against the same floor; its frames carry alpha and it fits ` +
        `at quality ${outlinedSticker.attempt.quality} (${outlinedSticker.webp.length} bytes), after ` +
        `${QUALITY_STEPS.findIndex((quality) => quality === outlinedSticker.attempt.quality) + 1} attempt(s)`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function main() {
  await wholeRoad();
  pixelStepsWithoutJit();
  await motionRoad();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
