import { FlashList } from '@shopify/flash-list';
import { type ReactElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { config } from '#/app/config';
import { useNavigator } from '#/app/navigator';
import { PageRoute } from '#/app/pageRoute';
import { StickerRepository } from '#/data/stickerRepository';
import type { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { colors, fontSize, space } from '#/theme';

import { FeaturedStickerCard } from './FeaturedStickerCard';

const COLUMNS = 2;
const SPACING = 4;
/** A cell's width over its height. */
const CELL_ASPECT = 0.63;

type Fetch = { state: 'running' } | { state: 'failed' } | { state: 'done'; packs: StickerPacks[] };

let repository: StickerRepository | undefined;

type Tab = {
  (): ReactElement;
  /** The app's one catalogue repository, made from the catalogue URL the first time it is read. */
  readonly stickerRepository: StickerRepository;
};

/** The home screen's body: the catalogue's packs as a grid of cards, fetched when it is built. */
export const FeaturedStickersTab: Tab = Object.defineProperty(
  function FeaturedStickersTab() {
    const navigator = useNavigator();
    const [fetch, setFetch] = useState<Fetch>({ state: 'running' });

    useEffect(() => {
      let current = true;
      (FeaturedStickersTab as Tab).stickerRepository.getStickerPacks().then(
        (packs) => current && setFetch({ state: 'done', packs }),
        () => current && setFetch({ state: 'failed' }),
      );
      return () => {
        current = false;
      };
    }, []);

    function open(pack: StickerPacks) {
      try {
        platform.log.log(JSON.stringify(pack.toJson()));
      } catch (error) {
        platform.log.log(`Pack ${pack.identifier} cannot be opened: ${String(error)}`);
        return;
      }
      void navigator.push(new PageRoute(() => <MyStickerDetails pack={pack} />));
    }

    return (
      <View style={styles.tab}>
        {fetch.state === 'running' ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} testID="catalogue-progress" />
          </View>
        ) : fetch.state === 'failed' ? (
          <View style={styles.centre}>
            <Text style={styles.failure}>Something went wrong, please try again</Text>
          </View>
        ) : (
          <FlashList
            data={fetch.packs}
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
  },
  'stickerRepository',
  {
    get: () => (repository ??= new StickerRepository(config.catalogueUrl)),
    configurable: true,
  },
) as Tab;

const styles = StyleSheet.create({
  tab: { flex: 1, padding: space.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { fontSize: fontSize.base, color: colors.text, textAlign: 'center' },
  cell: { paddingBottom: SPACING },
  left: { paddingRight: SPACING / 2 },
  right: { paddingLeft: SPACING / 2 },
  aspect: { aspectRatio: CELL_ASPECT },
});
