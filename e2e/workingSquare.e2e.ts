// The studio's web renderer decodes a large photo straight to the working square's size (the
// photo itself is kept only as its file): the square must be as sharp as one cut from the photo
// decoded whole, an EXIF-turned photo included.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, phoneContext } from './browser';
import { serveCropperPage, type CropperPage } from './cropperPage';

jest.setTimeout(60_000);

const astronaut = path.join(__dirname, '__fixtures__', 'photos', 'astronaut.jpg');

let browser: Browser;
let harness: CropperPage;
let page: Page;
beforeAll(async () => {
  const camera = sharp(astronaut).resize(4000, 3000, { fit: 'fill' });
  harness = await serveCropperPage({
    // 12 MP as a camera stores it, and stored on its side (3000 x 4000) with EXIF orientation 6
    // to stand it upright again.
    'camera.jpg': await camera.clone().jpeg({ quality: 90 }).toBuffer(),
    'turned.jpg': await camera
      .clone()
      .rotate(90)
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  });
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(harness.url);
}, 60_000);
afterAll(async () => {
  await harness?.close();
  await browser?.close();
});

describe("the studio's working square of a 12 MP photo", () => {
  it.each([
    ['the centre square, whole pixels', 'camera.jpg', { x: 500, y: 0, width: 3000, height: 3000 }],
    [
      'a small square off the centre, between pixels',
      'camera.jpg',
      { x: 2711.4, y: 340.6, width: 1100.5, height: 1100.5 },
    ],
    [
      'a square of a photo stored on its side',
      'turned.jpg',
      { x: 2711.4, y: 340.6, width: 1100.5, height: 1100.5 },
    ],
  ])('%s matches the crop of the photo decoded whole', async (_name, photo, crop) => {
    const result = await page.evaluate(
      ([uri, rect]) => window.cropper.againstFullDecode(uri, rect),
      [`${harness.url}/${photo}`, crop] as const,
    );
    expect([result.width, result.height]).toEqual([4000, 3000]);
    expect(result.side).toBe(1024);
    // A square cut a pixel off, or turned the wrong way, is apart by tens a channel.
    for (const square of [result.working, result.plainSquare]) {
      expect(square.mean).toBeLessThan(1.5);
    }
  });
});
