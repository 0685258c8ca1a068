import { memo, useCallback, useDeferredValue, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  useCatalogue,
  usePackStatus,
  usePlatform,
  useRefreshCatalogue,
} from '#/context/AppServices';
import type { CatalogueListing } from '#/data/catalogueListing';
import type { PackSummary } from '#/models/packSummary';
import { useNavigator } from '#/navigation/navigator';
import { CatalogueProgress } from '#/screens/components/CatalogueProgress';
import { gridColumns, useContentWidth } from '#/screens/components/gridColumns';
import { TryAgainButton } from '#/screens/components/TryAgainButton';
import { catalogueFailureText } from '#/services/catalogueFailure';
import { type CatalogueFilter, NO_FILTER, isFiltering } from '#/services/packSearch';
import { colors, fontSize, readableWidth, space } from '#/theme';
import { logInDevelopment } from '#/util/inDevelopment';

import { CategoryChips } from './CategoryChips';
import { FeaturedStickerCard } from './FeaturedStickerCard';
import { CELL_ASPECT, FEWEST_COLUMNS, FIRST_CARDS, GRID_GAP, WIDEST_CARD } from './featuredLayout';
import { GridFooter } from './GridFooter';
import { KeptCatalogueLine } from './KeptCatalogueLine';
import { SearchField } from './SearchField';
import { useCatalogueFilter } from './useCatalogueFilter';
import { useFeaturedPacks } from './useFeaturedPacks';

/**
 * Screens of cards kept built around the one in view, above and below together: a page of a big
 * catalogue is 60 cards, and the list's default (21 screens) would build them all.
 */
const WINDOW_SCREENS = 5;
/** The grid comes this many screens from its end: the next page is asked for. */
const NEXT_PAGE_THRESHOLD = 1.5;

export interface FeaturedStickersTabProps {
  /** The search and category the tab opens with (from the address). */
  initialFilter?: CatalogueFilter;
  /** The tab's search or category changed: the address that shows it. */
  onAddressChange?: (path: string) => void;
}

/**
 * The home screen's body: the catalogue's packs as a grid of cards, fetched when it is built,
 * with a search field and category chips above it. A failed or empty fetch offers "Try again";
 * a pull on the grid fetches again.
 */
export function FeaturedStickersTab({
  initialFilter = NO_FILTER,
  onAddressChange = () => {},
}: FeaturedStickersTabProps) {
  const fetch = useCatalogue();
  const [filter, setFilter] = useCatalogueFilter(initialFilter, onAddressChange);
  // Every pack is fetched for search once the user searches (types, or picks a category), not
  // on every start, nor when the field only has the focus (a keyboard passing through it).
  const [searchWanted, setSearchWanted] = useState(isFiltering(initialFilter));
  const changeFilter = (next: CatalogueFilter) => {
    setSearchWanted(true);
    setFilter(next);
  };
  const tryAgain = () => void fetch.refetch();
  const listing = fetch.data;
  return (
    <View style={styles.tab}>
      {listing === undefined && fetch.isFetching ? (
        <CatalogueProgress />
      ) : listing === undefined ? (
        <Notice text={catalogueFailureText(fetch.error)} onTryAgain={tryAgain} />
      ) : listing.firstPage.length === 0 ? (
        <Notice text="No sticker packs yet" onTryAgain={tryAgain} />
      ) : (
        <>
          <KeptCatalogueLine />
          <SearchField
            value={filter.query}
            onChange={(query) => changeFilter({ ...filter, query })}
          />
          {listing.categories.length > 0 ? (
            <CategoryChips
              categories={listing.categories}
              chosen={filter.category}
              onChoose={(category) => changeFilter({ ...filter, category })}
            />
          ) : null}
          <PackGrid listing={listing} filter={filter} searchWanted={searchWanted} />
        </>
      )}
    </View>
  );
}

/**
 * The cards of the listing that the filter lets through, page by page as the grid scrolls. The
 * field takes each keystroke at once; the grid follows as soon as it can.
 */
function PackGrid(props: {
  listing: CatalogueListing;
  filter: CatalogueFilter;
  searchWanted: boolean;
}) {
  const { listing, searchWanted } = props;
  const filter = useDeferredValue(props.filter);
  const navigator = useNavigator();
  const { log } = usePlatform();
  const refresh = useRefreshCatalogue();
  const [pulling, setPulling] = useState(false);
  const columns = gridColumns(useContentWidth() - 2 * space.md, FEWEST_COLUMNS, WIDEST_CARD);
  const shown = useFeaturedPacks(listing, filter, searchWanted);

  const open = useCallback(
    (summary: PackSummary) => {
      const pack = summary.cardPack();
      try {
        logInDevelopment(log, JSON.stringify(pack.toJson()));
      } catch (error) {
        log.log(`Pack ${pack.identifier} cannot be opened: ${String(error)}`);
        return;
      }
      // A pack of the index opens on its page, which fetches the whole entry.
      if (summary.whole) void navigator.push('/stickerDetails', summary.whole);
      else void navigator.push('/cataloguePack', summary);
    },
    [navigator, log],
  );

  async function pull() {
    setPulling(true);
    try {
      await refresh();
    } finally {
      setPulling(false);
    }
  }

  return (
    <FlatList
      // A list cannot change its columns in place: a new column count is a new list.
      key={columns}
      style={styles.grid}
      data={shown.packs}
      numColumns={columns}
      initialNumToRender={FIRST_CARDS}
      keyExtractor={keyOf}
      windowSize={WINDOW_SCREENS}
      refreshing={pulling}
      onRefresh={() => void pull()}
      onEndReached={shown.loadMore}
      onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        shown.loading ? <CatalogueProgress /> : <Text style={styles.notice}>No packs match</Text>
      }
      ListFooterComponent={
        shown.packs.length > 0 ? (
          <GridFooter loading={shown.loading} onTryAgain={shown.retry} />
        ) : null
      }
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: `${100 / columns}%` }]}>
          <View style={styles.aspect}>
            <CardWithStatus summary={item} onPress={open} />
          </View>
        </View>
      )}
    />
  );
}

/** Each pack's card keeps its key however the filter moves it, so only new cards are built. */
const keys = new WeakMap<PackSummary, string>();
let nextKey = 0;
function keyOf(summary: PackSummary): string {
  let key = keys.get(summary);
  if (key === undefined) keys.set(summary, (key = String(nextKey++)));
  return key;
}

const CardWithStatus = memo(function CardWithStatus(props: {
  summary: PackSummary;
  onPress: (summary: PackSummary) => void;
}) {
  const { summary, onPress } = props;
  const pack = summary.cardPack();
  return (
    <FeaturedStickerCard
      pack={pack}
      onPress={() => onPress(summary)}
      status={usePackStatus(pack)}
    />
  );
});

/** A centred line in place of the grid, and the button that fetches the catalogue again. */
function Notice({ text, onTryAgain }: { text: string; onTryAgain: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.notice}>{text}</Text>
      <TryAgainButton onPress={onTryAgain} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, padding: space.md, width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  notice: {
    fontSize: fontSize.base,
    color: colors.text,
    textAlign: 'center',
    paddingVertical: space.xl,
  },
  // A FlatList row sizes its cells by their content: each column takes its share of the width.
  // Each cell keeps half the gap on either side; the grid reaches past the tab's edges by as much.
  grid: { marginHorizontal: -GRID_GAP / 2 },
  cell: { paddingBottom: GRID_GAP, paddingHorizontal: GRID_GAP / 2 },
  aspect: { aspectRatio: CELL_ASPECT },
});
