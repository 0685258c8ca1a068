// The subject cut by the photo's colours: the app's own graph cut against OpenCV's grabCut
// (opencv.js), in Chromium, on each test photo's first studio square, from the seeds "Cut out"
// uses when no person is found (the square's centre). For each: the IoU with the photo's
// hand-drawn outline, the time, and what each costs to download.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import sharp from 'sharp';

import { CUT_ROUNDS, CUT_SIDE } from '#/imaging/subjectCut';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveScriptPage } from '../e2e/scriptPage';

import { spread } from './spread';

type Harness = typeof import('./cutOutLibrariesEntry');
declare global {
  interface Window {
    cutOutLibraries: Harness;
  }
}

const RUNS = 7;
const root = join(__dirname, '..');
const photos = join(root, 'e2e', '__fixtures__', 'photos');
const openCvFile = join(root, 'node_modules', '@techstark', 'opencv-js', 'dist', 'opencv.js');
const outlines = JSON.parse(readFileSync(join(photos, 'outlines.json'), 'utf8')) as Record<
  string,
  [number, number][]
>;
const LEGEND = `Seeds, on the square shrunk for the cut:
  Cut out's seeds   sure subject at the centre, probably subject round it, probably ground along
                    the border band, unknown between (left out of the first colour models)
  four labels       the same, unknown as probably subject (OpenCV has no unknown)
  unknown as ground the same, unknown as probably ground
  sure border       four labels with the border band sure ground
  rect              the border band sure ground, all inside probably subject (cv: GC_INIT_WITH_RECT)`;

/** The cuts whose times are shown (every cut is timed). */
const TIMED = [
  "app, Cut out's seeds",
  'app, four labels',
  'cv, four labels',
  'app, four labels, 5',
  'cv, four labels, 5',
];
const names = ['astronaut.jpg', 'chelsea.jpg', 'coffee.jpg', 'rocket.jpg', 'grass.jpg'];

/** The studio's first crop of a photo: the centred square of 0.9 of the short side. */
interface Square {
  left: number;
  top: number;
  side: number;
  rgba: Buffer;
}

async function studioSquare(name: string): Promise<Square> {
  const photo = sharp(join(photos, name));
  const { width, height } = await photo.metadata();
  if (!width || !height) throw new Error(`${name} has no size`);
  const side = Math.round(Math.min(width, height) * 0.9);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // The photos are under 1024 px, so the working square is the crop at its own size.
  const rgba = await photo
    .extract({ left, top, width: side, height: side })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return { left, top, side, rgba };
}

/**
 * A cut's scores over its runs: the IoU, or min / median / max where the runs differ (OpenCV
 * starts its colour models from a random k-means); the share kept where there is no outline.
 */
function scoreText(scores: number[], outlined: boolean): string {
  const shown = outlined ? scores : scores.map((share) => share * 100);
  const digits = outlined ? 3 : 0;
  const text =
    Math.min(...shown) === Math.max(...shown) ? shown[0]!.toFixed(digits) : spread(shown, digits);
  return outlined ? text : `kept ${text}%`;
}

async function downloadSizes(): Promise<[string, number, number][]> {
  const result = await build({
    entryPoints: [join(root, 'src', 'imaging', 'subjectCut.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'chrome120',
    write: false,
  });
  const app = Buffer.from(result.outputFiles[0]!.contents);
  const openCv = readFileSync(openCvFile);
  return [
    ["the app's cut (subjectCut.ts and its imports, minified)", app.length, gzipSync(app).length],
    ['opencv.js (wasm inlined)', openCv.length, gzipSync(openCv).length],
  ];
}

const column = (text: string, width: number) => text.padEnd(width);

async function main(): Promise<void> {
  const squares = new Map<string, Square>();
  const files: Record<string, Buffer> = { 'opencv.js': readFileSync(openCvFile) };
  for (const name of names) {
    const square = await studioSquare(name);
    squares.set(name, square);
    files[`${name}.rgba`] = square.rgba;
  }
  const [page, browser] = await Promise.all([
    serveScriptPage(join(__dirname, 'cutOutLibrariesEntry.ts'), 'cutOutLibraries', files),
    launchBrowser(),
  ]);
  try {
    const tab = await (await phoneContext(browser)).newPage();
    await tab.goto(page.url);
    const loading = await tab.evaluate(
      (url) => window.cutOutLibraries.loadOpenCv(url),
      `${page.url}/opencv.js`,
    );
    console.log(`opencv.js loaded and started in ${loading.toFixed(0)} ms`);
    console.log(LEGEND);

    // Rows of figures, one column a photo.
    const quality = new Map<string, string[]>();
    const times = new Map<string, string[]>();
    const add = (rows: Map<string, string[]>, row: string, figure: string) =>
      rows.set(row, [...(rows.get(row) ?? []), figure]);
    for (const name of names) {
      const square = squares.get(name)!;
      const points = outlines[name];
      const outline = points?.map(([x, y]) => ({ x: x - square.left, y: y - square.top })) ?? null;
      const found = await tab.evaluate(
        (arg) => window.cutOutLibraries.compare(arg.url, arg.side, arg.outline, arg.runs),
        { url: `${page.url}/${name}.rgba`, side: square.side, outline, runs: RUNS },
      );
      add(quality, 'seeds from the centre', found.reach);
      for (const [cut, { scores, times: ms }] of Object.entries(found.cuts)) {
        add(quality, cut, scoreText(scores, outline !== null));
        if (TIMED.includes(cut)) add(times, cut, spread(ms, 0));
      }
      const { scores, outcome, times: ms } = found.cutOut;
      const whole = '"Cut out" (finished, full size)';
      add(
        quality,
        whole,
        outcome.startsWith('none') ? outcome : scoreText(scores, outline !== null),
      );
      add(times, whole, spread(ms, 0));
      const perRun = (cut: string, floor: string) =>
        found.cuts[cut]!.times.map((value, run) => value / found.cuts[floor]!.times[run]!);
      add(times, 'cv / app, four labels', spread(perRun('cv, four labels', 'app, four labels'), 2));
      add(
        times,
        "cv four labels / app Cut out's seeds",
        spread(perRun('cv, four labels', "app, Cut out's seeds"), 2),
      );
    }

    const side = (name: string) => squares.get(name)!.side;
    const table = (title: string, rows: Map<string, string[]>) => {
      console.log(`\n${title}`);
      console.log([column('', 38), ...names.map((name) => column(name, 24))].join(''));
      for (const [row, figures] of rows)
        console.log([column(row, 38), ...figures.map((figure) => column(figure, 24))].join(''));
    };
    table(
      `IoU with the outline (grass: share kept, it has none); raw cuts on the square shrunk to ` +
        `${CUT_SIDE} px (squares: ${names.map(side).join(', ')} px); ${CUT_ROUNDS} rounds unless named`,
      quality,
    );
    table(`Time, ms: min / median / max of ${RUNS} runs after a warm-up`, times);

    console.log('\nDownload, bytes: raw / gzip');
    for (const [what, raw, gzip] of await downloadSizes())
      console.log(`${column(what, 56)} ${raw} / ${gzip}`);
  } finally {
    await browser.close();
    await page.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
