// Writes the catalogue's paged index beside its document (docs/catalogue-index.md): the header
// with the first page, the later pages, and every pack's whole entry in its own file.
import { mkdir, writeFile } from 'node:fs/promises';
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
import { PackSummary, type PackWords } from '#/models/packSummary';
import { categorySlug } from '#/models/searchText';
import type { StickerPacks } from '#/models/stickerPacks';

import { runPool } from './workPool';

/** A pack of the catalogue document with the words its publisher gave it. */
export interface IndexedPack {
  entry: StickerPacks;
  words: PackWords;
}

/** Files written at once: enough to keep the disk busy, few enough for any open-file limit. */
const WRITES_AT_ONCE = 16;

/**
 * One spelling per category: the first pack's ("Cats" and "cats" are one category), and the
 * categories the most used first, then by name.
 */
function canonicalCategories(packs: readonly IndexedPack[]): {
  spelling: Map<string, string>;
  order: string[];
} {
  const spelling = new Map<string, string>();
  const uses = new Map<string, number>();
  for (const { words } of packs) {
    for (const slug of new Set(words.categories.map(categorySlug))) {
      uses.set(slug, (uses.get(slug) ?? 0) + 1);
    }
    for (const category of words.categories) {
      if (!spelling.has(categorySlug(category))) spelling.set(categorySlug(category), category);
    }
  }
  const order = [...uses.keys()]
    .sort((a, b) => uses.get(b)! - uses.get(a)! || a.localeCompare(b))
    .map((slug) => spelling.get(slug)!);
  return { spelling, order };
}

/** The index's files for these packs, by path inside the catalogue folder. */
export function catalogueIndexFiles(packs: readonly IndexedPack[]): Map<string, string> {
  const { spelling, order } = canonicalCategories(packs);
  const files = new Map<string, string>();
  const summaries = packs.map(({ entry, words }) => {
    const categories = [
      ...new Set(words.categories.map((each) => spelling.get(categorySlug(each))!)),
    ];
    files.set(packEntryPath(entry.identifier ?? ''), JSON.stringify(entry.toJson()));
    return PackSummary.of(entry, { categories, keywords: words.keywords }).toJson();
  });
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
  files.set(INDEX_FILE, JSON.stringify(header));
  for (let n = 2; n <= pageCount; n++) {
    const json: IndexPageJson = { page: n, packs: page(n) };
    files.set(indexPagePath(n), JSON.stringify(json));
  }
  return files;
}

/** Writes the index of `packs` into `directory`, the folder the catalogue document is in. */
export async function writeCatalogueIndex(
  directory: string,
  packs: readonly IndexedPack[],
): Promise<void> {
  const files = catalogueIndexFiles(packs);
  const folders = new Set([...files.keys()].map((path) => dirname(join(directory, path))));
  await Promise.all([...folders].map((folder) => mkdir(folder, { recursive: true })));
  const outcomes = await runPool(
    [...files].map(
      ([path, text]) =>
        () =>
          writeFile(join(directory, path), text),
    ),
    WRITES_AT_ONCE,
  );
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}
