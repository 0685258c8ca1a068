// Writes the catalogue's paged index beside its document (docs/catalogue-index.md): the header
// with the first page, the later pages, and every pack's whole entry in its own file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  INDEX_FILE,
  INDEX_FORMAT,
  INDEX_PAGE_SIZE,
  type IndexHeaderJson,
  type IndexPageJson,
  indexPagePath,
  packEntryPath,
  pageCountFor,
} from '#/models/catalogueIndex';
import { PackSummary, type PackSummaryJson, type PackWords } from '#/models/packSummary';
import { categorySlug } from '#/models/searchText';
import type { StickerPacks } from '#/models/stickerPacks';

/** A pack of the catalogue document with the words its publisher gave it. */
export interface IndexedPack {
  entry: StickerPacks;
  words: PackWords;
}

/**
 * Each pack's categories in one spelling per category, the first pack's ("Cats" and "cats" are
 * one category), and every category, the most used first, then by name.
 */
function canonicalCategories(packs: readonly IndexedPack[]): {
  byPack: string[][];
  order: string[];
} {
  const spelling = new Map<string, string>();
  const uses = new Map<string, number>();
  const slugs = packs.map(({ words }) => {
    const own = new Map<string, string>();
    for (const category of words.categories) {
      const slug = categorySlug(category);
      if (!own.has(slug)) own.set(slug, category);
    }
    for (const [slug, category] of own) {
      if (!spelling.has(slug)) spelling.set(slug, category);
      uses.set(slug, (uses.get(slug) ?? 0) + 1);
    }
    return [...own.keys()];
  });
  const order = [...uses.keys()]
    .sort((a, b) => uses.get(b)! - uses.get(a)! || a.localeCompare(b))
    .map((slug) => spelling.get(slug)!);
  return { byPack: slugs.map((own) => own.map((slug) => spelling.get(slug)!)), order };
}

/**
 * The index's files for these packs, by path inside the catalogue folder: each pack's entry as
 * it comes, then the header and the pages. Made one at a time, so that a writer holds one.
 */
export function* catalogueIndexFiles(
  packs: readonly IndexedPack[],
): Generator<[path: string, text: string]> {
  const { byPack, order } = canonicalCategories(packs);
  const summaries: PackSummaryJson[] = [];
  for (const [at, { entry, words }] of packs.entries()) {
    yield [packEntryPath(entry.identifier ?? ''), JSON.stringify(entry.toJson())];
    const categories = byPack[at]!;
    summaries.push(PackSummary.of(entry, { categories, keywords: words.keywords }).toJson());
  }
  const pageCount = pageCountFor(packs.length);
  const page = (n: number) => summaries.slice((n - 1) * INDEX_PAGE_SIZE, n * INDEX_PAGE_SIZE);
  const header: IndexHeaderJson = {
    index_format: INDEX_FORMAT,
    page_size: INDEX_PAGE_SIZE,
    pack_count: packs.length,
    page_count: pageCount,
    categories: order,
    packs: page(1),
  };
  yield [INDEX_FILE, JSON.stringify(header)];
  for (let n = 2; n <= pageCount; n++) {
    const json: IndexPageJson = { page: n, packs: page(n) };
    yield [indexPagePath(n), JSON.stringify(json)];
  }
}

/**
 * Writes the index of `packs` into `directory`, the folder the catalogue document is in. Ten
 * thousand small files: written one after another without waiting between them, which is more
 * than twice as fast as handing each to libuv's pool.
 */
export function writeCatalogueIndex(directory: string, packs: readonly IndexedPack[]): void {
  for (const [path, text] of catalogueIndexFiles(packs)) {
    const file = join(directory, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}
