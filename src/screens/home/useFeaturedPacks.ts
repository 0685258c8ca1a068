import { useMemo } from 'react';

import { useCataloguePages, usePackSearch } from '#/context/catalogueQueries';
import type { CatalogueListing } from '#/data/catalogueListing';
import type { PackSummary } from '#/models/packSummary';
import { type CatalogueFilter, PackSearch, isFiltering } from '#/services/packSearch';

export interface FeaturedPacks {
  /** The packs the grid shows: the pages so far, or what the filter finds. */
  packs: readonly PackSummary[];
  /** The grid came near its end: the next page, if there is one and none is on its way. */
  loadMore(): void;
  /** The next page is on its way, or every pack for a search. */
  loading: boolean;
  /** The next page failed; it fetches it again. Null when nothing failed. */
  retry: (() => void) | null;
}

/**
 * What the featured grid shows of a listing: its pages one by one as the grid scrolls, or, with
 * a search or a category, what they find among every pack (fetched in the background once
 * `searchWanted`; until all are in, among those already in).
 */
export function useFeaturedPacks(
  listing: CatalogueListing,
  filter: CatalogueFilter,
  searchWanted: boolean,
): FeaturedPacks {
  const pages = useCataloguePages(listing);
  const everyPack = usePackSearch(listing, searchWanted && listing.pageCount > 1);
  const loaded = useMemo(() => pages.data.pages.flat(), [pages.data]);
  const filtering = isFiltering(filter);
  const search = useMemo(
    () => (filtering ? (everyPack.data ?? new PackSearch(loaded)) : null),
    [filtering, everyPack.data, loaded],
  );
  if (search) {
    return {
      packs: search.find(filter),
      loadMore: () => {},
      loading: everyPack.isFetching,
      retry: null,
    };
  }
  const failed = pages.isFetchNextPageError && !pages.isFetchingNextPage;
  return {
    packs: loaded,
    loadMore: () => {
      if (pages.hasNextPage && !pages.isFetchingNextPage && !failed) void pages.fetchNextPage();
    },
    loading: pages.isFetchingNextPage,
    retry: failed ? () => void pages.fetchNextPage() : null,
  };
}
