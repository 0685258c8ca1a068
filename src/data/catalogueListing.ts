import type { CatalogueIndex } from '#/models/catalogueIndex';
import { PackSummary } from '#/models/packSummary';
import type { StickerPacks } from '#/models/stickerPacks';
import { errorMessage } from '#/util/errorMessage';

import {
  ABSENT_STATUSES,
  type CatalogueIndexRepository,
  IndexStatusError,
} from './catalogueIndexRepository';

/** Index pages fetched at once while the whole index loads in the background. */
const PAGES_AT_ONCE = 4;

/**
 * One fetch of the catalogue as the featured tab lists it: the first page at once, later pages
 * and packs' whole entries on demand. From the paged index where the catalogue offers one, else
 * from the whole document (one page of every pack).
 */
export interface CatalogueListing {
  /** Tells listings of different fetches apart. */
  readonly serial: number;
  readonly source: 'index' | 'document';
  readonly firstPage: readonly PackSummary[];
  readonly pageCount: number;
  /** Every category a pack has, the most used first; none for a catalogue without an index. */
  readonly categories: readonly string[];
  /** Page `n` (1 up); each is fetched once, a failed one again when asked again. */
  page(n: number): Promise<readonly PackSummary[]>;
  /** Every pack, in catalogue order: the pages not yet in are fetched. */
  everyPack(): Promise<readonly PackSummary[]>;
  /** A pack's whole entry; rejects with a NoSuchPackError when the catalogue has none of it. */
  entry(identifier: string): Promise<StickerPacks>;
}

/** The catalogue has no pack of that identifier (as against one that could not be fetched). */
export class NoSuchPackError extends Error {
  constructor(readonly identifier: string) {
    super(`The catalogue has no pack ${JSON.stringify(identifier)}`);
    this.name = 'NoSuchPackError';
  }
}

/**
 * The catalogue could not be reached and only the pack's card was kept: its whole entry (every
 * sticker, their emojis) needs the catalogue.
 */
export class PackNotKeptError extends Error {
  constructor(readonly identifier: string) {
    super(`Only the card of catalogue pack ${JSON.stringify(identifier)} is on this device`);
    this.name = 'PackNotKeptError';
  }
}

let serials = 0;

function listing(
  source: CatalogueListing['source'],
  first: { firstPage: readonly PackSummary[]; pageCount: number; categories: readonly string[] },
  fetchPage: (n: number) => Promise<readonly PackSummary[]>,
  entry: (identifier: string) => Promise<StickerPacks>,
): CatalogueListing {
  const pages = new Map<number, Promise<readonly PackSummary[]>>([
    [1, Promise.resolve(first.firstPage)],
  ]);
  const page = (n: number) => {
    let fetching = pages.get(n);
    if (!fetching) {
      fetching = fetchPage(n);
      pages.set(n, fetching);
      fetching.catch(() => pages.delete(n));
    }
    return fetching;
  };
  return {
    serial: ++serials,
    source,
    ...first,
    page,
    async everyPack() {
      const numbers = Array.from({ length: first.pageCount }, (_, at) => at + 1);
      const loaded: (readonly PackSummary[])[] = [];
      for (let at = 0; at < numbers.length; at += PAGES_AT_ONCE) {
        loaded.push(...(await Promise.all(numbers.slice(at, at + PAGES_AT_ONCE).map(page))));
      }
      return loaded.flat();
    },
    entry,
  };
}

/**
 * A catalogue without an index: its document's packs, whole, as one page. A kept catalogue is
 * listed so too; of the packs in `cardsOnly` only their cards are kept, not their whole entries.
 */
export function documentListing(
  packs: readonly StickerPacks[],
  cardsOnly: ReadonlySet<string> = new Set(),
): CatalogueListing {
  const summaries = packs.map((pack) => {
    const summary = PackSummary.of(pack);
    summary.whole = pack;
    return summary;
  });
  return listing(
    'document',
    { firstPage: summaries, pageCount: 1, categories: [] },
    (n) => Promise.reject(new Error(`The catalogue has one page, not ${n}`)),
    async (identifier) => {
      const pack = packs.find((each) => each.identifier === identifier);
      if (!pack) throw new NoSuchPackError(identifier);
      if (cardsOnly.has(identifier)) throw new PackNotKeptError(identifier);
      return pack;
    },
  );
}

/** The listing of the catalogue's index. */
export function indexListing(
  repository: CatalogueIndexRepository,
  index: CatalogueIndex,
): CatalogueListing {
  return listing(
    'index',
    index,
    (n) => repository.getPage(index, n),
    (identifier) =>
      repository.getPackEntry(identifier).catch((error: unknown) => {
        if (error instanceof IndexStatusError && ABSENT_STATUSES.includes(error.status)) {
          throw new NoSuchPackError(identifier);
        }
        throw error;
      }),
  );
}

/**
 * The catalogue's listing: from its index, or from its document when it offers none or the
 * index cannot be read (why goes to `log`). Rejects as the document's fetch does.
 */
export async function fetchCatalogueListing(
  index: CatalogueIndexRepository,
  document: { getStickerPacks(): Promise<StickerPacks[]> },
  log: (line: string) => void,
): Promise<CatalogueListing> {
  let header: CatalogueIndex;
  try {
    header = await index.getIndex();
  } catch (error) {
    log(`Reading the whole catalogue: no index at ${index.indexUrl.href}: ${errorMessage(error)}`);
    return documentListing(await document.getStickerPacks());
  }
  return indexListing(index, header);
}
