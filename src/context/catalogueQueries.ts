// The catalogue's listing read further: its pages as the grid scrolls, every pack for search,
// one pack's whole entry for its page. Each is keyed by the listing it reads, so a refresh starts
// them over (and drops those of the listing before).
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { type CatalogueListing, NoSuchPackError, PackNotKeptError } from '#/data/catalogueListing';
import type { PackSummary } from '#/models/packSummary';
import { PackSearch } from '#/services/packSearch';
import { errorMessage } from '#/util/errorMessage';

import { useCatalogue, usePlatform } from './AppServices';
import { keyOf } from './catalogueKeys';

/** A failure's reason to the developer log, then on to the query. */
function logged<T>(log: (line: string) => void, what: string, work: () => Promise<T>): Promise<T> {
  return work().catch((error: unknown) => {
    log(`${what} failed: ${errorMessage(error)}`);
    throw error;
  });
}

/** The listing's pages so far; `fetchNextPage()` asks for the next one. */
export function useCataloguePages(listing: CatalogueListing) {
  const { log } = usePlatform();
  return useInfiniteQuery({
    queryKey: keyOf('pages', listing),
    queryFn: ({ pageParam }) =>
      logged(
        (line) => log.log(line),
        `Fetching page ${pageParam} of the catalogue`,
        () => listing.page(pageParam),
      ),
    initialPageParam: 1,
    initialData: { pages: [listing.firstPage], pageParams: [1] },
    getNextPageParam: (_last: readonly PackSummary[], pages: (readonly PackSummary[])[]) =>
      pages.length < listing.pageCount ? pages.length + 1 : undefined,
  });
}

/** Every pack of the listing, ready to search; fetched in the background once `enabled`. */
export function usePackSearch(listing: CatalogueListing, enabled: boolean) {
  const { log } = usePlatform();
  return useQuery({
    queryKey: keyOf('search', listing),
    queryFn: () =>
      logged(
        (line) => log.log(line),
        'Fetching every page of the catalogue',
        async () => new PackSearch(await listing.everyPack()),
      ),
    enabled,
  });
}

/**
 * A catalogue pack's whole entry, once the catalogue's listing is in: pending while either is on
 * its way; no pack when the catalogue cannot be fetched, has no such pack, or the entry failed.
 */
export function usePackEntry(identifier: string) {
  const catalogue = useCatalogue();
  const listing = catalogue.data;
  const { log } = usePlatform();
  const entry = useQuery({
    queryKey: keyOf('entry', listing, identifier),
    queryFn: () =>
      logged(
        (line) => log.log(line),
        `Fetching catalogue pack ${identifier}`,
        () => listing!.entry(identifier),
      ),
    enabled: listing !== undefined,
  });
  return {
    pack: entry.data,
    pending: listing === undefined ? catalogue.isPending : entry.isPending,
    /** The entry could not be fetched, though the catalogue may have it: `retry` asks again. */
    failed: entry.isError && !(entry.error instanceof NoSuchPackError),
    /** Of the catalogue kept on the device, only the pack's card is there: it needs the network. */
    notKept: entry.error instanceof PackNotKeptError,
    retry: () => void entry.refetch(),
  };
}
