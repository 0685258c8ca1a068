// The browsing road in Chromium: time from navigation to the first card image painted, for the
// sample catalogue, against a bare page that paints the same image from the same server; the JS
// heap once each page has loaded and gone idle (and what of it survives a garbage collection),
// against the same bare page; and the script and fonts the app requested before that first image
// painted (gzip, as a server would send them), beside the whole export's script; each at full
// speed and with the CPU slowed 4x. React Native Web's own minimal app (bench/rnwFloor) is
// measured in the same rounds, the floor of what a React Native app reaches. Uses the test build
// (exported first).
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/browser';
import {
  E2E_CATALOGUE_PORT,
  E2E_CATALOGUE_URL,
  exportTestBuild,
  startWebApp,
} from '../e2e/webBuild';
import { startCatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS, stickerPath } from '../tools/sampleCatalogue';
import { serveStatic } from '../tools/staticServer';
import { type Load, loadPage } from './pageLoad';
import { median, spread } from './stats';

const RUNS = 11;
/** Full speed, then a phone's slower processor (DevTools' CPU throttling). */
const CPU_SLOWDOWNS = [1, 4];

/** The median of the figures each goal holds to, at each CPU speed. */
const goals = {
  paintRatio: { 1: 2.5, 4: 3 } as Record<number, number>,
  liveHeapRatio: 3.5,
  firstScriptKib: 220,
};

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

/** The pages measured: the app, the bare page, React Native Web's minimal app. */
interface Pages {
  app: string;
  bare: string;
  floor: string;
}

/** The app, the bare page and the floor app, alternated, at one CPU speed. */
async function compare(
  slowdown: number,
  load: (url: string) => Promise<Load>,
  pages: Pages,
): Promise<void> {
  await load(pages.app + '/'); // warm the browser and the servers
  await load(pages.floor + '/');
  const appLoads: Load[] = [];
  const bareLoads: Load[] = [];
  const floorLoads: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    appLoads.push(await load(pages.app + '/'));
    bareLoads.push(await load(pages.bare + '/'));
    floorLoads.push(await load(pages.floor + '/'));
  }
  const ratios = (of: (load: Load) => number, against = bareLoads) =>
    appLoads.map((load, run) => of(load) / of(against[run]!));
  const painted = (load: Load) => load.paintedMs;
  const heapMib = (load: Load) => load.heapBytes / 2 ** 20;
  const liveMib = (load: Load) => load.liveHeapBytes / 2 ** 20;
  console.log(
    `\nCPU ${slowdown}x: min / median / max of ${RUNS} runs, app against a bare page with the same ` +
      `image and against React Native Web's minimal app (one FlatList of RN Images of the index)`,
  );
  console.log(
    `first card image painted: app ${spread(appLoads.map(painted), 0)} ms, ` +
      `bare ${spread(bareLoads.map(painted), 0)} ms, ratio ${spread(ratios(painted), 2)}; ` +
      `minimal app ${spread(floorLoads.map(painted), 0)} ms, ` +
      `app to it ${spread(ratios(painted, floorLoads), 2)}`,
  );
  console.log(
    `JS heap after load: app ${spread(appLoads.map(heapMib), 2)} MiB, ` +
      `bare ${spread(bareLoads.map(heapMib), 2)} MiB, ratio ${spread(ratios(heapMib), 2)}`,
  );
  const liveRatios = ratios(liveMib);
  console.log(
    `  of it live (after a GC): app ${spread(appLoads.map(liveMib), 2)} MiB, ` +
      `bare ${spread(bareLoads.map(liveMib), 2)} MiB, ratio ${spread(liveRatios, 2)}; ` +
      `minimal app ${spread(floorLoads.map(liveMib), 2)} MiB, ` +
      `app to it ${spread(ratios(liveMib, floorLoads), 2)}`,
  );
  const paintGoal = goals.paintRatio[slowdown];
  if (paintGoal !== undefined) {
    const met = median(ratios(painted)) <= paintGoal ? 'met' : 'MISSED';
    console.log(`goal: first card image at most ${paintGoal}x the bare page (median): ${met}`);
  }
  const heapMet = median(liveRatios) <= goals.liveHeapRatio ? 'met' : 'MISSED';
  console.log(
    `goal: live JS heap at most ${goals.liveHeapRatio}x the bare page's (median): ${heapMet}`,
  );
  const firstLoads = await Promise.all(appLoads.map((each) => sizes(each.loadedFirst)));
  const firstKib = firstLoads.map((size) => size.gzip / 1024);
  const files = new Set(appLoads.flatMap((each) => each.loadedFirst));
  console.log(
    `script and fonts requested before the first card image: ${spread(firstKib, 0)} KiB gzip ` +
      `(${[...files].map((path) => path.split('/').pop()).join(', ')})`,
  );
  const bundleMet = median(firstKib) <= goals.firstScriptKib ? 'met' : 'MISSED';
  console.log(
    `goal: at most ${goals.firstScriptKib} KiB gzip before the first card image (median): ${bundleMet}`,
  );
}

/** React Native Web's minimal app (bench/rnwFloor), exported as the app is, into `directory`. */
function exportFloor(directory: string): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', directory, '--clear'];
  execFileSync('npx', args, {
    cwd: join(__dirname, 'rnwFloor'),
    stdio: 'ignore',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // The app's own export settings (its .env): the same tree shaking.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_PUBLIC_CATALOGUE_URL: E2E_CATALOGUE_URL,
    },
  });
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
  const floorDir = join(bareDir, 'floor');
  exportFloor(floorDir);
  const floor = await serveStatic(floorDir);
  try {
    for (const slowdown of CPU_SLOWDOWNS) {
      const pages = { app: app.url, bare: bare.url, floor: floor.url };
      await compare(slowdown, (url) => loadPage(browser, url, slowdown), pages);
    }
    const { raw, gzip } = await sizes(await allScripts());
    console.log(
      `whole web export's script: ${(gzip / 1024).toFixed(0)} KiB gzip, ` +
        `${(raw / 1024).toFixed(0)} KiB raw, ratio ${(gzip / raw).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), catalogue.close(), bare.close(), floor.close()]);
    await rm(bareDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
