import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, readFile } from './opfs';
import { startWebApp } from './webBuild';

// The road decodes a GIF, encodes every frame in the motion worker and muxes them: seconds.
jest.setTimeout(90_000);

const artifacts = 'test-artifacts';
/**
 * 2 s at 25 frames a second, 320 x 240: a red square of 40 px crossing a blue ground at 100 px a
 * second from x = 20, made with `ffmpeg -f lavfi -i color=c=0x1e50d2:s=320x240:d=2:r=25 -f lavfi
 * -i color=c=0xe61414:s=40x40:d=2:r=25 -filter_complex "[0][1]overlay=x='20+t*100':y=100"
 * -c:v libvpx -b:v 200k -pix_fmt yuv420p moving.webm`.
 */
const VIDEO = path.join(__dirname, '__fixtures__', 'moving.webm');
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

/**
 * A GIF of 10 frames of 100 ms: a red disc standing still in the middle of a blue ground, and a
 * green square crossing the top.
 */
function stillSubjectGif(): Promise<Buffer> {
  const pixels = Buffer.alloc(SIDE * SIDE * FRAMES * 4);
  for (let frame = 0; frame < FRAMES; frame++) {
    for (let y = 0; y < SIDE; y++) {
      for (let x = 0; x < SIDE; x++) {
        const disc = (x - 100) ** 2 + (y - 110) ** 2 <= 50 ** 2;
        const square = x >= 20 + frame * 14 && x < 50 + frame * 14 && y >= 20 && y < 45;
        const colour = disc ? [230, 20, 20] : square ? [20, 200, 40] : [30, 80, 210];
        pixels.set([...colour, 255], ((frame * SIDE + y) * SIDE + x) * 4);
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

/** Makes an animated pack from My Packs; answers its identifier, with its editor open. */
async function newAnimatedPack(page: Page, name: string): Promise<string> {
  await page.goto(`${app.url}/my-packs`);
  await page.getByRole('button', { name: 'New pack' }).click();
  await page.getByPlaceholder('Stickerpack Name').fill(name);
  await page.getByPlaceholder('Stickerpack Author').fill('Me');
  await page.getByRole('radio', { name: 'Animated' }).click();
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByText('Tray Image').waitFor();
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
}

/** Picks `file` through the add tile; the motion studio opens on it. */
async function pickMoving(page: Page, file: string): Promise<void> {
  await page.getByLabel('Add animated sticker').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery').click();
  await (await chooser).setFiles([file]);
  await page.getByTestId('crop-area').waitFor();
  await page.getByText('cutting out a moving subject comes later').waitFor();
}

/** "Done", then the emojis kept: answers the sticker's file, checked as WhatsApp checks it. */
async function finish(page: Page, identifier: string, frames: number, delayMs: number) {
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
    frames,
  ]);
  expect(meta.delay).toEqual(Array(frames).fill(delayMs));
  const { data } = await sharp(webp, { pages: -1 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  /** Whether the sticker's frame is red at (x, y). */
  const redAt = (frame: number, x: number, y: number) => {
    const at = ((frame * 512 + y) * 512 + x) * 4;
    return (data[at] ?? 0) > 160 && (data[at + 2] ?? 255) < 100;
  };
  /** The row of each pixel of the sticker's frame that passes `test` (r, g, b, a). */
  const rows = (frame: number, test: (r: number, g: number, b: number, a: number) => boolean) => {
    const found: number[] = [];
    for (let at = frame * 512 * 512 * 4; at < (frame + 1) * 512 * 512 * 4; at += 4) {
      if (test(data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!))
        found.push(Math.floor(at / 2048) % 512);
    }
    return found;
  };
  return { webp, redAt, rows };
}

/** The pack is animated in the pack list, and its tray a still 96 x 96 PNG. */
async function expectAnimatedPack(page: Page, identifier: string): Promise<void> {
  const listFile = await readFile(page, 'documents/sticker_packs/sticker_packs.json');
  const entry = JSON.parse(listFile.toString('utf8')).sticker_packs.find(
    (pack: { identifier: string }) => pack.identifier === identifier,
  );
  expect(entry.animated_sticker_pack).toBe(true);
  const tray = await readFile(
    page,
    `documents/sticker_packs/${identifier}/${entry.tray_image_file}`,
  );
  const meta = await sharp(tray).metadata();
  expect([meta.format, meta.width, meta.pages ?? 1]).toEqual(['png', 96, 1]);
}

describe('an animated sticker', () => {
  it('from a GIF: through the motion studio into an animated pack, frame by frame', async () => {
    const gif = path.join(dir, 'moving.gif');
    await writeFile(gif, await movingGif());
    const page = await (await phoneContext(browser)).newPage();
    const identifier = await newAnimatedPack(page, 'Moving');
    await pickMoving(page, gif);
    await page.getByText('Kept: 0 s to 1 s of 1 s').waitFor();
    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByLabel('Caption', { exact: true }).fill('Go!');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByLabel('Caption', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText('On every frame: Go!').waitFor();
    await page.screenshot({ path: `${artifacts}/motion-studio.png` });
    const { redAt } = await finish(page, identifier, FRAMES, 100);
    // The crop is the middle 90 % of the GIF (180 px from 10, 10), scaled to 512.
    const toSticker = (gifPixel: number) => Math.round(((gifPixel - 10) / 180) * 512);
    for (let frame = 1; frame < FRAMES; frame++) {
      expect([frame, redAt(frame, toSticker(frame * 16 + 20), toSticker(100))]).toEqual([
        frame,
        true,
      ]);
    }
    expect([redAt(0, 20, 256), redAt(FRAMES - 1, 20, 256)]).toEqual([true, false]);
    await expectAnimatedPack(page, identifier);
  });

  it('from a video: its frames read by the page at 25 a second, at twice the speed', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const identifier = await newAnimatedPack(page, 'Video');
    await pickMoving(page, VIDEO);
    await page.getByText('Kept: 0 s to 2 s of 2 s').waitFor();
    await page.getByRole('button', { name: 'Speed 2x' }).click();
    await page.getByText('playing 1 s').waitFor();
    // 2 s played in 1 s: 25 frames of 40 ms, each 80 ms further into the video.
    const { redAt } = await finish(page, identifier, 25, 40);
    // The crop is 216 px from (52, 12); the square's centre is at 40 + 100 t px in the video.
    const toSticker = (pixel: number, from: number) => Math.round(((pixel - from) / 216) * 512);
    for (let frame = 3; frame < 22; frame++) {
      const x = toSticker(40 + 100 * frame * 0.08, 52);
      expect([frame, redAt(frame, x, toSticker(120, 12))]).toEqual([frame, true]);
    }
    await expectAnimatedPack(page, identifier);
  });

  it('cut out of the first frame: the still subject kept on every frame, what moves round it gone', async () => {
    const gif = path.join(dir, 'still-subject.gif');
    await writeFile(gif, await stillSubjectGif());
    const page = await (await phoneContext(browser)).newPage();
    const identifier = await newAnimatedPack(page, 'Cut');
    await pickMoving(page, gif);
    await page.getByRole('button', { name: 'Cut out' }).click();
    await page.getByTestId('studio-canvas').waitFor();
    await page.getByText('The subject is cut out by its colours').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `${artifacts}/motion-studio-cut-out.png` });
    const { rows } = await finish(page, identifier, FRAMES, 100);
    const green = (r: number, g: number, b: number, a: number) => a > 0 && g > 150 && r < 100;
    const blue = (r: number, g: number, b: number, a: number) => a > 0 && b > 150 && r < 100;
    const solidRed = (r: number, g: number, b: number, a: number) => a === 255 && r > 180 && g < 80;
    const seen = (r: number, g: number, b: number, a: number) => a > 0;
    for (let frame = 0; frame < FRAMES; frame++) {
      // The disc fills the sticker but for the margin; the ground and the square are cut away.
      const kept = [rows(frame, green).length, rows(frame, blue).length < 512 * 4];
      expect([frame, ...kept]).toEqual([frame, 0, true]);
      expect(rows(frame, solidRed).length).toBeGreaterThan(0.6 * Math.PI * 248 ** 2);
      expect(rows(frame, seen)[0]).toBeGreaterThanOrEqual(4);
    }
  });

  it('captions dragged over the sticker: drawn where they were left, on every frame', async () => {
    const gif = path.join(dir, 'caption.gif');
    await writeFile(gif, await movingGif());
    const page = await (await phoneContext(browser)).newPage();
    const identifier = await newAnimatedPack(page, 'Dragged');
    await pickMoving(page, gif);
    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByLabel('Caption', { exact: true }).fill('Go!');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByLabel('Caption', { exact: true }).waitFor({ state: 'hidden' });
    const caption = page.getByTestId('studio-caption');
    await caption.waitFor();
    await page.getByTestId('studio-preview').waitFor();
    const canvas = (await page.getByTestId('studio-canvas').boundingBox())!;
    const from = (await caption.boundingBox())!;
    // From near the bottom (85 % down) up past the middle.
    const [x, y] = [from.x + from.width / 2, from.y + from.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 0.7 * canvas.height, { steps: 8 });
    await page.mouse.up();
    const left = await page.waitForFunction(
      ([canvasTop, side]) => {
        const box = document
          .querySelector('[data-testid="studio-caption"]')
          ?.getBoundingClientRect();
        const share = box && (box.top + box.height / 2 - canvasTop!) / side!;
        return share !== undefined && share < 0.5 && share;
      },
      [canvas.y, canvas.height] as const,
    );
    const share = (await left.jsonValue()) as number;
    await page.screenshot({ path: `${artifacts}/motion-studio-caption-dragged.png` });
    const { rows } = await finish(page, identifier, FRAMES, 100);
    const white = (r: number, g: number, b: number, a: number) =>
      a === 255 && r > 220 && g > 220 && b > 220;
    for (let frame = 0; frame < FRAMES; frame++) {
      // The caption's white letters, centred on the row the overlay was left at.
      const drawn = rows(frame, white);
      const middle = drawn.reduce((sum, row) => sum + row, 0) / drawn.length;
      expect([frame, drawn.length > 200, Math.abs(middle - share * 512) < 24]).toEqual([
        frame,
        true,
        true,
      ]);
    }
  });
});
