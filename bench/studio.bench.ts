// The studio's pixel work on Node (the same TypeScript runs in the browser's worker):
// - a brush stroke at the 1600 px preview size against the floor of the same job, writing every
//   pixel of the stroke's segment boxes with no distance test; goal: within one frame (16 ms);
// - the magic wand on a 1024 px working square against one linear pass comparing each pixel's
//   colour with the seed's (the same test without the connectivity), and its preview (what a
//   tap takes from a mask, what it leaves, in the tint) against the same floor;
// - one sticker (fit, bilinear scale with the mask, 8 px outline by exact distance) against sharp
//   scaling the same RGBA square to 512 x 512 (libvips, the best peer for the scaling alone).
import sharp from 'sharp';

import { paintStroke } from '#/imaging/brush';
import { magicWandRegion, tintOf } from '#/imaging/magicWand';
import { wandTake } from '#/imaging/maskEdits';
import { fullMask, type Mask, type Point, type RgbaImage } from '#/imaging/pixels';
import { renderStickerPixels } from '#/imaging/renderSticker';
import { DEFAULT_OUTLINE } from '#/imaging/stickerDescription';

const RUNS = 9;

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return [sorted[0] ?? NaN, median, sorted[sorted.length - 1] ?? NaN]
    .map((value) => value.toFixed(digits))
    .join(' / ');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function timed(work: () => unknown | Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** A photo-like square: a disc on a ground, both with grain. */
function photo(side: number): RgbaImage {
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const inside = (x - side / 2) ** 2 + (y - side / 2) ** 2 < (side / 3) ** 2;
      const grain = (x * 31 + y * 17) % 7;
      data.set(
        inside ? [200 + grain, 40, 40, 255] : [30, 90 + grain, 200, 255],
        (y * side + x) * 4,
      );
    }
  }
  return { width: side, height: side, data };
}

/** A wavy stroke across the square, one point every 8 px, as a finger gives them. */
function stroke(side: number): Point[] {
  return Array.from({ length: side / 8 }, (_, i) => ({
    x: i * 8,
    y: side / 2 + Math.sin(i / 6) * side * 0.2,
  }));
}

function floorStroke(mask: Mask, path: Point[], radius: number): void {
  for (let i = 0; i + 1 < path.length; i++) {
    const a = path[i]!;
    const b = path[i + 1]!;
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - radius));
    const y1 = Math.min(mask.height - 1, Math.ceil(Math.max(a.y, b.y) + radius));
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - radius));
    const x1 = Math.min(mask.width - 1, Math.ceil(Math.max(a.x, b.x) + radius));
    for (let y = y0; y <= y1; y++) mask.data.fill(0, y * mask.width + x0, y * mask.width + x1 + 1);
  }
}

function floorWand(image: RgbaImage, tolerance: number): Mask {
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  const [r, g, b, a] = [data[0]!, data[1]!, data[2]!, data[3]!];
  for (let i = 0; i < out.length; i++) {
    const at = i * 4;
    if (
      Math.abs(data[at]! - r) <= tolerance &&
      Math.abs(data[at + 1]! - g) <= tolerance &&
      Math.abs(data[at + 2]! - b) <= tolerance &&
      Math.abs(data[at + 3]! - a) <= tolerance
    )
      out[i] = 255;
  }
  return { width, height, data: out };
}

async function compare(
  name: string,
  ours: () => unknown | Promise<unknown>,
  floor: () => unknown | Promise<unknown>,
): Promise<number[]> {
  await ours();
  await floor();
  const oursMs: number[] = [];
  const floorMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    oursMs.push(await timed(ours));
    floorMs.push(await timed(floor));
  }
  const ratios = oursMs.map((ms, i) => ms / floorMs[i]!);
  console.log(
    `${name}: ours ${spread(oursMs)} ms, baseline ${spread(floorMs)} ms, ratio ${spread(ratios)} (min / median / max of ${RUNS})`,
  );
  return oursMs;
}

async function main() {
  const preview = 1600;
  const path = stroke(preview);
  const strokeMs = await compare(
    `brush stroke (${path.length} points, radius 24) at ${preview} px`,
    () => paintStroke(fullMask(preview, preview), path, 24, 'erase'),
    () => floorStroke(fullMask(preview, preview), path, 24),
  );
  console.log(
    `goal: a stroke within one frame, 16 ms (median): ${median(strokeMs) <= 16 ? 'met' : 'MISSED'}`,
  );

  const working = photo(1024);
  await compare(
    'magic wand on a 1024 px working square',
    () => magicWandRegion(working, { x: 0, y: 0 }, 32),
    () => floorWand(working, 32),
  );

  const cutAway = fullMask(1024, 1024);
  cutAway.data.fill(0, 0, 1024 * 100);
  await compare(
    "magic wand's preview of a tap on a 1024 px square (region, what it takes and leaves, tint)",
    () =>
      tintOf(
        wandTake(working, cutAway, { tool: 'wand', at: { x: 0, y: 200 }, tolerance: 32 }).taken,
      ),
    () => floorWand(working, 32),
  );

  const region = magicWandRegion(working, { x: 0, y: 0 }, 32);
  const mask = { ...region, data: region.data.map((value) => 255 - value) };
  const description = {
    crop: { x: 0, y: 0, width: 1024, height: 1024 },
    mask,
    outline: DEFAULT_OUTLINE,
    captions: [],
  };
  await compare(
    'one sticker from a 1024 px working square (fit, scale, 8 px outline)',
    () => renderStickerPixels(working, description),
    () =>
      sharp(Buffer.from(working.data.buffer), { raw: { width: 1024, height: 1024, channels: 4 } })
        .resize(512, 512)
        .raw()
        .toBuffer(),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
