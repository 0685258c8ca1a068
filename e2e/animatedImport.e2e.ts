import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { zipSync } from 'fflate';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { withFrameDurations } from '#/services/wastickers/__fixtures__/zips';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { readFile } from './opfs';
import { startWebApp } from './webBuild';

// Each moving picture that breaks a rule is decoded and encoded again in the motion worker, a
// few attempts for the one that cannot fit: seconds.
jest.setTimeout(120_000);

type Pixel = (frame: number, x: number, y: number) => number[];

/** An animated WebP of `delays.length` frames of `width` x `height`, drawn by `pixel`. */
function animatedWebp(
  width: number,
  height: number,
  delays: number[],
  pixel: Pixel,
  options: { lossless?: boolean; quality?: number } = {},
): Promise<Buffer> {
  const frames = delays.length;
  const data = Buffer.alloc(width * height * frames * 4);
  for (let frame = 0; frame < frames; frame++) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        data.set(pixel(frame, x, y), ((frame * height + y) * width + x) * 4);
      }
    }
  }
  return sharp(data, { raw: { width, height: height * frames, channels: 4, pageHeight: height } })
    .webp({ ...options, delay: delays, loop: 0 })
    .toBuffer();
}

/** The same numbers on every run. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

/** A red bar stepping right over a blue ground. */
const bar: Pixel = (frame, x) =>
  Math.abs(x - 40 - frame * 30) < 20 ? [230, 20, 20, 255] : [30, 80, 210, 255];

/** A gradient moving right, with a little grain: more than 500 KB lossless, far less lossy. */
function grainyGradient(): Pixel {
  const random = randomFrom(7);
  return (frame, x, y) => {
    const grain = (random() - 0.5) * 8;
    return [((x + frame * 20) % 256) + grain, y / 2 + grain, ((x + y) % 256) + grain, 255].map(
      (value) => Math.max(0, Math.min(255, Math.round(value))),
    );
  };
}

/** Noise: no quality or frame rate brings 2 s of it under 500 KB. */
function noise(): Pixel {
  const random = randomFrom(11);
  return () => [random() * 255, random() * 255, random() * 255, 255].map(Math.floor);
}

const ms = (count: number, each: number) => Array<number>(count).fill(each);

interface Fixture {
  /** The rule it breaks, for the test's name. */
  breaks: string;
  name: string;
  make: () => Promise<Buffer>;
  /** What the sticker made of it is: its frames' durations, and a check of its pixels. */
  expected?: { delays: number[]; pixels?: (alphaAt: (x: number, y: number) => number) => void };
}

const fixtures: Fixture[] = [
  {
    breaks: 'none: kept byte for byte',
    name: 'fine.webp',
    make: () => animatedWebp(512, 512, ms(4, 100), bar),
    expected: { delays: ms(4, 100) },
  },
  {
    breaks: 'over 500 KB',
    name: 'large.webp',
    make: () => animatedWebp(512, 512, ms(20, 100), grainyGradient(), { lossless: true }),
    expected: { delays: ms(20, 100) },
  },
  {
    // Frames of 10 ms or less play for 100 ms in browsers, and so in the sticker.
    breaks: 'frames under 8 ms',
    name: 'fast.webp',
    // The encoder merges frames this short, so the durations are written in afterwards.
    make: async () =>
      Buffer.from(withFrameDurations(await animatedWebp(512, 512, ms(3, 100), bar), 5)),
    expected: { delays: ms(3, 100) },
  },
  {
    breaks: 'not 512 x 512',
    name: 'small.webp',
    make: () => animatedWebp(300, 200, ms(4, 100), bar),
    expected: {
      delays: ms(4, 100),
      // The whole picture centred on the square: 512 x 341, transparent above and below.
      pixels: (alphaAt) =>
        expect([alphaAt(256, 40), alphaAt(256, 256), alphaAt(256, 470)]).toEqual([0, 255, 0]),
    },
  },
  {
    // All 12 s kept, played faster: 12 frames over 10 s.
    breaks: 'over 10 s',
    name: 'long.webp',
    make: () => animatedWebp(512, 512, ms(12, 1000), bar),
    expected: { delays: [833, 834, 833, 833, 834, 833, 833, 834, 833, 833, 834, 833] },
  },
  {
    breaks: 'over 500 KB at any quality and frame rate',
    name: 'noise.webp',
    make: () => animatedWebp(512, 512, ms(20, 100), noise(), { quality: 90 }),
  },
];

