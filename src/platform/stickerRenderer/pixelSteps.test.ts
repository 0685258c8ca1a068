import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { transformFileSync } from '@babel/core';

import { applyMaskEdit, type MaskEdit } from '#/imaging/maskEdits';
import type { Mask, RgbaImage } from '#/imaging/pixels';
import { renderStickerPixels } from '#/imaging/renderSticker';
import { DEFAULT_OUTLINE, type StickerDescription } from '#/imaging/stickerDescription';

import { onThisThread, withFallback, type PixelSteps } from './pixelSteps';

const root = join(__dirname, '..', '..', '..');
const imaging = join(root, 'src', 'imaging');

/** src/imaging as the phones' bundle builds it (every function a worklet), loaded here. */
function phoneBuild() {
  const loaded = new Map<string, { exports: Record<string, unknown> }>();
  const load = (file: string): Record<string, unknown> => {
    const known = loaded.get(file);
    if (known) return known.exports;
    // Babel passes the caller on to presets and plugins, which can choose their output by its
    // platform and bundler.
    const caller = { name: 'metro', platform: 'android', bundler: 'metro' };
    const { code } = transformFileSync(file, { cwd: root, caller })!;
    const module = { exports: {} as Record<string, unknown> };
    // Stored before the code runs, so modules that import each other get the exports filled so far
    // instead of loading each other without end.
    loaded.set(file, module);
    // Relative imports come back through load, so a compiled module calls compiled neighbours, not
    // Jest's copies. They resolve against src/imaging itself, whichever module asks, so this holds
    // for a flat folder only.
    const inImaging = (specifier: string) =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the rest goes to Jest's own loader
      specifier.startsWith('./') ? load(join(imaging, `${specifier}.ts`)) : require(specifier);
    new Function('require', 'exports', 'module', code!)(inImaging, module.exports, module);
    return module.exports;
  };
  return (name: string) => load(join(imaging, `${name}.ts`));
}

/** A 64 px square: a red disc on a grainy blue ground. */
function photo(): RgbaImage {
  const side = 64;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let i = 0; i < side * side; i++) {
    const [x, y] = [i % side, Math.floor(i / side)];
    const inside = (x - 32) ** 2 + (y - 32) ** 2 < 20 ** 2;
    // Four bytes a pixel: i = 65 is x 1, y 1, written from byte 260. The grain moves only the
    // ground's red, between 20 and 22; here (7 + 13) % 3 makes it 22.
    data.set(inside ? [200, 30, 40, 255] : [20 + ((x * 7 + y * 13) % 3), 120, 220, 255], i * 4);
  }
  return { width: side, height: side, data };
}

const edits: MaskEdit[] = [
  { tool: 'wand', at: { x: 1, y: 1 }, tolerance: 8 },
  {
    tool: 'lasso',
    path: [
      { x: 10, y: 8 },
      { x: 60, y: 12 },
      { x: 40, y: 60 },
    ],
  },
  {
    tool: 'brush',
    path: [
      { x: 20, y: 30 },
      { x: 50, y: 30 },
    ],
    radius: 4,
    mode: 'erase',
  },
  {
    tool: 'mark',
    path: [
      { x: 32, y: 20 },
      { x: 32, y: 44 },
    ],
    radius: 3,
    mode: 'keep',
  },
];

