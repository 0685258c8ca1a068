import { StyleSheet, Text, View } from 'react-native';

import { useCatalogue } from '#/context/AppServices';
import { usePackEntry } from '#/context/catalogueQueries';
import { AppBar } from '#/screens/components/AppBar';
import { CatalogueProgress } from '#/screens/components/CatalogueProgress';
import { isOffline } from '#/screens/components/chunkLoader';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { TryAgainButton } from '#/screens/components/TryAgainButton';
import { colors, fontSize, space } from '#/theme';

import { MyStickerDetails } from './MyStickerDetails';

/**
 * A catalogue pack's page by identifier (opened from its address, or from a card of the
 * catalogue's index): the details once its whole entry is in, "Try again" when the entry could
 * not be fetched, the error page saying which when the catalogue has no pack of that identifier
 * or cannot be fetched.
 */
export function CataloguePackPage({ identifier, title }: { identifier: string; title?: string }) {
  const catalogue = useCatalogue();
  const { pack, pending, failed, notKept, retry } = usePackEntry(identifier);
  if (pending || failed) {
    return (
      <View style={styles.page}>
        <AppBar title={title ?? ''} />
        {pending ? (
          <CatalogueProgress />
        ) : (
          <View style={styles.centre}>
            <Text style={styles.notice}>
              {notKept ? notKeptText() : 'Something went wrong, please try again'}
            </Text>
            {/* Kept, the pack comes with the catalogue fetched anew. */}
            <TryAgainButton onPress={notKept ? () => void catalogue.refetch() : retry} />
          </View>
        )}
      </View>
    );
  }
  if (pack) return <MyStickerDetails pack={pack} />;
  if (catalogue.isError && !catalogue.data) {
    return (
      <ErrorScreen
        message="Something went wrong, please try again"
        retry={{ label: 'Try again', onPress: () => void catalogue.refetch() }}
      />
    );
  }
  return <ErrorScreen message="This sticker pack is not in the catalogue" />;
}

/** Why a pack the catalogue kept on the device only as its card cannot be shown. */
function notKeptText(): string {
  const reason = isOffline() ? 'You are offline' : 'The sticker packs cannot be reached';
  return `${reason}: this pack is not on this device yet`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  notice: { fontSize: fontSize.base, color: colors.text, textAlign: 'center' },
});
