// A 3000 x 4000 photo to a 512 x 512 WebP sticker in Chromium: the crop screen's whole web road
// (worker start, file read, decode with its preview, cut, scale, encode, the image compressor)
// against a bare OffscreenCanvas road in a worker doing the same cut to the same WebP; the page's
// long tasks over each whole road, read from PerformanceObserver after it has settled; and the
// long tasks of the app itself (test build, exported first) from the photo being chosen in the
// pack editor to its sticker file being written.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { areaInImagePixels, fitImage, initialArea } from '#/screens/studio/cropGeometry';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveCropperPage } from '../e2e/cropperPage';
import { seedPackList } from '../e2e/userPacks';
import { E2E_CATALOGUE_PORT, exportTestBuild, startWebApp } from '../e2e/webBuild';

import { spread } from './spread';

const RUNS = 7;

/**
 * The app's main-thread long tasks from choosing `photo` in the editor to its sticker file,
 * straight from the crop, or through the studio's magic wand and outline.
 */
async function longTasksInApp(
  browser: Browser,
  appUrl: string,
  photo: string,
  withTools = false,
): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.getByRole('tab', { name: 'My Packs' }).waitFor();
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 3, background: '#e94f37' },
    })
      .webp()
      .toBuffer();
    await seedPackList(page, sticker);
    await page.getByRole('tab', { name: 'My Packs' }).click();
    await page.getByRole('button', { name: 'Open First' }).click();
    await page.getByLabel('Add sticker').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery').click();
    // A string, not a function: tsx would wrap a function with helpers the page does not have.
    await page.evaluate(`window.longTasks = [];
      window.longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      });
      window.longTaskObserver.observe({ type: 'longtask' });`);
    await (await chooser).setFiles(photo);
    await page.getByTestId('crop-area').waitFor();
    if (withTools) {
      await page.getByRole('button', { name: 'Magic wand' }).click();
      await page.getByTestId('studio-preview').waitFor();
      const box = await page.getByTestId('studio-canvas').boundingBox();
      if (!box) throw new Error('the studio shows no canvas');
      await page.mouse.click(box.x + 4, box.y + 4);
      await page.getByRole('button', { name: 'Undo', disabled: false }).waitFor();
      await page.getByRole('button', { name: 'Outline' }).click();
      await page.getByText('Outline width 8').waitFor();
    }
    await page.getByLabel('Done').click();
    // The first pack of the seed, in the folder named by its identifier.
    const written = `navigator.storage.getDirectory()
      .then((root) => root.getDirectoryHandle('documents'))
      .then((documents) => documents.getDirectoryHandle('sticker_packs'))
      .then((packs) => packs.getDirectoryHandle('a'))
      .then((pack) => pack.getFileHandle('1.webp'))
      .then(() => true, () => false)`;
    const deadline = Date.now() + 10_000;
    while (!(await page.evaluate<boolean>(written))) {
      if (Date.now() > deadline) throw new Error('the app wrote no sticker within 10 s');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return await page.evaluate<number[]>(`new Promise((resolve) => setTimeout(() => {
      for (const entry of window.longTaskObserver.takeRecords()) window.longTasks.push(entry.duration);
      window.longTaskObserver.disconnect();
      resolve(window.longTasks);
    }, 200))`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const photo = await sharp({
    create: {
      width: 3000,
      height: 4000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  exportTestBuild(E2E_CATALOGUE_PORT);
  const photoDir = await mkdtemp(join(tmpdir(), 'tessaly-bench-'));
  const photoPath = join(photoDir, 'photo.jpg');
  await writeFile(photoPath, photo);
  const [harness, app, browser] = await Promise.all([
    serveCropperPage({ 'photo.jpg': photo }),
    startWebApp(),
    launchBrowser(),
  ]);
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(harness.url);
    const uri = `${harness.url}/photo.jpg`;

    const road = { ms: [] as number[], longest: [] as number[], long: [] as number[] };
    const bare = { ms: [] as number[], longest: [] as number[], long: [] as number[] };
    const ratios: number[] = [];
    const record = (into: typeof road, ms: number, longTasksMs: number[]) => {
      into.ms.push(ms);
      into.longest.push(Math.max(0, ...longTasksMs));
      into.long.push(longTasksMs.length);
    };
    const shown = fitImage(390, 600, 3000, 4000);
    const rect = areaInImagePixels(initialArea(shown, 0.9), shown, 3000, 4000);
    const ours = () =>
      page.evaluate(async (u) => {
        const measured = await window.cropper.longTasksDuring(() =>
          window.cropper.stickerRoad(u, 390, 600),
        );
        const { totalMs, kept } = measured.result;
        return { longTasksMs: measured.longTasksMs, result: { totalMs, kept } };
      }, uri);
    const floor = () =>
      page.evaluate(
        (arg) => window.cropper.longTasksDuring(() => window.cropper.bareRoad(arg.uri, arg.rect)),
        { uri, rect },
      );
    // One unmeasured round warms the browser's decoders and the page's code; the two roads take
    // turns going first, so neither always finds the other's leftovers.
    for (let run = -1; run < RUNS; run++) {
      const first = run % 2 === 0 ? await ours() : null;
      const theirs = await floor();
      const mine = first ?? (await ours());
      if (run < 0) continue;
      if (!mine.result.kept) throw new Error('the compressor encoded the cropped sticker again');
      record(road, mine.result.totalMs, mine.longTasksMs);
      record(bare, theirs.result.totalMs, theirs.longTasksMs);
      ratios.push(mine.result.totalMs / theirs.result.totalMs);
    }

    console.log(`${RUNS} runs, min / median / max`);
    console.log(`crop to WebP, whole road:        ${spread(road.ms)} ms`);
    console.log(`bare OffscreenCanvas road:       ${spread(bare.ms)} ms`);
    console.log(`ratio to the bare road:          ${spread(ratios, 2)}x`);
    console.log(`longest main-thread task, road:  ${spread(road.longest)} ms (0: none over 50)`);
    console.log(`longest main-thread task, bare:  ${spread(bare.longest)} ms`);
    console.log(
      `main-thread tasks over 50 ms:    road ${spread(road.long)}, bare ${spread(bare.long)}`,
    );
    const inApp: number[][] = [];
    for (let run = 0; run < RUNS; run++) {
      inApp.push(await longTasksInApp(browser, app.url, photoPath));
    }
    const longestInApp = inApp.map((tasks) => Math.max(0, ...tasks));
    console.log(
      `app, photo chosen to sticker file: longest task ${spread(longestInApp)} ms, ` +
        `tasks over 50 ms ${spread(inApp.map((tasks) => tasks.length))}`,
    );
    const withTools: number[][] = [];
    for (let run = 0; run < RUNS; run++) {
      withTools.push(await longTasksInApp(browser, app.url, photoPath, true));
    }
    console.log(
      `app, through magic wand and outline: longest task ` +
        `${spread(withTools.map((tasks) => Math.max(0, ...tasks)))} ms, ` +
        `tasks over 50 ms ${spread(withTools.map((tasks) => tasks.length))}`,
    );
    const sorted = [...ratios].sort((a, b) => a - b);
    const medianRatio = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`goal: road at most 1.5x the bare road (median): ${met(medianRatio <= 1.5)}`);
    console.log(`goal: no main-thread task over 50 ms: ${met(Math.max(...road.long) === 0)}`);
    console.log(
      `goal: no main-thread task over 50 ms in the app: ${met(Math.max(...longestInApp) === 0)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([harness.close(), app.close()]);
    await rm(photoDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
