// One page load in Chromium as the browser benchmarks measure it: the first catalogue image
// painted, the JS heap once the page is idle, the script and fonts it waited on.
import type { Browser } from 'playwright-core';

import { phoneContext } from '../e2e/browser';

export interface Load {
  /** Milliseconds from navigation start to the frame after the first catalogue image loaded. */
  paintedMs: number;
  /** Bytes of JS heap in use once the page is idle, before and after a garbage collection. */
  heapBytes: number;
  liveHeapBytes: number;
  /** Paths of the scripts and fonts requested before the first card image painted. */
  loadedFirst: string[];
}

/** What the page waits on before it can paint: script and fonts, not images or data. */
const FIRST_LOAD = /\.(js|ttf|otf|woff2?)$/;

/**
 * Loads `url` in a fresh phone context; `cpuSlowdown` above 1 slows the page's CPU that many
 * times (DevTools' throttling), as a phone's slower processor would.
 */
export async function loadPage(browser: Browser, url: string, cpuSlowdown = 1): Promise<Load> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  if (cpuSlowdown > 1) {
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'commit' });
  // A string, not a function: tsx would wrap a function with helpers the page does not have.
  const painted = await page.evaluate<{
    ms: number;
    requested: string[];
  }>(`new Promise((resolve) => {
    const look = () => {
      const painted = Array.from(document.images).some(
        (image) => image.src.includes('/packs/') && image.complete && image.naturalWidth > 0,
      );
      if (painted) requestAnimationFrame(() => resolve({
        ms: performance.now(),
        requested: performance.getEntriesByType('resource').map((entry) => entry.name),
      }));
      else requestAnimationFrame(look);
    };
    look();
  })`);
  const loadedFirst = painted.requested
    .map((name) => new URL(name).pathname)
    .filter((path) => FIRST_LOAD.test(path));
  // The web build's first paint paints before the app has run: its layer leaves once the app's
  // own grid is painted, and only then is the app's heap the app's.
  // A plain promise, not waitForFunction: that puts Playwright's own script in the page's heap.
  await page.evaluate(`new Promise((resolve) => {
    const look = () => (document.querySelector('.fp') ? requestAnimationFrame(look) : resolve());
    look();
  })`);
  await page.waitForLoadState('networkidle');
  const heap = await devtools.send('Runtime.getHeapUsage');
  await devtools.send('HeapProfiler.collectGarbage');
  const live = await devtools.send('Runtime.getHeapUsage');
  await context.close();
  return {
    paintedMs: painted.ms,
    heapBytes: heap.usedSize,
    liveHeapBytes: live.usedSize,
    loadedFirst,
  };
}
