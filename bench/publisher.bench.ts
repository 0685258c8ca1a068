// The catalogue builder on 10 packs x 30 photos of 2000 x 2000 JPEG, against the floor of the
// same job: the same sharp resize-and-encode of every sticker and tray, written to fresh files,
// run on all cores (goal: the build takes at most 1.2 times as long).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { buildCatalogue } from '../tools/catalogue/buildCatalogue';
import { runPool } from '../tools/catalogue/workPool';

// Before any work reaches libuv's pool, as the catalogue command does: sharp runs one picture
// per thread of it.
process.env.UV_THREADPOOL_SIZE ??= String(availableParallelism());

const PACKS = 10;
const PICTURES = 30;
const SIDE = 2000;
const RUNS = 5;
const cores = availableParallelism();

/** A photo-like picture: soft colour fields, a few shapes and sensor-like grain. */
async function photo(pack: number, n: number): Promise<Buffer> {
  const hue = (pack * 37 + n * 11) % 360;
  const shapes = Array.from({ length: 6 }, (_, i) => {
    const x = (n * 131 + i * 347) % SIDE;
    const y = (pack * 211 + i * 503) % SIDE;
    return `<circle cx="${x}" cy="${y}" r="${200 + i * 60}" fill="hsl(${(hue + i * 50) % 360},60%,55%)" opacity="0.7"/>`;
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},50%,70%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 120) % 360},50%,30%)"/></linearGradient></defs>` +
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#g)"/>${shapes}</svg>`;
  const grain = await sharp({
    create: {
      width: SIDE,
      height: SIDE,
      channels: 3,
      background: 'black',
      noise: { type: 'gaussian', mean: 0, sigma: 6 },
    },
  })
    .raw()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, raw: { width: SIDE, height: SIDE, channels: 3 }, blend: 'add' }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** 30 photos, each copied into every pack: the job is per file, the drawing need not be. */
async function makeInputs(sourceDir: string): Promise<string[]> {
  const drawn = await runPool(
    Array.from({ length: PICTURES }, (_, n) => () => photo(n % PACKS, n + 1)),
    cores,
  );
  const files: string[] = [];
  for (let pack = 0; pack < PACKS; pack++) {
    const folder = join(sourceDir, `pack-${pack + 1}`);
    await mkdir(folder, { recursive: true });
    const manifest = {
      identifier: String(pack + 1),
      name: `Photos ${pack + 1}`,
      publisher: 'Bench',
    };
    await writeFile(join(folder, 'pack.json'), JSON.stringify(manifest));
    for (const [n, outcome] of drawn.entries()) {
      if (outcome.status === 'rejected') throw outcome.reason;
      const file = join(folder, `${n + 1}.jpg`);
      await writeFile(file, outcome.value);
      files.push(file);
    }
  }
  return files;
}

/** The floor: each sticker and each tray (from a pack's first picture) resized, encoded, written. */
async function sharpLoop(pictures: string[], outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  const jobs = pictures.map((file, i) => async () => {
    const bytes = await sharp(file)
      .rotate()
      .resize(512, 512, { fit: 'contain', background: clear })
      .webp({ quality: 80 })
      .toBuffer();
    await writeFile(join(outDir, `${i}.webp`), bytes);
  });
  const trays = pictures
    .filter((_, i) => i % PICTURES === 0)
    .map((file, i) => async () => {
      const bytes = await sharp(file)
        .rotate()
        .resize(96, 96, { fit: 'contain', background: clear })
        .png({ compressionLevel: 9 })
        .toBuffer();
      await writeFile(join(outDir, `tray-${i}.png`), bytes);
    });
  const outcomes = await runPool([...jobs, ...trays], cores);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! };
};
const shown = ({ min, median, max }: ReturnType<typeof spread>) =>
  `${min.toFixed(0)}/${median.toFixed(0)}/${max.toFixed(0)} ms`;

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'tessaly-bench-publisher-'));
  try {
    const sourceDir = join(scratch, 'source');
    const pictures = await makeInputs(sourceDir);
    let run = 0;
    let lowestQuality = 0;
    const build = async () => {
      const result = await buildCatalogue({
        sourceDir,
        outDir: join(scratch, `out-${++run}`),
        baseUrl: 'https://stickers.example/',
      });
      if (result.problems.length > 0) throw new Error(JSON.stringify(result.problems[0]));
      lowestQuality = Math.min(...result.built.map((pack) => pack.lowestQuality));
    };
    const loop = () => sharpLoop(pictures, join(scratch, `loop-${++run}`));
    await build(); // warm both roads once
    await loop();
    const builds: number[] = [];
    const loops: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Take turns, so neither always runs on the other's leftovers.
      if (i % 2 === 0) {
        builds.push(await timed(build));
        loops.push(await timed(loop));
      } else {
        loops.push(await timed(loop));
        builds.push(await timed(build));
      }
    }
    const ours = spread(builds);
    const floor = spread(loops);
    const ratio = ours.median / floor.median;
    console.log(
      `build of ${PACKS} packs x ${PICTURES} JPEGs of ${SIDE} x ${SIDE} on ${cores} cores ` +
        `(min/median/max of ${RUNS}): ${shown(ours)}; sharp loop on all cores: ${shown(floor)}; ` +
        `lowest WebP quality the build needed: ${lowestQuality} (the loop encodes once, at 80)`,
    );
    console.log(
      `ratio of medians ${ratio.toFixed(2)} (min ${(ours.min / floor.min).toFixed(2)}, ` +
        `max ${(ours.max / floor.max).toFixed(2)}) (goal <= 1.2) ${ratio <= 1.2 ? 'ok' : 'OVER GOAL'}`,
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