describe("src/imaging in the phones' bundle", () => {
  const module = phoneBuild();

  it('is worklets, every exported function of every module', () => {
    // Letters only before the extension: maskEdits.ts passes, while a name with a second dot, such
    // as maskEdits.test.ts, is left out.
    const modules = readdirSync(imaging).filter((file) => /^[a-zA-Z]+\.ts$/.test(file));
    for (const file of modules) {
      const exported = Object.entries(module(file.replace('.ts', '')));
      for (const [name, value] of exported.filter(([, value]) => typeof value === 'function')) {
        // File and name sit in both arrays so that a failure says which function is no worklet.
        expect([file, name, '__workletHash' in (value as object)]).toEqual([file, name, true]);
      }
    }
  });

  it('works out the same masks and sticker as the plain code', () => {
    const phoneEdit = module('maskEdits').applyMaskEdit as typeof applyMaskEdit;
    const phoneSticker = module('renderSticker').renderStickerPixels as typeof renderStickerPixels;
    const working = photo();
    let plain: Mask | null = null;
    let phone: Mask | null = null;
    // Each build carries its own mask forward, and comparing after every edit shows the first tool
    // at which they part.
    for (const edit of edits) {
      plain = applyMaskEdit(working, plain, edit);
      phone = phoneEdit(working, phone, edit);
      expect(phone).toEqual(plain);
    }
    // Both renderers get the plain build's mask, so a difference below comes from rendering alone.
    const description = {
      crop: { x: 0, y: 0, width: 64, height: 64 },
      mask: plain,
      outline: DEFAULT_OUTLINE,
      captions: [],
    };
    const [ours, theirs] = [phoneSticker, renderStickerPixels].map((render) =>
      Buffer.from(render(working, description).data),
    );
    // Compared as bytes: Jest's deep equality takes seconds over a million of them.
    expect(ours!.equals(theirs!)).toBe(true);
  });
});

describe('the pixel steps with a fallback', () => {
  const working = photo();
  const description: StickerDescription = {
    crop: { x: 0, y: 0, width: 64, height: 64 },
    mask: null,
    outline: null,
    captions: [],
  };

  it("keep to the thread's steps while they work", async () => {
    const fallbacks: unknown[] = [];
    const marked = { width: 1, height: 1, data: new Uint8Array([7]) };
    const steps = withFallback({ ...onThisThread, editMask: async () => marked }, (error) =>
      fallbacks.push(error),
    );
    // toBe compares by reference: only the thread's own object passes, not a mask worked out here.
    expect(await steps.editMask(working, null, edits[0]!)).toBe(marked);
    expect(fallbacks).toEqual([]);
  });

  it('run here for good once the thread fails a step this thread does', async () => {
    const fallbacks: unknown[] = [];
    const broken: PixelSteps = {
      editMask: jest.fn(() => Promise.reject(new Error('not a worklet'))),
      wandTake: jest.fn(() => Promise.reject(new Error('not a worklet'))),
      stickerPixels: jest.fn(() => Promise.reject(new Error('not a worklet'))),
    };
    const steps = withFallback(broken, (error) => fallbacks.push(error));
    expect(await steps.editMask(working, null, edits[0]!)).toEqual(
      applyMaskEdit(working, null, edits[0]!),
    );
    await steps.stickerPixels(working, description);
    // The failed editMask turned the thread off for all three steps, so this one never tried it.
    expect(broken.stickerPixels).not.toHaveBeenCalled();
    expect(fallbacks).toEqual([new Error('not a worklet')]);
  });

  it("fail with the step's own error when it fails here too, and keep the thread", async () => {
    const fallbacks: unknown[] = [];
    const thread: PixelSteps = {
      editMask: onThisThread.editMask,
      wandTake: onThisThread.wandTake,
      stickerPixels: jest.fn((square, sticker) => onThisThread.stickerPixels(square, sticker)),
    };
    const steps = withFallback(thread, (error) => fallbacks.push(error));
    // A mask of zeros keeps no pixel, so the step throws on either thread. The retry here throws
    // before withFallback gives the thread up or reports anything.
    const nothingKept = {
      ...description,
      mask: { width: 64, height: 64, data: new Uint8Array(64 * 64) },
    };
    await expect(steps.stickerPixels(working, nothingKept)).rejects.toThrow(
      'Nothing of the photo is kept',
    );
    await steps.stickerPixels(working, description);
    // One call failed and one succeeded; the second reaching the thread shows it is still in use.
    expect(thread.stickerPixels).toHaveBeenCalledTimes(2);
    expect(fallbacks).toEqual([]);
  });
});
