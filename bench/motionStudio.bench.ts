// An animated sticker from a 5 s GIF at 512 x 512 and 25 frames a second (125 frames) in
// Chromium, through the app's web build: from "Done" in the motion studio to the studio closing
// with the sticker (each frame drawn and encoded by the canvas in the motion worker, muxed and
// checked; the time until it is written in the pack is printed too),
// against the floor of the canvas alone encoding the same decoded frames as still WebPs, 4 at a
// time, in a bare worker. Goal: within 1.5x; and no main-thread task over 50 ms meanwhile.
// The same road with "Cut out" of the first frame first (its mask composed on every frame) is
// printed against the same floor.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { E2E_CATALOGUE_PORT, exportTestBuild, startWebApp } from '../e2e/webBuild';

import { FRAMES, movingGif } from './movingGif';
import { median, spread } from './stats';

const RUNS = 5;

// Plain JavaScript for a worker made from a string: decodes the GIF with ImageDecoder, then
// times the canvas drawing and encoding every frame at quality 0.8, 4 at a time.
const FLOOR_WORKER = `
onmessage = (event) => run(event.data).catch((error) => postMessage({ error: String(error) }));
const run = async (bytes) => {
  const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
  await decoder.tracks.ready;
  await decoder.completed;
  const count = decoder.tracks.selectedTrack.frameCount;
  const frames = [];
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    frames.push(await createImageBitmap(image));
    image.close();
  }
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    const canvas = new OffscreenCanvas(512, 512);
    const context = canvas.getContext('2d');
    while (next < frames.length) {
      const frame = frames[next++];
      // The same sticker frames as the app's: the studio's first square (the middle 90 %),
      // scaled to 512 as smoothly.
      context.clearRect(0, 0, 512, 512);
      context.imageSmoothingQuality = 'high';
      context.drawImage(frame, 25.6, 25.6, 460.8, 460.8, 0, 0, 512, 512);
      await (await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 })).arrayBuffer();
    }
  };
  await Promise.all([lane(), lane(), lane(), lane()]);
  postMessage({ ms: performance.now() - started, frames: frames.length });
};`;

