// The paged index of a 10 000-pack catalogue on Node: the publisher writing it, against the floor
// of the same job (the same JSON documents written with a plain loop of JSON.stringify and
// writeFileSync; goal: at most 1.2 times as long), and a search keystroke's filter over every
// pack (goal: under 8 ms for the slowest keystroke).
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PackSummary } from '#/models/packSummary';
import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import { PackSearch } from '#/services/packSearch';

import {
  type IndexedPack,
  catalogueIndexFiles,
  writeCatalogueIndex,
} from '../tools/catalogue/catalogueIndexWriter';
import { median, spread } from './stats';

const PACKS = 10_000;
const RUNS = 7;
const CATEGORIES = ['Animals', 'Food', 'Love', 'Memes', 'Sports', 'Cute', 'Anime', 'Café'];
const WORDS = ['sunny', 'night', 'neko', 'bundle', 'party', 'office', 'hello', 'dance', 'ramen'];
const EMOJIS = ['😀', '😂', '🥰', '😎', '🤔', '😴', '🎉', '👍', '🔥', '🌈'];

/**
 * Nothing is awaited here, so work must be synchronous; a promise would be timed only up to the
 * moment it is returned.
 */
function timedSync(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Packs of 3 to 30 stickers with names, categories and keywords of their own. */
function catalogue(): IndexedPack[] {
  // Everything derives from the pack's number with no randomness, so each start of the benchmark
  // measures the same catalogue.
  return Array.from({ length: PACKS }, (_, at) => {
    const n = at + 1;
    const entry = new StickerPacks();
    entry.identifier = String(n);
    // Pack 10 takes words 10 % 9 = 1 and 70 % 9 = 7, giving "night dance 10"; the number at the
    // end keeps names distinct even where the words repeat.
    entry.name = `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`;
    entry.publisher = `Publisher ${n % 97}`;
    entry.trayImageFile = `https://cdn.example/stickers/packs/${n}/tray.png`;
    // Up to 10,000 packs the product stays below 2 ** 53, so it is exact and differs for each
    // pack. It has at most 12 hex digits, so the slice cuts nothing off.
    entry.imageDataVersion = (n * 2654435761).toString(16).slice(0, 16);
    entry.avoidCache = false;
    entry.publisherWebsite = 'https://quenlor.com';
    entry.animatedStickerPack = n % 10 === 0;
    entry.stickers = Array.from(
      { length: 3 + (n % 28) },
      (_, s) =>
        new Stickers(`https://cdn.example/stickers/packs/${n}/${s + 1}.webp`, [
          EMOJIS[(n + s) % EMOJIS.length]!,
        ]),
    );
    // The two can coincide: pack 1 gets Food and Memes, but pack 4 gets Sports twice, since 4 % 8
    // and 12 % 8 are both 4.
    const categories = [
      CATEGORIES[n % CATEGORIES.length]!,
      CATEGORIES[(n * 3) % CATEGORIES.length]!,
    ];
    return { entry, words: { categories, keywords: [WORDS[(n * 5) % WORDS.length]!] } };
  });
}

/**
 * The documents are generated and parsed back before any timing, so the plain loop pays only for
 * stringifying, making directories and writing, while the writer also pays for building its
 * documents from the packs.
 */
async function writing(packs: IndexedPack[]): Promise<void> {
  // The floor: the very documents the writer writes, already as JSON values.
  const documents = [...catalogueIndexFiles(packs)].map(
    ([path, text]) => [path, JSON.parse(text) as unknown] as const,
  );
  const bytes = documents.reduce((sum, [, json]) => sum + JSON.stringify(json).length, 0);
  const scratch = await mkdtemp(join(tmpdir(), 'tessaly-bench-index-'));
  const index: number[] = [];
  const loop: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const indexDir = join(scratch, `index-${run}`);
      const loopDir = join(scratch, `loop-${run}`);
      const writeIndex = () => {
        global.gc?.();
        index.push(timedSync(() => writeCatalogueIndex(indexDir, packs)));
      };
      const writeLoop = () => {
        global.gc?.();
        loop.push(
          timedSync(() => {
            for (const [path, json] of documents) {
              const file = join(loopDir, path);
              // Runs for every document, inside the timing; with recursive set, a directory that
              // already exists is no error.
              mkdirSync(dirname(file), { recursive: true });
              writeFileSync(file, JSON.stringify(json));
            }
          }),
        );
      };
      // Each goes first in every other run: neither gets the disk's warm-up alone.
      if (run % 2 === 0) [writeIndex, writeLoop].forEach((write) => write());
      else [writeLoop, writeIndex].forEach((write) => write());
      // Removed outside the timings, so at most one run's two trees take up disk space at a time.
      await rm(indexDir, { recursive: true });
      await rm(loopDir, { recursive: true });
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  // Each writer pushes one time per run whichever goes first, so equal positions in the two lists
  // belong to the same run.
  const ratios = index.map((ms, run) => ms / loop[run]!);
  console.log(
    `index of ${PACKS} packs: ${documents.length} files, ${(bytes / 1e6).toFixed(1)} MB of JSON ` +
      `(min / median / max of ${RUNS} runs)`,
  );
  console.log(
    `  writeCatalogueIndex ${spread(index, 1)} ms, plain stringify-and-write loop ${spread(loop, 1)} ms, ` +
      `ratio ${spread(ratios, 2)}`,
  );
  console.log(
    `goal: at most 1.2x the plain loop (median): ${median(ratios) <= 1.2 ? 'met' : 'MISSED'}`,
  );
}

function searching(packs: IndexedPack[]): void {
  const summaries = packs.map(({ entry, words }) => PackSummary.of(entry, words));
  const made: number[] = [];
  // This first instance is not timed. The timed loop replaces it each run, and the last one made
  // answers the keystrokes below.
  let search = new PackSearch(summaries);
  for (let run = 0; run < RUNS; run++)
    made.push(timedSync(() => (search = new PackSearch(summaries))));
  // What a person types, a letter at a time, then narrowed to a category.
  const typed = 'neko ramen';
  // Gives the ten prefixes "n", "ne", "nek" and so on up to the whole text, including "neko " with
  // its trailing space.
  const keystrokes = Array.from({ length: typed.length }, (_, at) => typed.slice(0, at + 1));
  const slowest: number[] = [];
  let found = 0;
  for (let run = 0; run < RUNS; run++) {
    const times = keystrokes.map((query) =>
      timedSync(() => (found = search.find({ query, category: null }).length)),
    );
    // Leaves found alone, so the printed count is that of the full query without a category. This
    // is also the extra keystroke in the printed total of 11.
    times.push(timedSync(() => search.find({ query: typed, category: 'cafe' })));
    slowest.push(Math.max(...times));
  }
  console.log(
    `search over ${PACKS} packs: made once in ${spread(made, 1)} ms (when the index is in); ` +
      `the slowest of ${keystrokes.length + 1} keystrokes ${spread(slowest, 2)} ms ` +
      `("${typed}" finds ${found})`,
  );
  console.log(
    `goal: a keystroke's filter under 8 ms (median of the slowest): ${median(slowest) < 8 ? 'met' : 'MISSED'}`,
  );
}

async function main(): Promise<void> {
  // Both measurements share one catalogue, and the search starts only after the writing has
  // finished and its scratch directory is gone.
  const packs = catalogue();
  await writing(packs);
  searching(packs);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
