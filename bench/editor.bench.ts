// A 3000 x 4000 photo to a 512 x 512 WebP sticker in Chromium: the crop screen's whole web road
// (worker start, file read, decode with its preview, cut, scale, encode, the image compressor)
// against a bare OffscreenCanvas road in a worker doing the same cut to the same WebP; and the
// page's long tasks over each whole road, read from PerformanceObserver after it has settled.
import sharp from 'sharp';

import { areaInImagePixels, fitImage, initialArea } from '#/screens/crop/cropGeometry';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveCropperPage } from '../e2e/cropperPage';

const RUNS = 7;

/** min / median / max */
function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return [sorted[0] ?? NaN, median, sorted[sorted.length - 1] ?? NaN]
    .map((value) => value.toFixed(digits))
    .join(' / ');
}

async function main(): Promise<void> {
  const photo = await sharp({
    create: {
      width: 3000,
      height: 4000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const harness = await serveCropperPage({ 'photo.jpg': photo });
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(harness.url);
    const uri = `${harness.url}/photo.jpg`;

    const road = { ms: [] as number[], longest: [] as number[], long: [] as number[] };
    const bare = { ms: [] as number[], longest: [] as number[], long: [] as number[] };
    const ratios: number[] = [];
    const record = (into: typeof road, ms: number, longTasksMs: number[]) => {
      into.ms.push(ms);
      into.longest.push(Math.max(0, ...longTasksMs));
      into.long.push(longTasksMs.length);
    };
    const shown = fitImage(390, 600, 3000, 4000);
    const rect = areaInImagePixels(initialArea(shown, 0.9), shown, 3000, 4000);
    const ours = () =>
      page.evaluate(
        (u) => window.cropper.longTasksDuring(() => window.cropper.cropUntouched(u, 390, 600)),
        uri,
      );
    const floor = () =>
      page.evaluate(
        (arg) => window.cropper.longTasksDuring(() => window.cropper.bareRoad(arg.uri, arg.rect)),
        { uri, rect },
      );
    // One unmeasured round warms the browser's decoders and the page's code; the two roads take
    // turns going first, so neither always finds the other's leftovers.
    for (let run = -1; run < RUNS; run++) {
      const first = run % 2 === 0 ? await ours() : null;
      const theirs = await floor();
      const mine = first ?? (await ours());
      if (run < 0) continue;
      if (!mine.result.kept) throw new Error('the compressor encoded the cropped sticker again');
      record(road, mine.result.totalMs, mine.longTasksMs);
      record(bare, theirs.result.totalMs, theirs.longTasksMs);
      ratios.push(mine.result.totalMs / theirs.result.totalMs);
    }

    console.log(`${RUNS} runs, min / median / max`);
    console.log(`crop to WebP, whole road:        ${spread(road.ms)} ms`);
    console.log(`bare OffscreenCanvas road:       ${spread(bare.ms)} ms`);
    console.log(`ratio to the bare road:          ${spread(ratios, 2)}x`);
    console.log(`longest main-thread task, road:  ${spread(road.longest)} ms (0: none over 50)`);
    console.log(`longest main-thread task, bare:  ${spread(bare.longest)} ms`);
    console.log(
      `main-thread tasks over 50 ms:    road ${spread(road.long)}, bare ${spread(bare.long)}`,
    );
    const sorted = [...ratios].sort((a, b) => a - b);
    const medianRatio = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`goal: road at most 1.5x the bare road (median): ${met(medianRatio <= 1.5)}`);
    console.log(`goal: no main-thread task over 50 ms: ${met(Math.max(...road.long) === 0)}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
