// A catalogue of any number of packs for the browser tests and the benchmarks: the sample
// catalogue built for its images, then an index of `count` packs made from the sample packs in
// turn (the images repeat), each with its own identifier, name and entry. The document stays
// the sample's: the app reads the index.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { StickerPacks } from '#/models/stickerPacks';

import { DEFAULT_CATALOGUE_FILE } from './catalogue/buildCatalogue';
import { type IndexedPack, writeCatalogueIndex } from './catalogue/catalogueIndexWriter';
import { SAMPLE_PACKS, buildSampleCatalogue } from './sampleCatalogue';

/** The name of generated pack `n` (1 up), made from sample pack `n` modulo the samples. */
export function generatedPackName(n: number): string {
  return `${SAMPLE_PACKS[(n - 1) % SAMPLE_PACKS.length]!.name} #${n}`;
}

/** The generated catalogue's packs, made from the sample catalogue built into `directory`. */
export async function generatedPacks(directory: string, count: number): Promise<IndexedPack[]> {
  const document = JSON.parse(await readFile(join(directory, DEFAULT_CATALOGUE_FILE), 'utf8')) as {
    sticker_packs: Parameters<typeof StickerPacks.fromJson>[0][];
  };
  return Array.from({ length: count }, (_, at) => {
    const sample = SAMPLE_PACKS[at % SAMPLE_PACKS.length]!;
    const entry = StickerPacks.fromJson(document.sticker_packs[at % SAMPLE_PACKS.length]!);
    entry.identifier = String(at + 1);
    entry.name = generatedPackName(at + 1);
    return { entry, words: { categories: sample.categories, keywords: sample.keywords } };
  });
}

/** Builds the sample catalogue into `directory` for `baseUrl` and writes an index of `count` packs. */
export async function writeGeneratedCatalogue(
  directory: string,
  baseUrl: string,
  count: number,
): Promise<void> {
  await buildSampleCatalogue(directory, baseUrl);
  writeCatalogueIndex(directory, await generatedPacks(directory, count));
}
