// The studio's pixel steps on one 1024 px working square, each timed on its own: run by
// deviceStudio.bench.ts under `node --jitless`, a stand-in for Hermes, which has no JIT.
// Prints one JSON line: { step: milliseconds[] }.
import { applyMaskEdit, wandTake, type WandEdit } from '#/imaging/maskEdits';
import type { Mask, Point, RgbaImage } from '#/imaging/pixels';
import { renderStickerPixels } from '#/imaging/renderSticker';
import { DEFAULT_OUTLINE, WORKING_SIDE } from '#/imaging/stickerDescription';

const RUNS = Number(process.env.PIXEL_STEP_RUNS ?? 5);
const side = WORKING_SIDE;

/** A photo-like square: a disc on a ground, both with grain. */
function photo(): RgbaImage {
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

/** A finger's stroke across the square: one point every 8 px. */
const stroke: Point[] = Array.from({ length: side / 16 }, (_, i) => ({
  x: side / 4 + i * 8,
  y: side / 2 + Math.sin(i / 6) * side * 0.1,
}));
const lassoPath: Point[] = Array.from({ length: 200 }, (_, i) => ({
  x: side / 2 + Math.cos((i / 200) * 2 * Math.PI) * side * 0.4,
  y: side / 2 + Math.sin((i / 200) * 2 * Math.PI) * side * 0.4,
}));

const working = photo();
const wand: WandEdit = { tool: 'wand', at: { x: 2, y: 2 }, tolerance: 32 };
const cutOut = applyMaskEdit(working, null, wand);
const steps: Record<string, (mask: Mask | null) => unknown> = {
  'magic wand (the whole ground)': (mask) => applyMaskEdit(working, mask, wand),
  // What a held finger asks for: the region, what it takes from the mask and what it leaves.
  "magic wand's preview (the whole ground)": (mask) => wandTake(working, mask, wand),
  'lasso (200 points)': (mask) => applyMaskEdit(working, mask, { tool: 'lasso', path: lassoPath }),
  'erase stroke (64 points, radius 24)': (mask) =>
    applyMaskEdit(working, mask, { tool: 'brush', path: stroke, radius: 24, mode: 'erase' }),
  'sticker pixels (fit, scale, 8 px outline)': (mask) =>
    renderStickerPixels(working, {
      crop: { x: 0, y: 0, width: side, height: side },
      mask,
      outline: DEFAULT_OUTLINE,
      captions: [],
    }),
};

const times: Record<string, number[]> = {};
for (const [name, step] of Object.entries(steps)) {
  step(cutOut);
  times[name] = Array.from({ length: RUNS }, () => {
    const started = performance.now();
    step(cutOut);
    return performance.now() - started;
  });
}
console.log(JSON.stringify(times));