async function floorMs(page: Page, gif: Buffer): Promise<number> {
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(FLOOR_WORKER)}])));
      worker.onmessage = (event) => {
        worker.terminate();
        if (event.data.error) reject(new Error(event.data.error));
        else resolve(event.data.ms);
      };
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(new Uint8Array(${JSON.stringify(Array.from(gif))}).buffer);
    })`,
  );
}

/**
 * The app's road from "Done" to the sticker's emoji menu, after "Cut out" when `cutOut`: its
 * time and the long tasks meanwhile.
 */
async function appRoad(
  browser: Browser,
  appUrl: string,
  gifPath: string,
  gif: Buffer,
  cutOut: boolean,
) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/my-packs`);
    await page.getByRole('button', { name: 'New pack' }).click();
    await page.getByPlaceholder('Stickerpack Name').fill('Bench');
    await page.getByPlaceholder('Stickerpack Author').fill('Me');
    await page.getByRole('radio', { name: 'Animated' }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByLabel('Add animated sticker').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery').click();
    await (await chooser).setFiles(gifPath);
    await page.getByText('Kept: 0 s to 5 s of 5 s').waitFor({ timeout: 60_000 });
    if (cutOut) {
      await page.getByRole('button', { name: 'Cut out' }).click();
      const hint = page.getByText(/is cut out|nothing was cut/);
      await hint.waitFor({ timeout: 60_000 });
      if ((await hint.textContent())?.includes('nothing was cut')) {
        // A tap on the disc, which starts at (100, 256) of the GIF: the square is its middle 90 %.
        const box = (await page.getByTestId('studio-canvas').boundingBox())!;
        await page.mouse.click(box.x + box.width * (74.4 / 460.8), box.y + box.height / 2);
      }
      await page.getByText(/is cut out/).waitFor({ timeout: 60_000 });
    }
    // A string, not a function: tsx would wrap a function with helpers the page does not have.
    await page.evaluate(`window.longTasks = [];
      window.longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      });
      window.longTaskObserver.observe({ type: 'longtask' });
      // Each whole encoding of the plan's ladder counts its frames from the start again (rungs
      // judged by a sample say so in other words).
      window.attempts = 0;
      let last = Infinity;
      new MutationObserver(() => {
        const shown = document.body.innerText.match(/Encoding frame (\\d+) of/);
        const count = shown ? Number(shown[1]) : Infinity;
        if (count < last) window.attempts++;
        last = count;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });`);
    const started = Date.now();
    await page.getByRole('button', { name: 'Done' }).click();
    // The studio closes once the sticker is encoded, muxed and checked; then the pack takes it.
    await page.getByText('Tray Image').waitFor({ timeout: 60_000 });
    const ms = Date.now() - started;
    await page.getByTestId('sticker-menu').waitFor({ timeout: 60_000 });
    const addedMs = Date.now() - started;
    const longTasks = await page.evaluate<number[]>(`new Promise((resolve) => setTimeout(() => {
      for (const entry of window.longTaskObserver.takeRecords()) window.longTasks.push(entry.duration);
      window.longTaskObserver.disconnect();
      resolve(window.longTasks);
    }, 200))`);
    const attempts = await page.evaluate<number>('window.attempts');
    const floor = await floorMs(page, gif);
    return { ms, addedMs, longTasks, floor, attempts };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const gif = await movingGif();
  exportTestBuild(E2E_CATALOGUE_PORT);
  const dir = await mkdtemp(join(tmpdir(), 'tessaly-motion-bench-'));
  const gifPath = join(dir, 'moving.gif');
  await writeFile(gifPath, gif);
  const [app, browser] = await Promise.all([startWebApp(), launchBrowser()]);
  try {
    const runs: Awaited<ReturnType<typeof appRoad>>[] = [];
    const cutRuns: typeof runs = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await appRoad(browser, app.url, gifPath, gif, false));
      cutRuns.push(await appRoad(browser, app.url, gifPath, gif, true));
    }
    const ratios = runs.map((run) => run.ms / run.floor);
    const cutRatios = cutRuns.map((run) => run.ms / run.floor);
    const longest = runs.map((run) => Math.max(0, ...run.longTasks));
    console.log(
      `animated sticker in Chromium, 5 s GIF at 512 x 512, ${FRAMES} frames (${RUNS} runs)`,
    );
    const times = (pick: (run: (typeof runs)[number]) => number) => spread(runs.map(pick), 0);
    console.log(`  app, "Done" to the studio closing with it ms: ${times((r) => r.ms)}`);
    console.log(`  app, "Done" to the sticker in the pack     ms: ${times((r) => r.addedMs)}`);
    console.log(
      `  canvas encoding the frames alone (floor) ms: ${spread(
        runs.map((r) => r.floor),
        0,
      )}`,
    );
    console.log(`  ratio app / floor: ${spread(ratios, 2)} (goal: median within 1.50)`);
    console.log(`  longest main-thread task ms: ${spread(longest, 0)} (goal: none over 50)`);
    console.log(
      `  with "Cut out" first, "Done" to the studio closing ms: ${spread(
        cutRuns.map((r) => r.ms),
        0,
      )}`,
    );
    console.log(`  with "Cut out" first, ratio app / floor: ${spread(cutRatios, 2)}`);
    console.log(
      `  with "Cut out" first, whole encodings of the ladder: ${spread(
        cutRuns.map((r) => r.attempts),
        0,
      )} (the plain road: ${spread(
        runs.map((r) => r.attempts),
        0,
      )})`,
    );
    console.log(
      `  with "Cut out" first, longest main-thread task ms: ${spread(
        cutRuns.map((run) => Math.max(0, ...run.longTasks)),
        0,
      )}`,
    );
    if (median(ratios) > 1.5 || Math.max(...longest) > 50) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
