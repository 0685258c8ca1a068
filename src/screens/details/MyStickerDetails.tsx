import { StyleSheet, View } from 'react-native';

import type { StickerPacks } from '#/models/stickerPacks';
import { AppBar } from '#/screens/components/AppBar';

export interface MyStickerDetailsProps {
  /** The pack to show, the very object of the catalogue. */
  pack: StickerPacks;
}

/** One catalogue pack with all its stickers. */
export function MyStickerDetails({ pack }: MyStickerDetailsProps) {
  return (
    <View style={styles.page}>
      <AppBar title={pack.name ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
