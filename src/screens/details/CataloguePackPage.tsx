import { StyleSheet, View } from 'react-native';

import { useCatalogue } from '#/context/AppServices';
import { AppBar } from '#/screens/components/AppBar';
import { CatalogueProgress } from '#/screens/components/CatalogueProgress';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { colors } from '#/theme';

import { MyStickerDetails } from './MyStickerDetails';

/**
 * A catalogue pack's page opened from its address: the details once the catalogue has the pack,
 * the error page saying which when it has none of that identifier or cannot be fetched.
 */
export function CataloguePackPage({ identifier }: { identifier: string }) {
  const catalogue = useCatalogue();
  if (catalogue.isPending) {
    return (
      <View style={styles.page}>
        <AppBar title="" />
        <CatalogueProgress />
      </View>
    );
  }
  const pack = catalogue.data?.find((each) => each.identifier === identifier);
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
