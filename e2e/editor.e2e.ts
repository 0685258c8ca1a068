/*
 * Tests the way from a picked photo to a stored sticker at two levels. The first group calls the
 * harness functions on `window.cropper` in a bare page, feeding them pictures made with sharp and
 * checking size, format, colours and whether bytes were passed on unchanged. The second drives the
 * built app through the pack editor and then reads the files it left in the browser's storage.
 * Both groups share one browser, while each starts and closes its own server.
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { serveCropperPage, type CropperPage } from './cropperPage';
import { eventually, listFiles, readFile } from './opfs';
import { seedPackList } from './userPacks';
import { startWebApp } from './webBuild';
import { animationsDone } from './settle';

// The editor road makes a big photo, loads the editor's chunk and crops it: seconds on a busy
// machine.
jest.setTimeout(30_000);

const artifacts = 'test-artifacts';

/** A 3000 x 4000 camera-sized photo. */
function bigPhoto(): Promise<Buffer> {
  // One flat colour keeps the file small, while decoding it still yields 12 million pixels.
  return sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#4a90d9' } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Upright it is red above and blue below; it is stored turned, with EXIF orientation 6. */
async function sidewaysPhoto(): Promise<Buffer> {
  const blue = await sharp({
    create: { width: 300, height: 200, channels: 3, background: '#0000ff' },
  })
    .png()
    .toBuffer();
  const upright = await sharp({
    create: { width: 300, height: 400, channels: 3, background: '#ff0000' },
  })
    .composite([{ input: blue, left: 0, top: 200 }])
    .png()
    .toBuffer();
  // The quarter turns have to cancel out: 270 degrees here makes the stored picture 400 x 300, and
  // orientation 6 asks a reader for another 90 clockwise, which brings back 300 x 400 with red on
  // top.
  const stored = await sharp(upright).rotate(270).toBuffer();
  return sharp(stored).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer();
}

let browser: Browser;
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the web cropper', () => {
  let harness: CropperPage;
  let page: Page;

  // Making and encoding all the pictures happens in this hook, hence its own limit of 60 seconds
  // instead of the 30 set above.
  beforeAll(async () => {
    const square = (size: number) =>
      sharp({ create: { width: size, height: size, channels: 3, background: '#e94f37' } });
    harness = await serveCropperPage({
      'big.jpg': await bigPhoto(),
      'sideways.jpg': await sidewaysPhoto(),
      'square.png': await square(700).png().toBuffer(),
      'wide.png': await sharp({
        create: { width: 401, height: 251, channels: 3, background: '#4a90d9' },
      })
        .png()
        .toBuffer(),
      'large.webp': await square(700).webp().toBuffer(),
      'exif.webp': await square(512).withMetadata({ orientation: 1 }).webp().toBuffer(),
      'sticker.webp': await square(512).webp({ quality: 90 }).toBuffer(),
    });
    page = await (await phoneContext(browser)).newPage();
    await page.goto(harness.url);
  }, 60_000);
  afterAll(() => harness?.close());

  it('cuts the untouched area of a 3000 x 4000 photo into a 512 x 512 WebP sticker', async () => {
    const uri = `${harness.url}/big.jpg`;
    // The callback runs inside the page and cannot see the test's variables, so the address goes
    // in as an argument. 390 x 600 is the view the crop area is laid out for.
    const result = await page.evaluate((u) => window.cropper.cropUntouched(u, 390, 600), uri);
    expect(result.image).toEqual({ width: 3000, height: 4000 });
    // 2700 is 0.9 of the photo's short side of 3000, the share `untouchedArea` asks for.
    expect(result.rect).toMatchObject({ width: 2700, height: 2700 });
    expect(result.sticker).toMatchObject({ width: 512, height: 512, riff: 'RIFFWEBP' });
    // The worker's WebP is the sticker: the page neither decodes nor encodes it again.
    expect(result.kept).toBe(true);
  });

  it('scales a small cut a pixel off square to exactly 512 x 512', async () => {
    const uri = `${harness.url}/wide.png`;
    // Scaling by the width alone, 512 / 226, would turn the 225 rows into about 510, so both sides
    // have to be brought to 512 separately.
    const rect = { x: 88, y: 13, width: 226, height: 225 };
    const sticker = await page.evaluate((arg) => window.cropper.cropAt(arg.uri, arg.rect), {
      uri,
      rect,
    });
    expect(sticker).toMatchObject({ width: 512, height: 512, riff: 'RIFFWEBP' });
  });

  it('turns a photo with EXIF orientation 6 upright', async () => {
    const uri = `${harness.url}/sideways.jpg`;
    const result = await page.evaluate((u) => window.cropper.cropUntouched(u, 390, 600), uri);
    // The size must be the upright one; the file itself stores 400 x 300.
    expect(result.image).toEqual({ width: 300, height: 400 });
    expect(result.sticker).toMatchObject({ width: 512, height: 512 });
    // The samples are taken at rows 170 and 341 of 512, well clear of the colour border, which
    // falls in the middle because the crop is centred. Wide limits replace exact colours since
    // both JPEG and WebP are lossy here.
    const [r1, , b1] = result.sticker.upper;
    const [r2, , b2] = result.sticker.lower;
    expect(r1).toBeGreaterThan(200);
    expect(b1).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
  });

  // The last column tells whether the compressor hands back the very same array. A size of 512 x
  // 512 is not enough for that: the WebP with EXIF has it and is still encoded again.
  it.each([
    ['a PNG', 'square.png', false],
    ['a WebP of another size', 'large.webp', false],
    ['a WebP with EXIF', 'exif.webp', false],
    ['a finished sticker', 'sticker.webp', true],
  ])('the web compressor makes a 512 x 512 WebP of %s', async (_, name, kept) => {
    const uri = `${harness.url}/${name}`;
    const result = await page.evaluate((u) => window.cropper.compress(u), uri);
    expect(result.webp).toMatchObject({ width: 512, height: 512, riff: 'RIFFWEBP' });
    expect(result.kept).toBe(kept);
  });
});

