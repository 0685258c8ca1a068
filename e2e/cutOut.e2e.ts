import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { lassoRegion } from '#/imaging/lasso';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { previewPixels } from './studioPreview';
import { openSeededEditor } from './userPacks';
import { startWebApp } from './webBuild';

// "Cut out" on real photos, with the real model and graph cut in the studio's worker.
jest.setTimeout(120_000);

const photos = path.join(__dirname, '__fixtures__', 'photos');
const outlines = JSON.parse(readFileSync(path.join(photos, 'outlines.json'), 'utf8')) as Record<
  string,
  [number, number][]
>;
/** What "Cut out" says once it is done, whatever it found. */
const settled = /is cut out|nothing was cut/;

let browser: Browser;
let app: StaticServer;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startWebApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The studio of the seeded pack "Second" with `files` picked; counts the model's fetches. */
async function studioWith(files: string[]): Promise<{ page: Page; modelLoads: () => number }> {
  const page = await (await phoneContext(browser)).newPage();
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('.tflite')) loads++;
  });
  await openSeededEditor(page, app.url);
  await page.getByLabel('Add sticker').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery').click();
  await (await chooser).setFiles(files.map((name) => path.join(photos, name)));
  await page.getByTestId('crop-area').waitFor();
  return { page, modelLoads: () => loads };
}

/** The alpha of the studio's cut-out preview, and its side. */
async function previewAlpha(page: Page): Promise<{ side: number; alpha: Buffer }> {
  const { side, rgba } = await previewPixels(page);
  const alpha = Buffer.alloc(side * side);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3]!;
  return { side, alpha };
}

/** Intersection over union of the kept pixels with the photo's outline, on the studio's square. */
async function iouWithOutline(page: Page, name: string): Promise<number> {
  const { width, height } = await sharp(path.join(photos, name)).metadata();
  // The studio's first crop: the centred square of 0.9 of the short side.
  const crop = Math.round(Math.min(width!, height!) * 0.9);
  const { side, alpha } = await previewAlpha(page);
  const scale = side / crop;
  const outline = lassoRegion(
    side,
    side,
    outlines[name]!.map(([x, y]) => ({
      x: (x - (width! - crop) / 2) * scale,
      y: (y - (height! - crop) / 2) * scale,
    })),
  );
  let both = 0;
  let either = 0;
  for (let i = 0; i < side * side; i++) {
    const kept = alpha[i]! >= 128;
    const inside = outline.data[i]! > 0;
    if (kept && inside) both++;
    if (kept || inside) either++;
  }
  return both / either;
}

const PREVIEW_CANVAS = '[data-testid="studio-preview"] canvas';

/** How many pictures the studio's preview has drawn so far. */
async function previewDraws(page: Page): Promise<number> {
  return Number(await page.locator(PREVIEW_CANVAS).getAttribute('data-draws'));
}

/** Once the preview has drawn another picture after its `before`th. */
async function redrawnSince(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    ([selector, count]) =>
      Number(document.querySelector(selector!)?.getAttribute('data-draws')) > count!,
    [PREVIEW_CANVAS, before] as const,
  );
}

declare global {
  interface Window {
    /** Every hint "Cut out" settled on so far, in order, with the preview's draws by then. */
    settledHints?: { hint: string; draws: number }[];
  }
}

