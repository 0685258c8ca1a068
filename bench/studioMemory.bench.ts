// The studio's memory on the web with a 12-megapixel photo: the memory of all of this run's
// Chromium processes while the studio's renderer decodes it, cuts the working square,
// runs "Cut out" (the model loaded) and a few tools with their previews, against the same page
// idle (loaded, no photo). Goal: the peak within 1.6x the idle page.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveScriptPage } from '../e2e/scriptPage';

type Harness = typeof import('./cutOutEntry');
declare global {
  interface Window {
    cutOut: Harness;
  }
}

const root = join(__dirname, '..');

/**
 * The memory (MB, proportional set size: shared pages split between their sharers, so the sum
 * counts each once) of every process descended from this one: the browser's, here.
 */
function browserMemory(): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        const rollup = readFileSync(`/proc/${child}/smaps_rollup`, 'utf8');
        kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(process.pid);
  return kb / 1024;
}

async function main(): Promise<void> {
  const photo = await sharp(join(root, 'e2e', '__fixtures__', 'photos', 'astronaut.jpg'))
    .resize(4000, 3000, { fit: 'fill' })
    .jpeg({ quality: 90 })
    .toBuffer();
  const files: Record<string, Buffer> = { 'photo.jpg': photo };
  const folder = join(root, 'public', 'segmentation');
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
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = browserMemory();
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, browserMemory())), 50);
    await tab.evaluate((uri) => window.cutOut.studioVisit(uri), `${page.url}/photo.jpg`);
    clearInterval(sampler);
    peak = Math.max(peak, browserMemory());
    console.log(`12 MP photo through the studio's renderer (decode, cut, "Cut out", 3 tools):`);
    console.log(`all Chromium processes: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`);
    const ratio = peak / idle;
    console.log(
      `ratio ${ratio.toFixed(2)}x (goal: within 1.6x: ${ratio <= 1.6 ? 'met' : 'MISSED'})`,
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
