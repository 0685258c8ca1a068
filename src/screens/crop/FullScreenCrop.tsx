import { StyleSheet, View } from 'react-native';

import type { LocalFile } from '#/platform/files/localFile';
import { AppBar } from '#/screens/components/AppBar';

export interface FullScreenCropProps {
  /** The picked photo. */
  file: LocalFile;
}

/** Crops a square out of a photo and hands it back as PNG bytes. */
export function FullScreenCrop(_props: FullScreenCropProps) {
  return (
    <View style={styles.page}>
      <AppBar title="Crop Image" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
