// "Cut out" on the web in Chromium, on a 12-megapixel photo: the studio's road (a message to the
// renderer's worker, the model, its answer made the studio's mask and sent back) against the bare
// model on the same working square in a worker of its own, and the page's long tasks meanwhile.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveScriptPage } from '../e2e/scriptPage';

import { spread } from './spread';

type Harness = typeof import('./cutOutEntry');
declare global {
  interface Window {
    cutOut: Harness;
  }
}

const RUNS = 7;
const root = join(__dirname, '..');

/** Head and shoulders in flat colours, 4000 x 3000, which the model takes for a person. */
function figurePhoto(): Promise<Buffer> {
  const figure = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="3000" viewBox="0 0 256 256">` +
      `<rect width="256" height="256" fill="#3c78c8"/>` +
      `<ellipse cx="128" cy="80" rx="32" ry="40" fill="#e0ac8c"/>` +
      `<rect x="118" y="112" width="20" height="20" fill="#e0ac8c"/>` +
      `<path d="M60 256 Q64 140 128 128 Q192 140 196 256 Z" fill="#c83232"/></svg>`,
  );
  return sharp(figure)
    .extend({ left: 500, right: 500, background: '#3c78c8' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function main(): Promise<void> {
  const folder = join(root, 'public', 'segmentation');
  const files: Record<string, Buffer> = { 'photo.jpg': await figurePhoto() };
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
  } finally {
    await browser.close();
    await page.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