let browser: Browser;
let app: StaticServer;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startWebApp();
  dir = await mkdtemp(path.join(os.tmpdir(), 'animated-import-e2e-'));
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('importing animated stickers that break a rule', () => {
  const made = new Map<string, Buffer>();
  let pictures: Map<string, Buffer>;
  let toast = '';

  beforeAll(async () => {
    pictures = new Map(
      await Promise.all(fixtures.map(async ({ name, make }) => [name, await make()] as const)),
    );
    const entries: Record<string, Uint8Array> = { 'title.txt': Buffer.from('Moving') };
    for (const [name, bytes] of pictures) entries[name] = bytes;
    const file = path.join(dir, 'Moving.wastickers');
    await writeFile(file, zipSync(entries));
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${app.url}/my-packs`);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import pack' }).click();
    await (await chooser).setFiles(file);
    const said = page.getByText('Imported "Moving"');
    await said.waitFor({ timeout: 100_000 });
    toast = (await said.textContent()) ?? '';
    const list = JSON.parse(
      (await readFile(page, 'documents/sticker_packs/sticker_packs.json')).toString('utf8'),
    ) as {
      sticker_packs: {
        identifier: string;
        name: string;
        animated_sticker_pack?: boolean;
        stickers: { image_file: string }[];
      }[];
    };
    const pack = list.sticker_packs.find((each) => each.name === 'Moving');
    expect(pack?.animated_sticker_pack).toBe(true);
    // The stickers come in the file's order, the ones left out skipped.
    const kept = fixtures.filter((fixture) => fixture.expected);
    expect(pack?.stickers).toHaveLength(kept.length);
    for (const [index, fixture] of kept.entries()) {
      const sticker = pack!.stickers[index]!;
      made.set(
        fixture.name,
        await readFile(page, `documents/sticker_packs/${pack!.identifier}/${sticker.image_file}`),
      );
    }
  });

  it.each(fixtures.map((fixture) => [fixture.breaks, fixture] as const))(
    'breaking %s',
    async (_breaks, { name, expected }) => {
      if (!expected) {
        expect(toast).toContain(`Left out: ${name} (WhatsApp would refuse it as it is`);
        expect(toast).toMatch(
          /and it cannot be made to fit: This clip cannot fit in WhatsApp's 500 KB/,
        );
        return;
      }
      const webp = made.get(name)!;
      if (name === 'fine.webp') expect(Buffer.compare(webp, pictures.get(name)!)).toBe(0);
      else expect(Buffer.compare(webp, pictures.get(name)!)).not.toBe(0);
      // As WhatsApp checks it, read by a decoder the app does not use.
      expect(webp.length).toBeLessThanOrEqual(500 * 1024);
      const meta = await sharp(webp, { pages: -1 }).metadata();
      expect([meta.format, meta.width, meta.pageHeight, meta.pages]).toEqual([
        'webp',
        512,
        512,
        expected.delays.length,
      ]);
      expect(meta.delay).toEqual(expected.delays);
      expect(Math.min(...meta.delay!)).toBeGreaterThanOrEqual(8);
      expect(meta.delay!.reduce((sum, each) => sum + each, 0)).toBeLessThanOrEqual(10_000);
      if (expected.pixels) {
        const { data } = await sharp(webp)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        expected.pixels((x, y) => data[(y * 512 + x) * 4 + 3]!);
      }
    },
  );
});
