// The catalogue's paged index (docs/catalogue-index.md): a header beside the catalogue document
// with the first page of pack summaries, later pages in index/<n>.json, and each pack's whole
// entry in packs/<identifier>/pack.json. Paths are relative to the header's URL.
import { isJsonObject, jsonTypeName } from './json';
import { PackSummary, type PackSummaryJson } from './packSummary';

/** The header's file name, beside the catalogue document. */
export const INDEX_FILE = 'index.json';
/** The headers of every index request; the web's first paint and early request send the same. */
export const INDEX_HEADERS = { Accept: 'application/json' };

/** The index header's URL for a catalogue document's URL: its neighbour. */
export function indexUrlFor(catalogueUrl: string): string {
  return new URL(INDEX_FILE, catalogueUrl).href;
}
export const INDEX_FORMAT = 1;
/** Packs a page holds (the last one fewer): rows of 2, 3, 4, 5 or 6 cards come out whole. */
export const INDEX_PAGE_SIZE = 60;

/** Page `n` (2 up; page 1 is in the header), relative to the header. */
export const indexPagePath = (n: number) => `index/${n}.json`;
/** A pack's whole entry, relative to the header. */
export const packEntryPath = (identifier: string) =>
  `packs/${encodeURIComponent(identifier)}/pack.json`;

/** What the header says of the whole catalogue, with its first page. */
export interface CatalogueIndex {
  packCount: number;
  pageCount: number;
  pageSize: number;
  /** Every category a pack has, the most used first. */
  categories: string[];
  firstPage: PackSummary[];
}

export type IndexHeaderJson = {
  index_format: number;
  page_size: number;
  pack_count: number;
  page_count: number;
  categories: string[];
  packs: PackSummaryJson[];
};

export type IndexPageJson = { page: number; packs: PackSummaryJson[] };

/** The pages `count` packs take. */
export const pageCountFor = (count: number) => Math.max(1, Math.ceil(count / INDEX_PAGE_SIZE));

function wholeNumber(json: Record<string, unknown>, key: string, where: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new TypeError(`${where}: "${key}" must be a whole number, found ${jsonTypeName(value)}`);
  }
  return value;
}

function summaries(json: Record<string, unknown>, where: string): PackSummary[] {
  const packs = json['packs'];
  if (!Array.isArray(packs)) {
    throw new TypeError(`${where}: "packs" must be an array, found ${jsonTypeName(packs)}`);
  }
  return packs.map((pack, at) => PackSummary.fromJson(pack, `${where}: packs[${at}]`));
}

/** Whether a document is meant as an index header at all (a host may answer any path with a page). */
export function isIndexHeader(json: unknown): boolean {
  return isJsonObject(json) && json['index_format'] !== undefined;
}

/** Reads a header; throws naming what is wrong with it. */
export function readIndexHeader(json: unknown, where: string): CatalogueIndex {
  if (!isJsonObject(json)) {
    throw new TypeError(`${where} must be a JSON object, found ${jsonTypeName(json)}`);
  }
  if (json['index_format'] !== INDEX_FORMAT) {
    throw new TypeError(
      `${where}: index_format ${JSON.stringify(json['index_format'])} is not ${INDEX_FORMAT}`,
    );
  }
  const pageSize = wholeNumber(json, 'page_size', where);
  const packCount = wholeNumber(json, 'pack_count', where);
  const pageCount = wholeNumber(json, 'page_count', where);
  if (pageSize < 1 || pageCount !== Math.max(1, Math.ceil(packCount / pageSize))) {
    throw new TypeError(
      `${where}: ${pageCount} pages of ${pageSize} cannot hold ${packCount} packs`,
    );
  }
  const categories = json['categories'] ?? [];
  if (!Array.isArray(categories) || categories.some((each) => typeof each !== 'string')) {
    throw new TypeError(`${where}: "categories" must be a list of texts`);
  }
  const firstPage = summaries(json, where);
  if (firstPage.length !== Math.min(pageSize, packCount)) {
    throw new TypeError(
      `${where}: the first page holds ${firstPage.length} packs, not ${Math.min(pageSize, packCount)}`,
    );
  }
  return { packCount, pageCount, pageSize, categories: categories as string[], firstPage };
}

/** The packs a page of `index` must hold: full pages, the last one the rest. */
export function expectedPageLength(index: CatalogueIndex, n: number): number {
  return Math.min(index.pageSize, index.packCount - (n - 1) * index.pageSize);
}

/** Reads page `n` of `index`; throws naming what is wrong with it. */
export function readIndexPage(
  json: unknown,
  index: CatalogueIndex,
  n: number,
  where: string,
): PackSummary[] {
  if (!isJsonObject(json)) {
    throw new TypeError(`${where} must be a JSON object, found ${jsonTypeName(json)}`);
  }
  if (json['page'] !== n) {
    throw new TypeError(`${where}: "page" is ${JSON.stringify(json['page'])}, not ${n}`);
  }
  const packs = summaries(json, where);
  const wanted = expectedPageLength(index, n);
  if (packs.length !== wanted) {
    throw new TypeError(`${where}: holds ${packs.length} packs, not ${wanted}`);
  }
  return packs;
}
