import {
  type CatalogueIndex,
  INDEX_HEADERS,
  indexUrlFor,
  indexPagePath,
  isIndexHeader,
  packEntryPath,
  readIndexHeader,
  readIndexPage,
} from '#/models/catalogueIndex';
import { isJsonObject } from '#/models/json';
import type { PackSummary } from '#/models/packSummary';
import { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import type { Http, RequestLimits } from '#/platform/http/types';
import { errorMessage } from '#/util/errorMessage';

import { CATALOGUE_LIMITS } from './catalogueLimits';
import { decodeResponseText } from './responseText';

export { INDEX_HEADERS, indexUrlFor };

/** An index document answered with a status that is no document (404 for a catalogue without one). */
export class IndexStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered HTTP status ${status}`);
    this.name = 'IndexStatusError';
  }
}

/** The catalogue offers no index: the host has no such file, or answers with another document. */
export class NoCatalogueIndexError extends Error {
  constructor(
    readonly url: string,
    why: string,
  ) {
    super(`No catalogue index at ${url}: ${why}`);
    this.name = 'NoCatalogueIndexError';
  }
}

/** Statuses a static host answers for a file it does not have. */
export const ABSENT_STATUSES = [403, 404, 410];

/**
 * Reads the catalogue's paged index: the header with the first page, later pages, and packs'
 * whole entries. Each document's ETag is kept with what was read from it, so asking again sends
 * If-None-Match and a 304 costs no download and no parse.
 */
export class CatalogueIndexRepository {
  readonly indexUrl: URL;
  private readonly kept = new Map<string, { etag: string; value: unknown }>();

  constructor(
    catalogueUrl: string,
    private readonly http: Http = platform.http,
    private readonly limits: RequestLimits = CATALOGUE_LIMITS,
  ) {
    this.indexUrl = new URL(indexUrlFor(catalogueUrl));
  }

  /**
   * The header and first page. Rejects with a NoCatalogueIndexError when the catalogue offers
   * none, with another error when it cannot be read.
   */
  async getIndex(): Promise<CatalogueIndex> {
    const url = this.indexUrl.href;
    try {
      return await this.read(url, (json) => {
        if (!isIndexHeader(json))
          throw new NoCatalogueIndexError(url, 'the document there is no index');
        return readIndexHeader(json, `Catalogue index ${url}`);
      });
    } catch (error) {
      if (error instanceof IndexStatusError && ABSENT_STATUSES.includes(error.status)) {
        throw new NoCatalogueIndexError(url, `HTTP status ${error.status}`);
      }
      throw error;
    }
  }

  /** Page `n` (2 up) of `index`. */
  getPage(index: CatalogueIndex, n: number): Promise<PackSummary[]> {
    const url = new URL(indexPagePath(n), this.indexUrl).href;
    return this.read(url, (json) => readIndexPage(json, index, n, `Catalogue index page ${url}`));
  }

  /** A pack's whole entry, as the catalogue document would give it. */
  getPackEntry(identifier: string): Promise<StickerPacks> {
    const url = new URL(packEntryPath(identifier), this.indexUrl).href;
    return this.read(url, (json) => {
      const where = `Pack entry ${url}`;
      if (!isJsonObject(json)) throw new TypeError(`${where} must be a JSON object`);
      let pack: StickerPacks;
      try {
        pack = StickerPacks.fromJson(json);
      } catch (error) {
        throw new Error(`${where}: ${errorMessage(error)}`, { cause: error });
      }
      if (pack.identifier !== identifier) {
        throw new Error(
          `${where} is the entry of ${JSON.stringify(pack.identifier)}, not ${identifier}`,
        );
      }
      return pack;
    });
  }

  private async read<T>(url: string, parse: (json: unknown) => T): Promise<T> {
    const kept = this.kept.get(url);
    const headers = kept ? { ...INDEX_HEADERS, 'If-None-Match': kept.etag } : INDEX_HEADERS;
    const response = await this.http.get(url, headers, this.limits);
    if (kept && response.status === 304) return kept.value as T;
    if (response.status < 200 || response.status > 299) {
      throw new IndexStatusError(url, response.status);
    }
    let json: unknown;
    try {
      json = JSON.parse(decodeResponseText(response.body, response.contentType));
    } catch (error) {
      throw new Error(`${url} is not a JSON document`, { cause: error });
    }
    const value = parse(json);
    if (response.etag) this.kept.set(url, { etag: response.etag, value });
    else this.kept.delete(url);
    return value;
  }
}
