import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, readFile } from './opfs';
import { startWebApp } from './webBuild';

// The road decodes a GIF, encodes every frame in the motion worker and muxes them: seconds.
jest.setTimeout(90_000);

const artifacts = 'test-artifacts';
const FRAMES = 10;
const SIDE = 200;

/** A GIF of 10 frames of 100 ms: a red square stepping right across a blue ground. */
function movingGif(): Promise<Buffer> {
  const pixels = Buffer.alloc(SIDE * SIDE * FRAMES * 4);
  for (let frame = 0; frame < FRAMES; frame++) {
    for (let y = 0; y < SIDE; y++) {
      for (let x = 0; x < SIDE; x++) {
        const square = x >= frame * 16 && x < frame * 16 + 40 && y >= 80 && y < 120;
        pixels.set(
          square ? [230, 20, 20, 255] : [30, 80, 210, 255],
          ((frame * SIDE + y) * SIDE + x) * 4,
        );
      }
    }
  }
  return sharp(pixels, {
    raw: { width: SIDE, height: SIDE * FRAMES, channels: 4, pageHeight: SIDE },
  })
    .gif({ delay: Array(FRAMES).fill(100), loop: 0 })
    .toBuffer();
}

let browser: Browser;
let app: StaticServer;
let dir: string;
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  browser = await launchBrowser();
  app = await startWebApp();
  dir = await mkdtemp(path.join(os.tmpdir(), 'motion-e2e-'));
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('an animated sticker from a GIF', () => {
  it('goes from a new animated pack through the motion studio into the pack, frame by frame', async () => {
    const gif = path.join(dir, 'moving.gif');
    await writeFile(gif, await movingGif());
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${app.url}/my-packs`);
    await page.getByRole('button', { name: 'New pack' }).click();
    await page.getByPlaceholder('Stickerpack Name').fill('Moving');
    await page.getByPlaceholder('Stickerpack Author').fill('Me');
    await page.getByRole('radio', { name: 'Animated' }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Tray Image').waitFor();
    const identifier = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');

    await page.getByLabel('Add animated sticker').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery').click();
    await (await chooser).setFiles([gif]);
    await page.getByTestId('crop-area').waitFor();
    await page.getByText('cutting out a moving subject comes later').waitFor();
    await page.getByText('Kept: 0 s to 1 s of 1 s').waitFor();
    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByLabel('Caption', { exact: true }).fill('Go!');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByLabel('Caption', { exact: true }).waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${artifacts}/motion-studio.png` });
    await page.getByRole('button', { name: 'Done' }).click();

    await page.getByTestId('sticker-menu').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    const webp = await eventually(
      () => readFile(page, `documents/sticker_packs/${identifier}/1.webp`),
      (bytes) => bytes.length > 0,
    );
    expect(webp.length).toBeLessThanOrEqual(500 * 1024);
    const meta = await sharp(webp, { pages: -1 }).metadata();
    expect([meta.format, meta.width, meta.pageHeight, meta.pages]).toEqual([
      'webp',
      512,
      512,
      FRAMES,
    ]);
    expect(meta.delay).toEqual(Array(FRAMES).fill(100));

    // Frame by frame: the red square has moved on from where it was in the frame before.
    const { data } = await sharp(webp, { pages: -1 })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const redAt = (frame: number, x: number, y: number) => {
      const at = ((frame * 512 + y) * 512 + x) * 4;
      return (data[at] ?? 0) > 160 && (data[at + 2] ?? 255) < 100;
    };
    for (let frame = 0; frame < FRAMES; frame++) {
      // The crop is the middle 90 % of the GIF, scaled to 512: the square's centre lands at x.
      const centre = Math.round(((frame * 16 + 20 - 10) / 180) * 512);
      const row = Math.round(((100 - 10) / 180) * 512);
      if (centre > 10 && centre < 500)
        expect([frame, redAt(frame, centre, row)]).toEqual([frame, true]);
    }
    expect(redAt(0, 20, 256)).not.toBe(redAt(FRAMES - 1, 20, 256));

    // The tray is a still PNG.
    const list = JSON.parse(
      (await readFile(page, 'documents/sticker_packs/sticker_packs.json')).toString('utf8'),
    );
    const entry = list.sticker_packs.find(
      (pack: { identifier: string }) => pack.identifier === identifier,
    );
    expect(entry.animated_sticker_pack).toBe(true);
    const tray = await sharp(
      await readFile(page, `documents/sticker_packs/${identifier}/${entry.tray_image_file}`),
    ).metadata();
    expect([tray.format, tray.width, tray.pages ?? 1]).toEqual(['png', 96, 1]);
  });
});
