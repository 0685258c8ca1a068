import { StyleSheet, View } from 'react-native';

import { usePackEntry } from '#/context/catalogueQueries';
import { AppBar } from '#/screens/components/AppBar';
import { CatalogueProgress } from '#/screens/components/CatalogueProgress';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { colors } from '#/theme';

import { MyStickerDetails } from './MyStickerDetails';

/**
 * A catalogue pack's page by identifier (opened from its address, or from a card of the
 * catalogue's index): the details once its whole entry is in, the error page when the catalogue
 * has no pack of that identifier or cannot be fetched.
 */
export function CataloguePackPage({ identifier, title }: { identifier: string; title?: string }) {
  const { pack, pending } = usePackEntry(identifier);
  if (pending) {
    return (
      <View style={styles.page}>
        <AppBar title={title ?? ''} />
        <CatalogueProgress />
      </View>
    );
  }
  if (!pack) return <ErrorScreen />;
  return <MyStickerDetails pack={pack} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