describe('adding a sticker in the pack editor', () => {
  let app: StaticServer;
  let photoDir: string;

  beforeAll(async () => {
    app = await startWebApp();
    // A fresh folder per run keeps the photo for the file chooser apart from other runs; the
    // teardown removes it with its contents.
    photoDir = await mkdtemp(path.join(os.tmpdir(), 'editor-e2e-'));
  });
  afterAll(async () => {
    await app?.close();
    await rm(photoDir, { recursive: true, force: true });
  });

  it('crops a gallery photo into the next WebP sticker and lists it', async () => {
    const photo = path.join(photoDir, 'photo.jpg');
    await writeFile(photo, await bigPhoto());
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
    })
      .webp()
      .toBuffer();

    const page = await (await phoneContext(browser)).newPage();
    // The app is opened before the list is seeded because the browser keeps this storage per
    // origin, and the seeding works through the page.
    await page.goto(`${app.url}/`);
    await page.getByRole('tab', { name: 'My Packs' }).waitFor();
    await seedPackList(page, sticker);
    // The list was written by an older build: My Packs opens it and shows its packs.
    await page.getByRole('tab', { name: 'My Packs' }).click();
    await page.getByRole('button', { name: 'Open Second' }).click();

    await page.getByText('Tray Image').waitFor();
    await page.getByTestId('sticker-cell').getByTestId('sticker-image').waitFor();
    await page.screenshot({ path: `${artifacts}/editor-grid.png` });

    await page.getByLabel('Add sticker').click();
    await page.getByText('Gallery').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: `${artifacts}/editor-sheet.png` });
    // The wait is set up before the click that opens the chooser, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery').click();
    await (await chooser).setFiles(photo);

    const area = page.getByTestId('crop-area');
    await area.waitFor();
    await page.screenshot({ path: `${artifacts}/crop-screen.png` });
    const before = await area.boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here also lets the
    // lines below use the box without further checks.
    if (!before) throw new Error('the crop area has no box');
    const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Both legs belong to one press: the pointer goes 10 left and 20 down, then another 20 down,
    // so the area should end 10 left of and 40 below its start. The steps send moves in between,
    // as a real drag does.
    await page.mouse.move(centre.x - 10, centre.y + 20, { steps: 5 });
    await page.mouse.move(centre.x - 10, centre.y + 40, { steps: 5 });
    await page.mouse.up();
    const after = await area.boundingBox();
    // The area follows the finger all the way, the pan's first 15 points included.
    expect(after?.x).toBeCloseTo(before.x - 10, 0);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(after?.y).toBeCloseTo(before.y + 40, 0);
    await page.screenshot({ path: `${artifacts}/crop-moved.png` });

    await page.getByLabel('Done').click();
    await page.getByText('Tray Image').waitFor();

    // The editor being back on screen does not prove that the list is written, so the file is read
    // until the second pack holds two stickers.
    const list = await eventually(
      async () =>
        JSON.parse(
          (await readFile(page, 'documents/sticker_packs/sticker_packs.json')).toString('utf8'),
        ),
      (json) => json.sticker_packs[1].stickers.length === 2,
    );
    // The list came from an older build: the pack's folder is now named by its identifier.
    const files = await listFiles(page);
    expect(files).toContain('sticker_packs/b/2.webp');
    expect(files).toContain('sticker_packs/b/tray-2.png');
    // Nothing may remain in the folder named by the pack's position, or its files would be stored
    // twice or left behind.
    expect(files.filter((name) => name.startsWith('sticker_packs/1/'))).toEqual([]);
    expect(list.sticker_packs[1].stickers).toEqual([
      { image_file: '1.webp', emojis: ['☕'] },
      { image_file: '2.webp', emojis: ['\u{1F600}'] },
    ]);
    // Adding to the second pack must leave the first as it was, its empty sticker list and data
    // version included.
    expect(list.sticker_packs[0]).toEqual({
      identifier: 'a',
      name: 'First',
      publisher: 'Me',
      stickers: [],
      image_data_version: '1',
    });
    // The stored bytes are decoded by sharp in Node, so the check does not rely on the browser
    // that encoded them.
    const webp = await readFile(page, 'documents/sticker_packs/b/2.webp');
    expect(await sharp(webp).metadata()).toMatchObject({ format: 'webp', width: 512, height: 512 });
    // The pack had no tray: the browser's canvas made one of its first sticker.
    const tray = await readFile(page, 'documents/sticker_packs/b/tray-2.png');
    expect(await sharp(tray).metadata()).toMatchObject({ format: 'png', width: 96, height: 96 });
  });
});
