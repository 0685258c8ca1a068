// The browsing road in Chromium: time from navigation to the first card image painted, for the
// sample catalogue, against a bare page that paints the same image from the same server; the JS
// heap once each page has loaded and gone idle (and what of it survives a garbage collection),
// against the same bare page; and the script and fonts the app requested before that first image
// painted (gzip, as a server would send them), beside the whole export's script. Uses the test
// build (exported first).
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/browser';
import { E2E_CATALOGUE_PORT, exportTestBuild, startWebApp } from '../e2e/webBuild';
import { startCatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS, stickerPath } from '../tools/sampleCatalogue';
import { serveStatic } from '../tools/staticServer';
import { type Load, loadPage } from './pageLoad';
import { median, spread } from './stats';

const RUNS = 7;

const exportDir = join(__dirname, '..', 'dist-e2e');

/** Raw and gzip bytes of these files of the export (paths as the page requested them). */
async function sizes(paths: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = await readFile(join(exportDir, decodeURIComponent(path)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Every script of the export, loaded first or later. */
async function allScripts(): Promise<string[]> {
  const dir = '/_expo/static/js/web';
  return (await readdir(join(exportDir, dir)))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `${dir}/${file}`);
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_EXPORT !== '1') exportTestBuild(E2E_CATALOGUE_PORT);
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
    await loadPage(browser, app.url + '/'); // warm the browser and the servers
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      appLoads.push(await loadPage(browser, app.url + '/'));
      bareLoads.push(await loadPage(browser, bare.url + '/'));
    }
    const ratios = (of: (load: Load) => number) =>
      appLoads.map((load, run) => of(load) / of(bareLoads[run]!));
    const painted = (load: Load) => load.paintedMs;
    const heapMib = (load: Load) => load.heapBytes / 2 ** 20;
    const liveMib = (load: Load) => load.liveHeapBytes / 2 ** 20;
    console.log(`min / median / max of ${RUNS} runs, app against a bare page with the same image`);
    console.log(
      `first card image painted: app ${spread(appLoads.map(painted), 0)} ms, ` +
        `bare ${spread(bareLoads.map(painted), 0)} ms, ratio ${spread(ratios(painted), 2)}`,
    );
    const heapRatios = ratios(heapMib);
    console.log(
      `JS heap after load: app ${spread(appLoads.map(heapMib), 2)} MiB, ` +
        `bare ${spread(bareLoads.map(heapMib), 2)} MiB, ratio ${spread(heapRatios, 2)}`,
    );
    console.log(
      `  of it live (after a GC): app ${spread(appLoads.map(liveMib), 2)} MiB, ` +
        `bare ${spread(bareLoads.map(liveMib), 2)} MiB, ratio ${spread(ratios(liveMib), 2)}`,
    );
    const heapGoal = median(heapRatios) <= 4 ? 'met' : 'MISSED';
    console.log(`goal: JS heap after load at most 4x the bare page (median): ${heapGoal}`);
    const paintGoal = median(ratios(painted)) <= 3 ? 'met' : 'MISSED';
    console.log(`goal: first card image at most 3x the bare page (median): ${paintGoal}`);
    const firstLoads = await Promise.all(appLoads.map((load) => sizes(load.loadedFirst)));
    const firstKib = firstLoads.map((size) => size.gzip / 1024);
    const files = new Set(appLoads.flatMap((load) => load.loadedFirst));
    console.log(
      `script and fonts requested before the first card image: ${spread(firstKib, 0)} KiB gzip ` +
        `(${[...files].map((path) => path.split('/').pop()).join(', ')})`,
    );
    const bundleGoal = median(firstKib) <= 350 ? 'met' : 'MISSED';
    console.log(`goal: at most 350 KiB gzip before the first card image (median): ${bundleGoal}`);
    const { raw, gzip } = await sizes(await allScripts());
    console.log(
      `whole web export's script: ${(gzip / 1024).toFixed(0)} KiB gzip, ` +
        `${(raw / 1024).toFixed(0)} KiB raw, ratio ${(gzip / raw).toFixed(2)}`,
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
