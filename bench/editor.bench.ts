// Cropping a 3000 x 4000 photo in Chromium: the longest task on the page's own thread while the
// worker crops, against the same cut and PNG encoding done on that thread; and the WebP encoding
// of a 512 x 512 sticker against PNG encoding of the same picture.
import sharp from 'sharp';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveCropperPage } from '../e2e/cropperPage';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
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
  const sticker = await sharp({
    create: {
      width: 512,
      height: 512,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  const harness = await serveCropperPage({ 'photo.jpg': photo, 'sticker.png': sticker });
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(harness.url);
    const photoUri = `${harness.url}/photo.jpg`;
    const stickerUri = `${harness.url}/sticker.png`;

    const worker = { longest: [] as number[], total: [] as number[] };
    const baseline = { longest: [] as number[], total: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const inWorker = await page.evaluate(
        (u) => window.cropper.longestTaskDuring(() => window.cropper.cropUntouched(u, 390, 600)),
        photoUri,
      );
      worker.longest.push(inWorker.longestMs);
      worker.total.push(inWorker.result.totalMs);
      const onPage = await page.evaluate(
        (u) => window.cropper.longestTaskDuring(() => window.cropper.cropOnMainThread(u, 390, 600)),
        photoUri,
      );
      baseline.longest.push(onPage.longestMs);
      baseline.total.push(onPage.result.totalMs);
    }
    const webp: number[] = [];
    const png: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const encoded = await page.evaluate((u) => window.cropper.encodeSticker(u), stickerUri);
      webp.push(encoded.webpMs);
      png.push(encoded.pngMs);
    }

    const line = (label: string, ms: number, base: number) =>
      console.log(
        `${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / base).toFixed(2)}x baseline`,
      );
    console.log(`median of ${RUNS} runs; baseline: the same work on the page's own thread`);
    line(
      'crop 3000x4000: longest main-thread task (worker)',
      median(worker.longest),
      median(baseline.longest),
    );
    line(
      'crop 3000x4000: time to PNG bytes (worker)',
      median(worker.total),
      median(baseline.total),
    );
    console.log(
      `${'  baseline longest task / time to bytes'.padEnd(52)} ${median(baseline.longest).toFixed(1).padStart(8)} ms / ${median(baseline.total).toFixed(1)} ms`,
    );
    line('WebP q90 of a 512x512 sticker (vs PNG encode)', median(webp), median(png));
    const goal = median(worker.longest) < 50 ? 'met' : 'MISSED';
    console.log(`goal: longest main-thread task under 50 ms: ${goal}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
