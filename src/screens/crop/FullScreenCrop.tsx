/*
 * Frames the crop view with a title bar and a banner, and joins bar and view through one
 * controller: the bar's action calls crop() on it, the view given the same controller reports
 * through onCropped, and those bytes become the page's result, passed to pop unchanged.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigator } from '#/navigation/navigator';
import type { LocalFile } from '#/models/localFile';
import { AppBar, AppBarAction } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { colors } from '#/theme';

import { CropController } from './cropController';
import { CropView } from './CropView';

export interface FullScreenCropProps {
  /** The picked photo. */
  file: LocalFile;
}

/** Crops a square out of a photo and hands it back as PNG bytes. */
export function FullScreenCrop({ file }: FullScreenCropProps) {
  const navigator = useNavigator<'/stickerCropingScreen'>();
  // The lazy initialiser runs once per mounted screen, so every render hands the bar and the view
  // the same instance.
  const [controller] = useState(() => new CropController());
  return (
    <View style={styles.page}>
      <AppBar
        title="Crop Image"
        actions={<AppBarAction icon="content-cut" label="Crop" onPress={() => controller.crop()} />}
      />
      <CropView
        file={file}
        controller={controller}
        initialSize={0.9}
        maskColor={colors.cropMask}
        baseColor={colors.cropBase}
        onCropped={(bytes) => navigator.pop(bytes)}
      />
      <BannerSlot />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
