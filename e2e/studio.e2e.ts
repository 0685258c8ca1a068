import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, readFile } from './opfs';
import { previewPixels } from './studioPreview';
import { openSeededEditor } from './userPacks';
import { startWebApp } from './webBuild';

// Each road loads the editor's chunk, the studio's worker and renders stickers: seconds on a
// busy machine.
jest.setTimeout(60_000);

const artifacts = 'test-artifacts';

/** A red disc on a plain blue ground, as a PNG: the magic wand takes the ground exactly. */
function discPhoto(side: number): Promise<Buffer> {
  // A side of 800 gives a disc of radius 200 centred at (400, 400), so the corners and edges of
  // the photo are plain ground.
  const disc = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 4}" fill="#e02020"/></svg>`,
  );
  // Three channels mean the photo has no transparency of its own; transparent pixels in a result
  // come from the studio.
  return sharp({ create: { width: side, height: side, channels: 3, background: '#2050d0' } })
    .composite([{ input: disc }])
    .png()
    .toBuffer();
}

/** A figure drawn in flat colours, head and shoulders on a blue ground, which the web model takes for a person. */
function figurePhoto(side: number): Promise<Buffer> {
  const figure = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
      `<ellipse cx="128" cy="80" rx="32" ry="40" fill="#e0ac8c"/>` +
      `<rect x="118" y="112" width="20" height="20" fill="#e0ac8c"/>` +
      `<path d="M60 256 Q64 140 128 128 Q192 140 196 256 Z" fill="#c83232"/></svg>`,
  );
  return sharp({ create: { width: 256, height: 256, channels: 3, background: '#3c78c8' } })
    .composite([{ input: figure }])
    .resize(side, side)
    .png()
    .toBuffer();
}

let browser: Browser;
let app: StaticServer;
let photoDir: string;
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  browser = await launchBrowser();
  app = await startWebApp();
  photoDir = await mkdtemp(path.join(os.tmpdir(), 'studio-e2e-'));
});
afterAll(async () => {
  // The optional calls let the clean-up run when the setup stopped halfway.
  await app?.close();
  await browser?.close();
  await rm(photoDir, { recursive: true, force: true });
});

/** The editor of the seeded pack "Second" (identifier b, one sticker). */
async function openEditor(viewport?: { width: number; height: number }): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await openSeededEditor(page, app.url);
  return page;
}

/** Picks `files` from the gallery through the add tile. */
async function pickFromGallery(page: Page, files: string[]): Promise<void> {
  await page.getByLabel('Add sticker').click();
  // Listening starts before the click on "Gallery", which opens the chooser; started later, the
  // wait could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery').click();
  await (await chooser).setFiles(files);
}

/**
 * Takes finished bytes or the promise of them, so the picture makers can be passed without
 * awaiting. Returns the path, which is what the file chooser is given.
 */
async function photoFile(name: string, bytes: Buffer | Promise<Buffer>): Promise<string> {
  const file = path.join(photoDir, name);
  await writeFile(file, await bytes);
  return file;
}

/** Polls until `done` holds, and fails if it never does (eventually alone hands back the last). */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // `eventually` returns its last value even when the condition was never met, so the condition is
  // checked once more here to turn that into a failure.
  const value = await eventually(read, done);
  expect(done(value)).toBe(true);
  return value;
}

/** The studio's picture as raw RGBA (empty while none is shown). */
async function shownPixels(page: Page): Promise<Buffer> {
  return (await previewPixels(page)).rgba;
}

/** The studio's picture once it is another than `before`. */
function redrawnFrom(page: Page, before: Buffer): Promise<Buffer> {
  return until(
    () => shownPixels(page),
    (pixels) => pixels.length > 0 && !pixels.equals(before),
  );
}

/** Waits until the studio's picture is exactly `expected`, pixel for pixel. */
async function showsExactly(page: Page, expected: Buffer): Promise<void> {
  await until(
    () => shownPixels(page),
    (pixels) => pixels.equals(expected),
  );
}

