import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useCatalogue, usePlatform } from '#/context/AppServices';
import type { StickerPacks } from '#/models/stickerPacks';
import { useNavigator } from '#/navigation/navigator';
import { colors, fontSize, space } from '#/theme';

import { FeaturedStickerCard } from './FeaturedStickerCard';

const COLUMNS = 2;
const SPACING = 4;
/** A cell's width over its height. */
const CELL_ASPECT = 0.63;

/** The home screen's body: the catalogue's packs as a grid of cards, fetched when it is built. */
export function FeaturedStickersTab() {
  const navigator = useNavigator();
  const { log } = usePlatform();
  const fetch = useCatalogue();

  function open(pack: StickerPacks) {
    try {
      log.log(JSON.stringify(pack.toJson()));
    } catch (error) {
      log.log(`Pack ${pack.identifier} cannot be opened: ${String(error)}`);
      return;
    }
    void navigator.push('/stickerDetails', pack);
  }

  return (
    <View style={styles.tab}>
      {fetch.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="catalogue-progress" />
        </View>
      ) : fetch.isError ? (
        <View style={styles.centre}>
          <Text style={styles.failure}>Something went wrong, please try again</Text>
        </View>
      ) : (
        <FlashList
          data={fetch.data}
          numColumns={COLUMNS}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => (
            <View style={[styles.cell, index % COLUMNS === 0 ? styles.left : styles.right]}>
              <View style={styles.aspect}>
                <FeaturedStickerCard pack={item} onPress={open} />
              </View>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, padding: space.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { fontSize: fontSize.base, color: colors.text, textAlign: 'center' },
  cell: { paddingBottom: SPACING },
  left: { paddingRight: SPACING / 2 },
  right: { paddingLeft: SPACING / 2 },
  aspect: { aspectRatio: CELL_ASPECT },
});
