// Checks a catalogue, served or on disk, with the app's own readers and rule checks: the document
// as the repository reads it, each pack as the sticker bridge judges it.
import { readFile, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { CatalogueIndexRepository } from '#/data/catalogueIndexRepository';
import { StickerRepository } from '#/data/stickerRepository';
import type { StickerPacks } from '#/models/stickerPacks';
import { nodeHttp } from '#/platform/http/node';
import { charsetOf } from '#/data/responseText';
import type { Http, HttpResponse } from '#/platform/http/types';
import { errorMessage } from '#/util/errorMessage';

import { DEFAULT_CATALOGUE_FILE } from './buildCatalogue';
import { indexBreaks } from './checkIndex';
import { type CatalogueImages, packBreaks, packLabel, type RuleBreak } from './packBreaks';
import { runPool } from './workPool';

export type { RuleBreak };

export interface CheckResult {
  /** Where the catalogue document was read. */
  catalogue: string;
  packs: number;
  breaks: RuleBreak[];
}

interface CatalogueSource extends CatalogueImages {
  http: Http;
}

const isUrl = (target: string) => /^https?:\/\//i.test(target);

/** A host that never answers fails the check instead of hanging it. */
const TIME_LIMIT_MS = 30_000;

function withinTimeLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not answer within ${TIME_LIMIT_MS / 1000} s`)),
      TIME_LIMIT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function servedSource(url: string): CatalogueSource {
  return {
    location: url,
    http: {
      ...nodeHttp,
      get: (documentUrl, headers) =>
        withinTimeLimit(nodeHttp.get(documentUrl, headers), documentUrl),
    },
    async readImage(imageUrl) {
      const response = await fetch(imageUrl, { signal: AbortSignal.timeout(TIME_LIMIT_MS) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/**
 * A built folder: the document is read from disk, and an image URL names the file at the longest
 * tail of its path that exists in the folder (…/packs/1/2.webp is packs/1/2.webp), whatever host
 * the catalogue was built for.
 */
async function folderSource(target: string, catalogueFile: string): Promise<CatalogueSource> {
  // A path that is no folder is the document when it names a .json file.
  const isFolder =
    (await stat(target).catch(() => null))?.isDirectory() ?? !/\.json$/i.test(target);
  const root = resolve(isFolder ? target : join(target, '..'));
  const document = isFolder ? join(root, catalogueFile) : resolve(target);
  const documentUrl = pathToFileURL(document).href;
  const notFetched = () => Promise.reject(new Error('A catalogue on disk downloads nothing'));
  const fileFor = async (url: string): Promise<Buffer | null> => {
    const segments = decodeURIComponent(new URL(url).pathname).split('/').filter(Boolean);
    for (let from = 0; from < segments.length; from++) {
      const file = resolve(root, ...segments.slice(from));
      if (!file.startsWith(root + sep)) continue;
      const bytes = await readFile(file).catch(() => null);
      if (bytes) return bytes;
    }
    return null;
  };
  return {
    location: document,
    http: {
      async get(url) {
        const json = 'application/json; charset=utf-8';
        if (url !== documentUrl) {
          // The index's documents, found as the images are.
          const body = await fileFor(url);
          return body
            ? { status: 200, contentType: json, body }
            : { status: 404, contentType: null, body: new Uint8Array() };
        }
        const body = await readFile(document).catch((error: Error) => {
          throw new Error(`Could not read the catalogue ${document}: ${error.message}`);
        });
        return { status: 200, contentType: json, body };
      },
      download: notFetched,
    },
    async readImage(imageUrl) {
      const bytes = await fileFor(imageUrl);
      if (!bytes) throw new Error(`no file for it in ${root}`);
      return bytes;
    },
  };
}

/** A document in another character set than UTF-8 reaches the app with its other letters garbled. */
function charsetProblem(response: HttpResponse | null): string | null {
  const charset = charsetOf(response?.contentType ?? null);
  if (!charset || charset === 'utf-8' || charset === 'utf8') return null;
  if (!response?.body.some((byte) => byte > 0x7f)) return null;
  return `The document is served as ${charset}, so the app garbles every letter outside it: serve it as UTF-8`;
}

/** Every rule each pack of the catalogue at `target` (a URL, a built folder or its document) breaks. */
export async function checkCatalogue(
  target: string,
  options: { catalogueFile?: string; concurrency?: number } = {},
): Promise<CheckResult> {
  const source = isUrl(target)
    ? servedSource(target)
    : await folderSource(target, options.catalogueFile ?? DEFAULT_CATALOGUE_FILE);
  const documentUrl = isUrl(target) ? target : pathToFileURL(source.location).href;
  let document: HttpResponse | null = null;
  const http: Http = {
    ...source.http,
    get: async (url, headers) => (document = await source.http.get(url, headers)),
  };
  let packs: StickerPacks[];
  try {
    packs = await new StickerRepository(documentUrl, http).getStickerPacks();
  } catch (error) {
    const reason = errorMessage(error);
    return {
      catalogue: source.location,
      packs: 0,
      breaks: [{ pack: 'catalogue', file: source.location, rule: reason }],
    };
  }
  const outcomes = await runPool(
    packs.map((pack) => () => packBreaks(pack, source)),
    options.concurrency ?? availableParallelism(),
  );
  const charset = charsetProblem(document);
  const documentBreaks = charset
    ? [{ pack: 'catalogue', file: source.location, rule: charset }]
    : [];
  const breaks = outcomes.flatMap((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  });
  const index = await indexBreaks(
    new CatalogueIndexRepository(documentUrl, source.http),
    packs,
    packLabel,
  );
  return {
    catalogue: source.location,
    packs: packs.length,
    breaks: [...documentBreaks, ...breaks, ...index],
  };
}