/**
 * The studio of a disc photo (`side` px, saved as `name`) with `tool` chosen, once its uncut
 * square is shown: the page, that picture's pixels and the canvas's box on the page.
 */
async function discWith(name: string, side: number, tool: string) {
  const photo = await photoFile(name, discPhoto(side));
  const page = await openEditor();
  await pickFromGallery(page, [photo]);
  await page.getByTestId('crop-area').waitFor();
  await page.getByRole('button', { name: tool }).click();
  await page.getByTestId('studio-preview').waitFor();
  const uncut = await redrawnFrom(page, Buffer.alloc(0));
  const box = (await page.getByTestId('studio-canvas').boundingBox())!;
  return { page, uncut, box };
}

/** The sticker's pixel at (x, y) as RGBA. */
async function pixelAt(webp: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(webp)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rows lie one after the other at four bytes a pixel. In a sticker 512 wide, (256, 200) starts
  // at (200 * 512 + 256) * 4 = 410624.
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

describe('the sticker studio', () => {
  it('cuts out the subject with the magic wand, outlines it, captions it and makes the sticker', async () => {
    const photo = await photoFile('disc.png', discPhoto(800));
    const page = await openEditor();
    await pickFromGallery(page, [photo]);
    await page.getByTestId('crop-area').waitFor();
    expect(new URL(page.url()).pathname).toBe('/my-packs/b/crop');

    await page.getByRole('button', { name: 'Magic wand' }).click();
    const canvas = page.getByTestId('studio-canvas');
    await canvas.waitFor();
    await page.getByTestId('studio-preview').waitFor();
    // The picture before any edit. It is needed twice: to notice that the wand has worked, and as
    // the exact result of "Undo".
    const uncut = await redrawnFrom(page, Buffer.alloc(0));
    const box = (await canvas.boundingBox())!;
    // Six pixels in from the canvas's corner is plain ground, well away from the disc in the
    // middle.
    await page.mouse.click(box.x + 6, box.y + 6);
    // The preview redraws once the ground has gone.
    const cut = await redrawnFrom(page, uncut);
    await page.screenshot({ path: `${artifacts}/studio-wand.png` });

    // "Undo" gives back the pixels before the step exactly, "Redo" the step's.
    await page.getByRole('button', { name: 'Undo' }).click();
    // Compared byte for byte, so an undo that merely recomputes something similar would fail.
    await showsExactly(page, uncut);
    await page.getByRole('button', { name: 'Redo' }).click();
    await showsExactly(page, cut);

    await page.getByRole('button', { name: 'Outline' }).click();
    // The label with the width shows that the outline is on before the next tool is chosen.
    await page.getByText('Outline width 8').waitFor();
    await page.getByRole('button', { name: 'Text' }).click();
    // Without `exact`, the label would also match longer labels that contain the word.
    await page.getByLabel('Caption', { exact: true }).fill('Hi!');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByTestId('studio-caption').waitFor();
    // The caption field must be gone before the screenshot and before "Done" is clicked.
    await page.getByLabel('Caption', { exact: true }).waitFor({ state: 'hidden' });
    await page.screenshot({ path: `${artifacts}/studio-decorated.png` });

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Tray Image').waitFor();
    // The new sticker's emojis are asked for at once.
    await page.getByTestId('sticker-menu').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    // The seeded pack has one sticker, so two cells mean the new one has arrived.
    await eventually(
      async () => page.getByTestId('sticker-cell').count(),
      (count) => count === 2,
    );

    // The new sticker is the pack's second, hence 2.webp. It is read again until it has content.
    const webp = await eventually(
      () => readFile(page, 'documents/sticker_packs/b/2.webp'),
      (bytes) => bytes.length > 0,
    );
    // The limit is 102400 bytes, and exactly that much still passes.
    expect(webp.length).toBeLessThanOrEqual(100 * 1024);
    expect(await sharp(webp).metadata()).toMatchObject({
      format: 'webp',
      width: 512,
      height: 512,
      hasAlpha: true,
    });
    // All four corners were ground, so the wand must have left them fully transparent; index 3 is
    // the alpha.
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ]) {
      expect((await pixelAt(webp, x!, y!))[3]).toBe(0);
    }
    // The disc fills the sticker but for the outline and the margin: its middle is opaque red.
    const [r, g, b, a] = await pixelAt(webp, 256, 200);
    // The disc was drawn as #e02020, which is 224, 32, 32. The bounds leave room for lossy
    // compression: red above 180, green and blue together below 120 where the original has 64.
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(180);
    expect(g! + b!).toBeLessThan(120);
    // Left of the disc, inside the margin, the white outline.
    const ring = await pixelAt(webp, 12, 256);
    // This checks that the pixel is fully opaque and has three colour numbers; how white they are
    // is checked next, each above 230 since compression may shift them a little.
    expect(ring).toEqual(
      [255, 255, 255, 255].map((value, i) => (i < 3 ? expect.any(Number) : value)),
    );
    expect(Math.min(...ring.slice(0, 3))).toBeGreaterThan(230);
  });

  it("shows on hover what the wand's tap takes, tinted over the ground, and the tap takes exactly that", async () => {
    const { page, uncut, box } = await discWith('hover.png', 400, 'Magic wand');
    await page.mouse.move(box.x + 8, box.y + 8);
    const { side, rgba: tint } = await until(
      () => previewPixels(page, 'studio-tap-preview'),
      ({ rgba }) => rgba.length > 0,
    );
    await page.screenshot({ path: `${artifacts}/studio-wand-hover.png` });
    expect(side * side * 4).toBe(uncut.length);
    const tinted = (i: number) => tint[i * 4 + 3]! > 0;
    const pixels = Array.from({ length: side * side }, (_, i) => i);
    // The ground, and only the ground: every tinted pixel is blue in the photo, and it takes the
    // whole ground but for the disc's soft rim (the crop, 0.9 of the photo, is cut at its own
    // size: the disc keeps its radius of 100 px).
    const ground = [32, 80, 208];
    const nearGround = (i: number) =>
      ground.every((value, channel) => Math.abs(uncut[i * 4 + channel]! - value) <= 32);
    const taken = pixels.filter(tinted);
    expect(taken.every(nearGround)).toBe(true);
    const disc = Math.PI * 100 ** 2;
    const rim = 2 * Math.PI * 100;
    expect(taken.length).toBeGreaterThan(side * side - disc - rim);
    expect(taken.length).toBeLessThan(side * side - disc + rim);

    // The pointer leaves: the tint goes. Back at the same place and pressed: the tap takes
    // exactly the tinted pixels.
    await page.mouse.move(box.x - 20, box.y + 8);
    await page.getByTestId('studio-tap-preview').waitFor({ state: 'detached' });
    await page.mouse.move(box.x + 8, box.y + 8);
    await page.getByTestId('studio-tap-preview').waitFor();
    await page.mouse.down();
    await page.mouse.up();
    const cut = await redrawnFrom(page, uncut);
    const gone = pixels.filter((i) => uncut[i * 4 + 3]! > 0 && cut[i * 4 + 3] === 0);
    expect(gone).toEqual(taken);
  });

  it('on a touch screen shows what the wand takes while a finger is held, takes it when lifted, and nothing when moved away', async () => {
    const { page, uncut, box } = await discWith('hold.png', 400, 'Magic wand');
    const finger = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      finger.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }],
      });
    const preview = page.getByTestId('studio-tap-preview');

    // Held, then slid off the ground: the tint goes and nothing is taken.
    await touch('touchStart', 10, 10);
    await preview.waitFor();
    await touch('touchMove', 10, 120);
    await preview.waitFor({ state: 'detached' });
    await touch('touchEnd', 10, 120);
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);

    // Held until the tint shows, then lifted: exactly the tinted pixels go, in one step.
    await touch('touchStart', 10, 10);
    const { rgba: tint } = await until(
      () => previewPixels(page, 'studio-tap-preview'),
      ({ rgba }) => rgba.length > 0,
    );
    await touch('touchEnd', 10, 10);
    const cut = await redrawnFrom(page, uncut);
    await preview.waitFor({ state: 'detached' });
    const pixels = Array.from({ length: uncut.length / 4 }, (_, i) => i);
    const tinted = pixels.filter((i) => tint[i * 4 + 3]! > 0);
    expect(tinted.length).toBeGreaterThan(0);
    expect(pixels.filter((i) => uncut[i * 4 + 3]! > 0 && cut[i * 4 + 3] === 0)).toEqual(tinted);
    await page.getByRole('button', { name: 'Undo' }).click();
    await showsExactly(page, uncut);
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
  });

  it('cuts along a drawn lasso and erases with the brush, each undone exactly', async () => {
    const { page, uncut, box } = await discWith('lasso.png', 800, 'Lasso');
    const drag = async (points: [number, number][]) => {
      const [first, ...rest] = points.map(([x, y]) => [
        box.x + x * box.width,
        box.y + y * box.height,
      ]);
      await page.mouse.move(first![0]!, first![1]!);
      await page.mouse.down();
      for (const [x, y] of rest) await page.mouse.move(x!, y!, { steps: 4 });
      await page.mouse.up();
    };
    await drag([
      [0.2, 0.2],
      [0.8, 0.2],
      [0.8, 0.8],
      [0.2, 0.8],
      [0.2, 0.21],
    ]);
    const lassoed = await redrawnFrom(page, uncut);
    await page.getByRole('button', { name: 'Erase' }).click();
    await drag([
      [0.3, 0.5],
      [0.7, 0.5],
    ]);
    await redrawnFrom(page, lassoed);
    await page.screenshot({ path: `${artifacts}/studio-lasso-erase.png` });
    await page.getByRole('button', { name: 'Undo' }).click();
    await showsExactly(page, lassoed);
    await page.getByRole('button', { name: 'Undo' }).click();
    await showsExactly(page, uncut);
  });

  it('"Cut out" cuts the figure out in the worker (the real model loaded), one undoable step, and says when it finds no subject', async () => {
    const photo = await photoFile('figure.png', figurePhoto(400));
    const page = await openEditor();
    await pickFromGallery(page, [photo]);
    await page.getByTestId('crop-area').waitFor();
    await page.getByRole('button', { name: 'Cut out' }).click();
    await page.getByText(/Loading the subject finder/).waitFor();
    const uncut = await redrawnFrom(page, Buffer.alloc(0));
    // A flat drawing: the model is not sure enough of a person, the photo's colours cut it.
    await page.getByText(/is cut out/).waitFor({ timeout: 30_000 });
    const cut = await redrawnFrom(page, uncut);
    await page.screenshot({ path: `${artifacts}/studio-cut-out.png` });
    // The working square is the crop (0.9 of 400 px) at its own size: the mask is too.
    const side = 360;
    expect(cut.length).toBe(side * side * 4);
    const alpha = (x: number, y: number) =>
      cut[(Math.round(y * side) * side + Math.round(x * side)) * 4 + 3];
    expect([alpha(0.02, 0.02), alpha(0.98, 0.02)]).toEqual([0, 0]);
    expect([alpha(0.5, 0.3), alpha(0.5, 0.8)]).toEqual([255, 255]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await showsExactly(page, uncut);
    await page.getByRole('button', { name: 'Redo' }).click();
    await showsExactly(page, cut);

    // A plain photo: no subject stands out; the studio says so and keeps what it had.
    const ground = { width: 400, height: 400, channels: 3 as const, background: '#2050d0' };
    const plain = await photoFile('no-person.png', sharp({ create: ground }).png().toBuffer());
    const other = await openEditor();
    await pickFromGallery(other, [plain]);
    await other.getByTestId('crop-area').waitFor();
    await other.getByRole('button', { name: 'Cut out' }).click();
    await other.getByText(/nothing was cut/).waitFor({ timeout: 30_000 });
    expect(await other.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
  });

  it('keeps every control in view in a desktop window', async () => {
    const photo = await photoFile('desktop.png', discPhoto(800));
    const page = await openEditor({ width: 1280, height: 800 });
    await pickFromGallery(page, [photo]);
    await page.getByTestId('crop-area').waitFor();
    await page.getByRole('button', { name: 'Magic wand' }).click();
    await page.getByTestId('studio-preview').waitFor();
    await page.screenshot({ path: `${artifacts}/studio-desktop.png` });
    for (const name of ['Undo', 'Redo', 'Done', 'Magic wand', 'Lasso', 'Outline', 'Text']) {
      // A button without a box gives null, which isn't true and fails too. The name is part of the
      // compared pair so that a failure says which button it was.
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      // The lower and right edges are compared with the window size given to `openEditor`; the two
      // have to be changed together.
      expect([name, box && box.y + box.height <= 800 && box.x + box.width <= 1280]).toEqual([
        name,
        true,
      ]);
    }
  });

  it('says a file is no picture, and offers another photo', async () => {
    // Plain text under a picture's file name, so the refusal has to come from the content and not
    // from the extension.
    const notAPicture = await photoFile('notes.jpg', Buffer.from('these are my notes'));
    const page = await openEditor();
    await pickFromGallery(page, [notAPicture]);
    await page.getByText('This file is not a picture').waitFor();
    expect(await page.getByRole('button', { name: 'Done' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Choose another photo' }).waitFor();
  });

  it('takes several photos picked at once through the studio in turn', async () => {
    const first = await photoFile('first.png', discPhoto(600));
    const second = await photoFile('second.png', discPhoto(700));
    const page = await openEditor();
    await pickFromGallery(page, [first, second]);
    // Each new sticker asks for its emojis before the next photo opens.
    for (let turn = 0; turn < 2; turn++) {
      await page.getByTestId('crop-area').waitFor();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByTestId('crop-area').waitFor({ state: 'detached' });
      await page.getByTestId('sticker-menu').waitFor();
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('sticker-menu').waitFor({ state: 'hidden' });
    }
    await page.getByText('Tray Image').waitFor();
    const list = await eventually(
      async () =>
        JSON.parse(
          (await readFile(page, 'documents/sticker_packs/sticker_packs.json')).toString('utf8'),
        ),
      (json) => json.sticker_packs[1].stickers.length === 3,
    );
    expect(list.sticker_packs[1].stickers.map((s: { image_file: string }) => s.image_file)).toEqual(
      ['1.webp', '2.webp', '3.webp'],
    );
  });

  it('goes back to the pack editor with a word when the studio is reloaded or revisited without its photo', async () => {
    const photo = await photoFile('reload.png', discPhoto(600));
    const page = await openEditor();
    await pickFromGallery(page, [photo]);
    await page.getByTestId('crop-area').waitFor();
    // The reload drops what the page held in memory, the picked photo included, while the address
    // still points into the studio.
    await page.reload();
    await page.getByText('The photo is no longer open: add it again').waitFor();
    await page.getByText('Tray Image').waitFor();
    expect(new URL(page.url()).pathname).toBe('/my-packs/b');
    await page.screenshot({ path: `${artifacts}/studio-reloaded.png` });
    // `isVisible` answers at once without waiting, so it comes after the waits that show the
    // editor has settled.
    expect(await page.getByText('Something went wrong').isVisible()).toBe(false);

    // Forward into the studio's address: the same, and Back still leads to My Packs.
    await page.goForward();
    await page.getByText('Tray Image').waitFor();
    // The address is given time to return to the editor's before going back, so that `goBack`
    // starts from the editor's entry and not from the studio's.
    await eventually(
      async () => new URL(page.url()).pathname,
      (pathname) => pathname === '/my-packs/b',
    );
    await page.goBack();
    await page.getByRole('tab', { name: 'My Packs' }).waitFor();
  });
});
