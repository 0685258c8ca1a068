// "Cut out" on the web in Chromium, on a 12-megapixel photo: the studio's road (a message to the
// renderer's worker, the model, its answer's edges made the photo's and sent back) against the
// bare model on the same working square in a worker of its own, and the page's long tasks
// meanwhile; then, on a 1024 px square of a real photo, a tap's graph cut and the brush's and
// lasso's redraw (the worker's mask and the preview the page shows), and the wand's preview of
// a tap against the tap's own redraw.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveScriptPage } from '../e2e/scriptPage';

import { spread } from './spread';
import { median } from './stats';

type Harness = typeof import('./cutOutEntry');
declare global {
  interface Window {
    cutOut: Harness;
  }
}

const RUNS = 7;
const root = join(__dirname, '..');

/**
 * A person, 4000 x 3000: the committed astronaut scaled up, its sides carried on. (A drawing in
 * flat colours is no person to the model: "Cut out" cut it by colours, not the road measured.)
 */
function personPhoto(): Promise<Buffer> {
  return sharp(join(root, 'e2e', '__fixtures__', 'photos', 'astronaut.jpg'))
    .resize(3000, 3000)
    .extend({ left: 500, right: 500, extendWith: 'copy' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function main(): Promise<void> {
  const folder = join(root, 'public', 'segmentation');
  const files: Record<string, Buffer> = {
    'photo.jpg': await personPhoto(),
    // A committed photo scaled up, so its centre square is a full 1024 px working square.
    'coffee.jpg': await sharp(join(root, 'e2e', '__fixtures__', 'photos', 'coffee.jpg'))
      .resize(1536, 1024)
      .jpeg({ quality: 90 })
      .toBuffer(),
  };
  for (const name of readdirSync(folder))
    files[`segmentation/${name}`] = readFileSync(join(folder, name));
  const [page, browser] = await Promise.all([
    serveScriptPage(join(__dirname, 'cutOutEntry.ts'), 'cutOut', files, {
      renderWorker: join(root, 'src', 'platform', 'stickerRenderer', 'renderWorker.ts'),
      baseline: join(__dirname, 'cutOutBaseline.worker.ts'),
    }),
    launchBrowser(),
  ]);
  try {
    const tab = await (await phoneContext(browser)).newPage();
    await tab.goto(page.url);
    const uri = `${page.url}/photo.jpg`;
    // One more run than measured each: the first loads the model.
    const bare = await tab.evaluate((arg) => window.cutOut.bareModel(arg.uri, arg.runs), {
      uri,
      runs: RUNS + 1,
    });
    const app = await tab.evaluate((arg) => window.cutOut.appCutOut(arg.uri, arg.runs), {
      uri,
      runs: RUNS + 1,
    });
    const [bareFirst, ...bareRuns] = bare;
    const [appFirst, ...appRuns] = app.result;
    const ratios = appRuns.map((ms, run) => ms / bareRuns[run]!);
    console.log(
      `${RUNS} runs after the first, min / median / max (4000 x 3000 photo, 1024 px working square)`,
    );
    console.log(
      `"Cut out", studio road:        ${spread(appRuns)} ms (first, with loading: ${appFirst!.toFixed(0)} ms)`,
    );
    console.log(
      `bare model, same square:       ${spread(bareRuns)} ms (first: ${bareFirst!.toFixed(0)} ms)`,
    );
    console.log(`ratio to the bare model:       ${spread(ratios, 2)}x (goal: within 2x)`);
    console.log(
      `main-thread tasks over 50 ms:  ${app.longTasks.length} (longest ${Math.max(0, ...app.longTasks).toFixed(0)} ms)`,
    );

    const coffee = `${page.url}/coffee.jpg`;
    const taps = await tab.evaluate((arg) => window.cutOut.tapCut(arg.uri, arg.runs), {
      uri: coffee,
      runs: RUNS,
    });
    const cutGoal = median(taps) <= 500 ? 'met' : 'MISSED';
    console.log(
      `a tap's graph cut, 1024 px:    ${spread(taps)} ms (goal: within 500 ms, median: ${cutGoal})`,
    );
    const [strokes, lassos, wands, previews] = await tab.evaluate(
      (arg) => window.cutOut.toolRedraws(arg.uri, arg.runs),
      { uri: coffee, runs: RUNS },
    );
    for (const [name, times, goal] of [
      ['brush stroke redraw, 1024 px:', strokes, 16],
      ['lasso redraw, 1024 px:       ', lassos, 16],
      ['wand tap redraw, 1024 px:    ', wands, 50],
      ['wand preview (hover), 1024 px:', previews, 50],
    ] as const) {
      const met = median(times) <= goal ? 'met' : 'MISSED';
      console.log(`${name}  ${spread(times)} ms (goal: within ${goal} ms, median: ${met})`);
    }
    const againstTap = previews.map((ms, run) => ms / wands[run]!);
    console.log(`wand preview / its tap's redraw: ${spread(againstTap, 2)}x`);
  } finally {
    await browser.close();
    await page.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
