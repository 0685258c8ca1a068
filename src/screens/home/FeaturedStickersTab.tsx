import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useCatalogue,
  usePackStatus,
  usePlatform,
  useRefreshCatalogue,
} from '#/context/AppServices';
import type { StickerPacks } from '#/models/stickerPacks';
import { useNavigator } from '#/navigation/navigator';
import { CatalogueProgress } from '#/screens/components/CatalogueProgress';
import { catalogueFailureText } from '#/services/catalogueFailure';
import { colors, fontSize, space, touchTarget } from '#/theme';

import { FeaturedStickerCard } from './FeaturedStickerCard';

const COLUMNS = 2;
const SPACING = 4;
/** A cell's width over its height. */
const CELL_ASPECT = 0.63;
/**
 * Cards built with the first frame, before the list has measured anything: more than a phone's
 * first screen shows. The list then builds the rest as they come near.
 */
export const FIRST_CARDS = 8;

/**
 * The home screen's body: the catalogue's packs as a grid of cards, fetched when it is built.
 * A failed or empty fetch offers "Try again"; a pull on the grid fetches again.
 */
export function FeaturedStickersTab() {
  const navigator = useNavigator();
  const { log } = usePlatform();
  const fetch = useCatalogue();
  const refresh = useRefreshCatalogue();
  const [pulling, setPulling] = useState(false);

  function open(pack: StickerPacks) {
    try {
      log.log(JSON.stringify(pack.toJson()));
    } catch (error) {
      log.log(`Pack ${pack.identifier} cannot be opened: ${String(error)}`);
      return;
    }
    void navigator.push('/stickerDetails', pack);
  }

  async function pull() {
    setPulling(true);
    try {
      await refresh();
    } finally {
      setPulling(false);
    }
  }

  const tryAgain = () => void fetch.refetch();
  const packs = fetch.data;
  return (
    <View style={styles.tab}>
      {packs === undefined && fetch.isFetching ? (
        <CatalogueProgress />
      ) : packs === undefined ? (
        <Notice text={catalogueFailureText(fetch.error)} onTryAgain={tryAgain} />
      ) : packs.length === 0 ? (
        <Notice text="No sticker packs yet" onTryAgain={tryAgain} />
      ) : (
        <FlatList
          data={packs}
          numColumns={COLUMNS}
          initialNumToRender={FIRST_CARDS}
          keyExtractor={(_, index) => String(index)}
          refreshing={pulling}
          onRefresh={() => void pull()}
          renderItem={({ item, index }) => (
            <View style={[styles.cell, index % COLUMNS === 0 ? styles.left : styles.right]}>
              <View style={styles.aspect}>
                <CardWithStatus pack={item} onPress={open} />
              </View>
            </View>
          )}
        />
      )}
    </View>
  );
}

function CardWithStatus(props: { pack: StickerPacks; onPress: (pack: StickerPacks) => void }) {
  return <FeaturedStickerCard {...props} status={usePackStatus(props.pack)} />;
}

/** A centred line in place of the grid, and the button that fetches the catalogue again. */
function Notice({ text, onTryAgain }: { text: string; onTryAgain: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.notice}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onTryAgain}
        style={({ pressed }) => [styles.tryAgain, pressed && styles.tryAgainPressed]}
      >
        <Text style={styles.tryAgainLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, padding: space.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  notice: { fontSize: fontSize.base, color: colors.text, textAlign: 'center' },
  tryAgain: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    borderRadius: space.xs,
  },
  tryAgainPressed: { backgroundColor: colors.primaryHighlight },
  tryAgainLabel: { fontSize: fontSize.base, fontWeight: '500', color: colors.primary },
  // A FlatList row sizes its cells by their content: each column takes its share of the width.
  cell: { width: `${100 / COLUMNS}%`, paddingBottom: SPACING },
  left: { paddingRight: SPACING / 2 },
  right: { paddingLeft: SPACING / 2 },
  aspect: { aspectRatio: CELL_ASPECT },
});
