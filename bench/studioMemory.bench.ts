// The studio's memory on the web with a 12-megapixel photo: the memory of all of this run's
// Chromium processes while the studio's renderer decodes it, cuts the working square,
// runs "Cut out" (the model loaded) and a few tools with their previews, against the same page
// idle (loaded, no photo). Goal: the peak within 1.6x the idle page.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveScriptPage } from '../e2e/scriptPage';
import { median, spread } from './stats';

type Harness = typeof import('./cutOutEntry');
declare global {
  interface Window {
    cutOut: Harness;
  }
}

const root = join(__dirname, '..');

/** A memory figure in MB, of both kinds the bench reports. */
interface Memory {
  /**
   * Proportional set size: shared pages split between their sharers, so the sum counts each
   * once. Its file-backed part (Chromium's code) is split with every other Chromium on the
   * machine too, so it moves with what else runs.
   */
  all: number;
  /** The anonymous and shared-memory part alone: heaps, pixels, buffers; steady whatever else runs. */
  made: number;
}

/**
 * The memory of every Chromium process descended from this one: the browser's, without the
 * bundler's service that serves the page (it is no part of the page).
 */
function browserMemory(): Memory {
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
  const kb = { all: 0, made: 0 };
  const field = (rollup: string, name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/comm`, 'utf8').trim() !== 'chromium') continue;
        const rollup = readFileSync(`/proc/${child}/smaps_rollup`, 'utf8');
        kb.all += field(rollup, 'Pss');
        kb.made += field(rollup, 'Pss_Anon') + field(rollup, 'Pss_Shmem');
      } catch {
        // gone meanwhile
      } finally {
        walk(child);
      }
    }
  };
  walk(process.pid);
  return { all: kb.all / 1024, made: kb.made / 1024 };
}

const higher = (one: Memory, other: Memory): Memory => ({
  all: Math.max(one.all, other.all),
  made: Math.max(one.made, other.made),
});

const RUNS = 5;

/** One run in a browser of its own: the page idle, then its peak through one studio visit. */
async function measure(url: string): Promise<{ idle: Memory; peak: Memory }> {
  const browser = await launchBrowser();
  try {
    const tab = await (await phoneContext(browser)).newPage();
    await tab.goto(url);
    // The page loaded and settled: its script ran and the first frame is drawn.
    await tab.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const idle = browserMemory();
    let peak = idle;
    const sampler = setInterval(() => (peak = higher(peak, browserMemory())), 50);
    try {
      await tab.evaluate((uri) => window.cutOut.studioVisit(uri), `${url}/photo.jpg`);
    } finally {
      clearInterval(sampler);
    }
    return { idle, peak: higher(peak, browserMemory()) };
  } finally {
    await browser.close();
  }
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
  const page = await serveScriptPage(join(__dirname, 'cutOutEntry.ts'), 'cutOut', files, {
    renderWorker: join(root, 'src', 'platform', 'stickerRenderer', 'renderWorker.ts'),
    baseline: join(__dirname, 'cutOutBaseline.worker.ts'),
  });
  try {
    const runs: { idle: Memory; peak: Memory }[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(page.url));
    console.log(`12 MP photo through the studio's renderer (decode, cut, "Cut out", 3 tools),`);
    console.log(`a fresh browser each run (min / median / max of ${RUNS}):`);
    for (const [kind, what] of [
      ['all', 'all Chromium processes (proportional set size)'],
      ['made', 'their heaps, pixels and buffers alone (anonymous and shared memory)'],
    ] as const) {
      const ratios = runs.map(({ idle, peak }) => peak[kind] / idle[kind]);
      console.log(`${what}:`);
      console.log(
        `  idle ${spread(
          runs.map((each) => each.idle[kind]),
          0,
        )} MB`,
      );
      console.log(
        `  peak ${spread(
          runs.map((each) => each.peak[kind]),
          0,
        )} MB`,
      );
      const goal =
        kind === 'all'
          ? ` (goal: within 1.6x at the median: ${median(ratios) <= 1.6 ? 'met' : 'MISSED'})`
          : '';
      console.log(`  ratio ${spread(ratios, 2)}x${goal}`);
    }
  } finally {
    await page.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
