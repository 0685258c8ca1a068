// An animated sticker from a 5 s clip at 512 x 512 and 25 frames a second (125 frames), on Node:
// - ours: each frame encoded alone as a still WebP (sharp here, the canvas in the browser's
//   worker), the frames muxed into one animation by our TypeScript and checked with WhatsApp's
//   rules, one frame after another as the worker does;
// - floor: sharp (libwebp's own animation encoder) encoding the same frames as one animated WebP.
// Goal: ours within 1.5x of the floor. The sizes of both are printed too.
import sharp from 'sharp';
import { stickerProblems } from 'sticker-bridge';

import { muxAnimatedWebp } from '#/imaging/animatedWebp';
import { frameDurations } from '#/imaging/animationPlan';

import { median, spread } from './stats';

const SIDE = 512;
const FRAMES = 125;
const QUALITY = 80;
const RUNS = 5;

/** A cut-out sticker that moves: a shaded disc with a white ring crossing a transparent ground. */
function frames(): Buffer[] {
  return Array.from({ length: FRAMES }, (_, frame) => {
    const data = Buffer.alloc(SIDE * SIDE * 4);
    const cx = 100 + (frame / FRAMES) * 312;
    for (let y = 0; y < SIDE; y++) {
      for (let x = 0; x < SIDE; x++) {
        const shade = (x + y) >> 4;
        const distance = (x - cx) ** 2 + (y - 256) ** 2;
        if (distance < 100 ** 2) {
          data.set(
            distance < 92 ** 2 ? [220, 40 + shade, 60, 255] : [255, 255, 255, 255],
            (y * SIDE + x) * 4,
          );
        }
      }
    }
    return data;
  });
}

/** Encodes every frame alone, `inFlight` at a time (the worker keeps 4 canvas encodes going). */
async function encodeFrames(pictures: Buffer[], inFlight: number): Promise<Uint8Array[]> {
  const encoded: Uint8Array[] = [];
  let next = 0;
  const lane = async () => {
    while (next < pictures.length) {
      const index = next++;
      const webp = await sharp(pictures[index], { raw: { width: SIDE, height: SIDE, channels: 4 } })
        .webp({ quality: QUALITY })
        .toBuffer();
      encoded[index] = new Uint8Array(webp);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return encoded;
}

/** Muxes and checks; answers the sticker's size and the time these two took. */
function muxAndCheck(encoded: Uint8Array[], durations: number[]): { bytes: number; ms: number } {
  const started = performance.now();
  const frames = encoded.map((webp, index) => ({ webp, durationMs: durations[index] ?? 40 }));
  const sticker = muxAnimatedWebp(frames, SIDE, SIDE);
  const problems = stickerProblems({ name: 'bench.webp', bytes: sticker }, true);
  if (problems.length > 0) throw new Error(problems.map(({ text }) => text).join('; '));
  return { bytes: sticker.length, ms: performance.now() - started };
}

async function floor(pictures: Buffer[], durations: number[]): Promise<number> {
  const webp = await sharp(Buffer.concat(pictures), {
    raw: { width: SIDE, height: SIDE * FRAMES, channels: 4, pageHeight: SIDE },
  })
    .webp({ quality: QUALITY, delay: durations, loop: 0 })
    .toBuffer();
  return webp.length;
}

async function main(): Promise<void> {
  const pictures = frames();
  const durations = frameDurations(5000, FRAMES);
  const times = { inTurn: [] as number[], fourAtATime: [] as number[], floor: [] as number[] };
  const muxMs: number[] = [];
  const sizes = { ours: 0, floor: 0 };
  const oursWith = async (inFlight: number, into: number[]) => {
    const started = performance.now();
    const { bytes, ms } = muxAndCheck(await encodeFrames(pictures, inFlight), durations);
    into.push(performance.now() - started);
    muxMs.push(ms);
    sizes.ours = bytes;
  };
  // Alternated, so that a busy moment of the machine falls on all.
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    sizes.floor = await floor(pictures, durations);
    times.floor.push(performance.now() - started);
    await oursWith(4, times.fourAtATime);
    await oursWith(1, times.inTurn);
  }
  const ratio = (values: number[]) => values.map((ms, run) => ms / (times.floor[run] ?? NaN));
  const parallel = ratio(times.fourAtATime);
  const kb = (bytes: number) => (bytes / 1024).toFixed(0);
  console.log(
    `animated sticker, 5 s at 512 x 512, ${FRAMES} frames, quality ${QUALITY} (${RUNS} runs)`,
  );
  console.log(`  sharp's own animated WebP (floor)       ms: ${spread(times.floor, 0)}`);
  console.log(`  ours, 4 frame encodes at a time         ms: ${spread(times.fourAtATime, 0)}`);
  console.log(`  ours, one frame at a time               ms: ${spread(times.inTurn, 0)}`);
  console.log(`    of which muxing and the rules' check  ms: ${spread(muxMs, 1)}`);
  console.log(
    `  ratio ours (4 at a time) / floor: ${spread(parallel, 2)} (goal: median within 1.50)`,
  );
  console.log(`  ratio ours (one at a time) / floor: ${spread(ratio(times.inTurn), 2)}`);
  console.log(
    `  size KB: ours ${kb(sizes.ours)}, sharp ${kb(sizes.floor)} (sharp crops frames to what changed)`,
  );
  if (median(parallel) > 1.5) process.exitCode = 1;
}

void main();
