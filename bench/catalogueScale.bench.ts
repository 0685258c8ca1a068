// The same app on a 10 000-pack catalogue (a generated index, the sample's images repeating)
// against the 6-pack sample, in Chromium: the first card image painted (goal: within 1.3x), the
// JS heap once the page is idle (goal: within 1.5x), and once the user went for the search and
// every pack is in; then a search keystroke over every pack: the work until the grid is drawn
// again and the wait for the next frame (goal: within one frame, 16.7 ms). Uses the test build (exported first
// unless E2E_SKIP_EXPORT=1).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/browser';
import {
  E2E_CATALOGUE_PORT,
  E2E_CATALOGUE_URL,
  exportTestBuild,
  startWebApp,
} from '../e2e/webBuild';
import { serveCatalogue } from '../tools/catalogue/serveCatalogue';
import { writeGeneratedCatalogue } from '../tools/generatedCatalogue';
import { buildSampleCatalogue } from '../tools/sampleCatalogue';
import { type Load, loadPage } from './pageLoad';
import { median, spread } from './stats';

const RUNS = 7;
const PACKS = 10_000;
const FRAME_MS = 1000 / 60;

/** Loads the app while `directory` is the catalogue served on the test build's port. */
async function loadServing(browser: Browser, appUrl: string, directory: string): Promise<Load> {
  const server = await serveCatalogue({ directory, port: E2E_CATALOGUE_PORT });
  try {
    return await loadPage(browser, appUrl);
  } finally {
    await server.close();
  }
}

interface Searching {
  /** JS heap in use once every pack is in for search, before and after a garbage collection. */
  heapBytes: number;
  liveHeapBytes: number;
  keystrokes: Keystroke[];
}

interface Keystroke {
  /** From the input event to the end of the work it started at once (the field drawn again). */
  workMs: number;
  /** From the input event to the grid's first change for it, its commit. */
  gridMs: number;
  /** From the input event to the next frame. */
  frameMs: number;
}

/** Types a query into the search field of the loaded big catalogue, one measured keystroke a letter. */
async function typeSearch(browser: Browser, appUrl: string, directory: string): Promise<Searching> {
  const server = await serveCatalogue({ directory, port: E2E_CATALOGUE_PORT });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const field = page.getByLabel('Search sticker packs');
    await field.waitFor();
    await field.focus();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.waitForLoadState('networkidle'); // every page of the index is in
    const devtools = await context.newCDPSession(page);
    const heap = await devtools.send('Runtime.getHeapUsage');
    await devtools.send('HeapProfiler.collectGarbage');
    const live = await devtools.send('Runtime.getHeapUsage');
    // A string, not a function: tsx would wrap a function with helpers the page does not have.
    await page.evaluate(`(() => {
      window.keystrokes = [];
      const input = document.querySelector('[data-testid="search-field"]');
      // The grid follows the field in a render of its own: its cards change in the page.
      new MutationObserver(() => {
        const stroke = window.keystrokes[window.keystrokes.length - 1];
        // Its commit writes the page in one go; images arriving later change it again.
        if (stroke && stroke.gridMs === undefined) stroke.gridMs = performance.now() - stroke.start;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      input.addEventListener('input', () => {
        const start = performance.now();
        const stroke = { start };
        window.keystrokes.push(stroke);
        // A message runs after the event and the render it flushes.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (stroke.workMs = performance.now() - start);
        channel.port2.postMessage(null);
        requestAnimationFrame(() => (stroke.frameMs = performance.now() - start));
      });
    })()`);
    await field.click();
    for (const letter of 'night sky') {
      await page.keyboard.type(letter);
      await page.waitForTimeout(120);
    }
    await page
      .getByRole('button', { name: /^Night Sky #/ })
      .first()
      .waitFor();
    return {
      heapBytes: heap.usedSize,
      liveHeapBytes: live.usedSize,
      keystrokes: await page.evaluate<Keystroke[]>('window.keystrokes'),
    };
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_EXPORT !== '1') exportTestBuild(E2E_CATALOGUE_PORT);
  const scratch = await mkdtemp(join(tmpdir(), 'tessaly-bench-scale-'));
  const sample = join(scratch, 'sample');
  const big = join(scratch, 'big');
  await buildSampleCatalogue(sample, E2E_CATALOGUE_URL);
  await writeGeneratedCatalogue(big, E2E_CATALOGUE_URL, PACKS);
  const [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
  const url = app.url + '/';
  try {
    await loadServing(browser, url, big); // warm the browser and the servers
    const small: Load[] = [];
    const large: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      small.push(await loadServing(browser, url, sample));
      large.push(await loadServing(browser, url, big));
    }
    const ratios = (of: (load: Load) => number) =>
      large.map((load, run) => of(load) / of(small[run]!));
    const painted = (load: Load) => load.paintedMs;
    const heapMib = (load: Load) => load.heapBytes / 2 ** 20;
    const liveMib = (load: Load) => load.liveHeapBytes / 2 ** 20;
    console.log(`min / median / max of ${RUNS} runs, ${PACKS} packs against the 6-pack sample`);
    const paintRatios = ratios(painted);
    console.log(
      `first card image painted: ${PACKS} packs ${spread(large.map(painted), 0)} ms, ` +
        `6 packs ${spread(small.map(painted), 0)} ms, ratio ${spread(paintRatios, 2)}`,
    );
    const heapRatios = ratios(heapMib);
    console.log(
      `JS heap after load: ${PACKS} packs ${spread(large.map(heapMib), 2)} MiB, ` +
        `6 packs ${spread(small.map(heapMib), 2)} MiB, ratio ${spread(heapRatios, 2)}`,
    );
    console.log(
      `  of it live (after a GC): ${PACKS} packs ${spread(large.map(liveMib), 2)} MiB, ` +
        `6 packs ${spread(small.map(liveMib), 2)} MiB, ratio ${spread(ratios(liveMib), 2)}`,
    );
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(`goal: first card within 1.3x (median): ${verdict(median(paintRatios) <= 1.3)}`);
    console.log(`goal: JS heap within 1.5x (median): ${verdict(median(heapRatios) <= 1.5)}`);

    const searches: Searching[] = [];
    for (let run = 0; run < 5; run++) searches.push(await typeSearch(browser, url, big));
    const searchHeap = searches.map((each) => each.heapBytes / 2 ** 20);
    const searchLive = searches.map((each) => each.liveHeapBytes / 2 ** 20);
    console.log(
      `JS heap once every pack is in for search (after the field is focused): ` +
        `${spread(searchHeap, 2)} MiB, live ${spread(searchLive, 2)} MiB, ` +
        `ratio to 6 packs after load ${(median(searchHeap) / median(small.map(heapMib))).toFixed(2)}`,
    );
    const strokes = searches.flatMap((each) => each.keystrokes);
    const work = strokes.map((stroke) => stroke.workMs);
    const frame = strokes.map((stroke) => stroke.frameMs);
    const grid = strokes.map((stroke) => stroke.gridMs ?? NaN).filter(Number.isFinite);
    console.log(
      `search keystroke over ${PACKS} packs (${strokes.length} keystrokes): the field drawn ` +
        `${spread(work, 1)} ms, the next frame ${spread(frame, 1)} ms, ` +
        `the grid drawn again ${spread(grid, 1)} ms`,
    );
    console.log(
      `goal: a keystroke's redraw within one frame (median, the field): ${verdict(median(work) <= FRAME_MS)}; ` +
        `(median, the grid): ${verdict(median(grid) <= FRAME_MS)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
