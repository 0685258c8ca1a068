// A put on the web in Chromium, into a box of 100 KB and of 16 MB: through the worker's sync
// access handles (the app's form) a put must cost about the same at either size (goal: 16 MB
// within 1.5x of 100 KB, run i against run i); the writable form, which rewrites the file per
// append (where a browser has no sync access handles), is shown beside it.
import { join } from 'node:path';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveScriptPage } from '../e2e/scriptPage';

import { spread } from './spread';

type Entry = typeof import('./storeWebEntry');
declare global {
  interface Window {
    storeWeb: Entry;
  }
}

const RUNS = 7;
const GOAL = 1.5;
const SMALL = 100 * 1024;
const LARGE = 16 * 1024 * 1024;
const root = join(__dirname, '..');

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([
    serveScriptPage(
      join(__dirname, 'storeWebEntry.ts'),
      'storeWeb',
      {},
      {
        opfsWorker: join(root, 'src', 'platform', 'files', 'opfsWorker.ts'),
      },
    ),
    launchBrowser(),
  ]);
  let met = true;
  try {
    const tab = await (await phoneContext(browser)).newPage();
    await tab.goto(server.url);
    console.log(`\n## a put of one record (ms per put, min / median / max of ${RUNS} runs)`);
    for (const [form, puts] of [
      ['worker', 200],
      ['writable', 20],
    ] as const) {
      const cost = (size: number) =>
        tab.evaluate((a) => window.storeWeb.putCost(a.form, a.size, a.puts, a.runs), {
          form,
          size,
          puts,
          runs: RUNS,
        });
      const small = await cost(SMALL);
      const large = await cost(LARGE);
      const ratios = large.map((time, run) => time / small[run]!);
      const median = [...ratios].sort((a, b) => a - b)[ratios.length >> 1]!;
      const verdict =
        form === 'worker'
          ? median <= GOAL
            ? ` (goal < ${GOAL}x) ok`
            : ` (goal < ${GOAL}x) GOAL MISSED`
          : '';
      if (form === 'worker' && median > GOAL) met = false;
      console.log(`  ${`${form} handles, 100 KB box`.padEnd(32)}${spread(small, 3)} ms`);
      console.log(
        `  ${`${form} handles, 16 MB box`.padEnd(32)}${spread(large, 3)} ms; 16 MB / 100 KB = ${spread(ratios, 2)}x${verdict}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
