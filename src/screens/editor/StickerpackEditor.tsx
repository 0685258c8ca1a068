import { StyleSheet, View } from 'react-native';

import type { StickerPacks } from '#/models/stickerPacks';
import { AppBar } from '#/screens/components/AppBar';

export interface StickerpackEditorProps {
  /** The user-made pack being edited. */
  pack: StickerPacks;
}

/** The editor of a user-made pack. */
export function StickerpackEditor({ pack }: StickerpackEditorProps) {
  return (
    <View style={styles.page}>
      <AppBar title={pack.name ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
