// The catalogue's hot road: converting a big catalogue against parsing its text (goal: the
// conversion takes at most half the parse time). The pack download has its own benchmark.
import type { JsonObject } from '#/models/json';
import { StickerPacks } from '#/models/stickerPacks';

/**
 * Sorts a copy by number, leaving the caller's order alone; the default sort would compare as text
 * and put 10 before 9. An even count gives the upper of the two middle values, and an empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Subtracts as bigint nanoseconds and converts only the difference, which then fits a number
 * exactly; dividing by 1e6 gives milliseconds.
 */
async function timed(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * A ratio equal to the goal still passes: 5 ms against 10 ms is 0.5, which is ok for a goal of
 * 0.5.
 */
function report(name: string, ms: number, baselineName: string, baselineMs: number, goal: number) {
  const ratio = ms / baselineMs;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${name}: ${ms.toFixed(2)} ms, ${baselineName}: ${baselineMs.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${verdict}`,
  );
}

async function conversion(): Promise<void> {
  const sticker = (p: number, s: number) => ({
    image_file: `https://stickers.example/packs/${p}/${s}.webp`,
    emojis: ['😀', '🎉'],
  });
  const text = JSON.stringify({
    sticker_packs: Array.from({ length: 2000 }, (_, p) => ({
      identifier: String(p + 1),
      name: `Pack ${p + 1}`,
      publisher: 'Quenlor',
      tray_image_file: `https://stickers.example/packs/${p}/tray.png`,
      image_data_version: '1',
      avoid_cache: false,
      publisher_email: 'stickers@quenlor.com',
      publisher_website: 'https://quenlor.com',
      privacy_policy_website: 'https://quenlor.com/privacy',
      license_agreement_website: 'https://quenlor.com/licence',
      animated_sticker_pack: false,
      stickers: Array.from({ length: 30 }, (_, s) => sticker(p, s + 1)),
    })),
  });
  // Parsed once outside the timings, so the conversion figures contain no parsing.
  const entries = (JSON.parse(text) as { sticker_packs: JsonObject[] }).sticker_packs;
  const parse: number[] = [];
  const convert: number[] = [];
  for (let run = 0; run < 15; run++) {
    // The gc function exists only when Node runs with --expose-gc; otherwise the call is skipped.
    // Collecting first keeps one timing from paying for garbage left by the one before.
    global.gc?.();
    parse.push(await timed(() => JSON.parse(text)));
    global.gc?.();
    convert.push(await timed(() => entries.map((entry) => StickerPacks.fromJson(entry))));
  }
  console.log(
    `catalogue of 2000 packs x 30 stickers, ${(text.length / 1e6).toFixed(1)} MB of JSON`,
  );
  report('fromJson of every pack', median(convert), 'JSON.parse', median(parse), 0.5);
}

async function main() {
  await conversion();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
