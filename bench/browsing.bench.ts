// The browsing road in Chromium: time from navigation to the first card image painted, for the
// sample catalogue, against a bare page that paints the same image from the same server; and the
// web bundle's size, gzip against raw. Uses the test build (exported first).
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { E2E_CATALOGUE_PORT, exportTestBuild, startWebApp } from '../e2e/webBuild';
import { startCatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS, stickerPath } from '../tools/sampleCatalogue';
import { serveStatic } from '../tools/staticServer';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Milliseconds from navigation start to the frame after the first catalogue image has loaded. */
async function firstImagePainted(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  // A string, not a function: tsx would wrap a function with helpers the page does not have.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const look = () => {
      const painted = Array.from(document.images).some(
        (image) => image.src.includes('/packs/') && image.complete && image.naturalWidth > 0,
      );
      if (painted) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    look();
  })`);
  await context.close();
  return ms;
}

async function bundleSizes(): Promise<{ raw: number; gzip: number }> {
  const dir = join(__dirname, '..', 'dist-e2e', '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of await readdir(dir)) {
    const bytes = await readFile(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main(): Promise<void> {
  exportTestBuild();
  const [browser, app, catalogue] = await Promise.all([
    launchBrowser(),
    startWebApp(),
    startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
  ]);
  const bareDir = await mkdtemp(join(tmpdir(), 'tessaly-bench-'));
  const firstSticker = new URL(stickerPath(SAMPLE_PACKS[0]!, 1).slice(1), catalogue.url).href;
  await writeFile(join(bareDir, 'index.html'), `<!doctype html><img src="${firstSticker}">`);
  const bare = await serveStatic(bareDir);
  try {
    await firstImagePainted(browser, app.url + '/'); // warm the browser and the servers
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await firstImagePainted(browser, app.url + '/'));
      bareTimes.push(await firstImagePainted(browser, bare.url + '/'));
    }
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);
    console.log(
      `first card image painted: ${appMs.toFixed(0)} ms, bare page with the same image: ` +
        `${bareMs.toFixed(0)} ms, ratio ${(appMs / bareMs).toFixed(2)} (median of ${RUNS})`,
    );
    const { raw, gzip } = await bundleSizes();
    console.log(
      `web bundle: ${(gzip / 1024).toFixed(0)} KiB gzip, ${(raw / 1024).toFixed(0)} KiB raw, ` +
        `ratio ${(gzip / raw).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), catalogue.close(), bare.close()]);
    await rm(bareDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
