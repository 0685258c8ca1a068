// The phones' renderer (Skia, over canvaskit here) and the web's worker (in Chromium) make the
// same masks of the same steps on the same photo, pixel for pixel.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask } from '#/imaging/pixels';
import { LocalFile } from '#/models/localFile';
import { loadNodeSkia, nodeSkiaRenderer } from '#/platform/stickerRenderer/node';

import { launchBrowser, phoneContext } from './browser';
import { serveCropperPage, type CropperPage } from './cropperPage';

jest.setTimeout(60_000);

const fixtures = path.join(__dirname, '..', 'src', 'platform', 'stickerRenderer', '__fixtures__');
/**
 * Each name serves twice: as the address the page fetches from the harness and as the file the
 * Skia session opens, so both renderers start from the same bytes.
 */
const photos = ['cat-alpha.png', 'cat-exif-6.jpg'];

let browser: Browser;
let harness: CropperPage;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  harness = await serveCropperPage(
    Object.fromEntries(photos.map((name) => [name, readFileSync(path.join(fixtures, name))])),
  );
  page = await (await phoneContext(browser)).newPage();
  await page.goto(harness.url);
}, 60_000);
afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before the harness or the
  // browser was assigned.
  await harness?.close();
  await browser?.close();
});

/** Every tool's step on a 240 px square, each on the mask the one before left. */
const edits: MaskEdit[] = [
  { tool: 'wand', at: { x: 3, y: 3 }, tolerance: 40 },
  {
    tool: 'lasso',
    path: [
      { x: 20, y: 10 },
      { x: 230, y: 30 },
      { x: 200, y: 235 },
      { x: 15.5, y: 180.25 },
    ],
  },
  {
    tool: 'brush',
    path: [
      { x: 40, y: 120 },
      { x: 200, y: 100 },
    ],
    radius: 12.5,
    mode: 'erase',
  },
  { tool: 'brush', path: [{ x: 120, y: 110 }], radius: 20, mode: 'restore' },
  { tool: 'wand', at: { x: 120, y: 120 }, tolerance: 24 },
];

it.each(photos)('%s: the same masks on the web and on the phones', async (name) => {
  // The cut is 240 px a side because the coordinates in `edits` and the pixel count in the last
  // check are written for that size.
  const crop = { x: 60, y: 0, width: 240, height: 240 };
  const web = await page.evaluate((arg) => window.cropper.masksOf(arg.uri, arg.crop, arg.edits), {
    uri: `${harness.url}/${name}`,
    crop,
    edits,
  });

  const renderer = nodeSkiaRenderer(await loadNodeSkia());
  const session = renderer.open(new LocalFile(pathToFileURL(path.join(fixtures, name)).href));
  await session.decode();
  await session.cut(crop);
  // Copied into plain number arrays, the form in which `masksOf` returns the web's masks from the
  // page.
  const device: number[][] = [];
  let mask: Mask | null = null;
  for (const edit of edits) {
    // The first step gets null for its mask, and the later ones get the result before them, so an
    // early difference can carry into the steps after it.
    mask = await session.editMask(mask, edit);
    device.push([...mask.data]);
  }
  session.dispose();

  // Counts unequal pixels instead of comparing whole arrays of 57,600 values; the tool and step
  // number sit in the expectation so that a failure names the step that went apart.
  for (let step = 0; step < edits.length; step++) {
    const differing = device[step]!.filter((value, i) => value !== web[step]![i]).length;
    expect([edits[step]!.tool, step, differing]).toEqual([edits[step]!.tool, step, 0]);
  }
  // The steps did something: some of the square is gone, some kept.
  const kept = device.at(-1)!.filter((value) => value === 255).length;
  // Two empty or two full masks would also match, so between 1,000 and 56,600 of the 57,600 pixels
  // must remain.
  expect(kept).toBeGreaterThan(1000);
  expect(kept).toBeLessThan(240 * 240 - 1000);
});