/** Records each hint "Cut out" settles on, also when it settles on the same words again. */
async function watchHints(page: Page): Promise<void> {
  await page.evaluate((pattern) => {
    const settles = new RegExp(pattern);
    const hints: { hint: string; draws: number }[] = [];
    window.settledHints = hints;
    const draws = () =>
      Number(
        document
          .querySelector('[data-testid="studio-preview"] canvas')
          ?.getAttribute('data-draws') ?? 0,
      );
    let shown = '';
    new MutationObserver(() => {
      // The hint is a leaf of the page: a text with no element inside.
      const texts = [...document.querySelectorAll('div')]
        .filter((node) => node.children.length === 0)
        .map((node) => node.textContent ?? '');
      const now = texts.find((text) => settles.test(text)) ?? '';
      if (now && now !== shown) hints.push({ hint: now, draws: draws() });
      shown = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, settled.source);
}

/**
 * The `count`th hint "Cut out" settled on (from 1), once it has and, when it cut, once the
 * preview shows the cut (the canvas has drawn since the hint came).
 */
async function settledHint(page: Page, count: number): Promise<string> {
  const found = await page.waitForFunction(
    ([wanted, nothing]) => {
      const settled = window.settledHints?.[wanted! - 1];
      if (!settled) return false;
      if (settled.hint.includes(nothing!)) return settled.hint;
      const canvas = document.querySelector('[data-testid="studio-preview"] canvas');
      const draws = Number(canvas?.getAttribute('data-draws') ?? 0);
      return draws > settled.draws ? settled.hint : false;
    },
    [count, 'nothing was cut'] as const,
    { timeout: 60_000 },
  );
  return (await found.jsonValue()) as string;
}

describe('"Cut out" on real photos', () => {
  /** "Cut out" alone, then a tap on the square's centre: the IoU of each with the outline. */
  async function cutOutThenTap(name: string): Promise<{ alone: number; tapped: number }> {
    const { page } = await studioWith([name]);
    await watchHints(page);
    await page.getByRole('button', { name: 'Cut out' }).click();
    const first = await settledHint(page, 1);
    const alone = first.includes('nothing was cut') ? 0 : await iouWithOutline(page, name);
    const box = (await page.getByTestId('studio-canvas').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const second = await settledHint(page, 2);
    const tapped = second.includes('nothing was cut') ? 0 : await iouWithOutline(page, name);
    console.log(`${name}: "Cut out" IoU ${alone.toFixed(3)}, with a tap ${tapped.toFixed(3)}`);
    return { alone, tapped };
  }

  // Where the cut does not reach the outline yet, the case is marked failing: it passes while
  // the gap stays, and fails (to be moved up) once the cut reaches 0.85.
  it.each(['astronaut.jpg', 'chelsea.jpg', 'coffee.jpg'])(
    'with a tap on it, cuts the subject of %s to an IoU of 0.85',
    async (name) => {
      expect((await cutOutThenTap(name)).tapped).toBeGreaterThanOrEqual(0.85);
    },
  );
  it.failing.each(['rocket.jpg'])(
    'with a tap on it, cuts the subject of %s to an IoU of 0.85 (not yet)',
    async (name) => {
      expect((await cutOutThenTap(name)).tapped).toBeGreaterThanOrEqual(0.85);
    },
  );
  it.each(['astronaut.jpg', 'chelsea.jpg', 'coffee.jpg'])(
    'alone, cuts the subject of %s to an IoU of 0.85',
    async (name) => {
      expect((await cutOutThenTap(name)).alone).toBeGreaterThanOrEqual(0.85);
    },
  );
  it.failing.each(['rocket.jpg'])(
    'alone, cuts the subject of %s to an IoU of 0.85 (not yet)',
    async (name) => {
      expect((await cutOutThenTap(name)).alone).toBeGreaterThanOrEqual(0.85);
    },
  );

  it('"Keep" along a part "Cut out" missed brings it back, one step "Undo" takes back', async () => {
    const name = 'rocket.jpg';
    const { page } = await studioWith([name]);
    await watchHints(page);
    await page.getByRole('button', { name: 'Cut out' }).click();
    await settledHint(page, 1);
    const cut = await iouWithOutline(page, name);
    await page.getByRole('button', { name: 'Keep' }).click();
    while (!(await page.getByText('Brush size 4').isVisible()))
      await page.getByRole('button', { name: 'Less brush size' }).click();
    // Down the rocket's left side, its folded legs, which are as dark as the night round it.
    const box = (await page.getByTestId('studio-canvas').boundingBox())!;
    const { width, height } = await sharp(path.join(photos, name)).metadata();
    const crop = Math.round(Math.min(width!, height!) * 0.9);
    const onCanvas = (x: number, y: number) => ({
      x: box.x + ((x - (width! - crop) / 2) / crop) * box.width,
      y: box.y + ((y - (height! - crop) / 2) / crop) * box.height,
    });
    const before = await previewDraws(page);
    const top = onCanvas(217.5, 130);
    const bottom = onCanvas(217.5, 282);
    await page.mouse.move(top.x, top.y);
    await page.mouse.down();
    await page.mouse.move(bottom.x, bottom.y, { steps: 10 });
    await page.mouse.up();
    await redrawnSince(page, before);
    const kept = await iouWithOutline(page, name);
    console.log(`${name}: "Cut out" IoU ${cut.toFixed(3)}, with "Keep" ${kept.toFixed(3)}`);
    expect(kept).toBeGreaterThan(cut + 0.02);
    const marked = await previewDraws(page);
    await page.getByRole('button', { name: 'Undo' }).click();
    await redrawnSince(page, marked);
    expect(await iouWithOutline(page, name)).toBeCloseTo(cut, 3);
  });

  it('says a photo with no clear subject has none, and cuts nothing', async () => {
    const { page } = await studioWith(['grass.jpg']);
    await page.getByRole('button', { name: 'Cut out' }).click();
    await page.getByText(/No clear subject found/).waitFor({ timeout: 60_000 });
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
  });

  it("loads the model once for two photos of a visit: the second photo's Cut out fetches nothing", async () => {
    const { page, modelLoads } = await studioWith(['coffee.jpg', 'astronaut.jpg']);
    await watchHints(page);
    await page.getByRole('button', { name: 'Cut out' }).click();
    await settledHint(page, 1);
    expect(modelLoads()).toBe(1);
    await page.getByRole('button', { name: 'Done' }).click();
    // The first sticker asks for its emojis before the second photo opens.
    await page.getByTestId('sticker-menu').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('crop-area').waitFor();
    await page.getByRole('button', { name: 'Cut out' }).click();
    await page.getByText(/Loading the subject finder|Finding the subject/).waitFor();
    await page.getByText(settled).waitFor({ timeout: 60_000 });
    expect(modelLoads()).toBe(1);
  });
});
