// The web: no ads SDK, so the slot keeps its height and stays empty.
import { StyleSheet, View } from 'react-native';

import { bannerHeight, colors } from '#/theme';

/** The bottom bar of a screen with a banner: 100 high, inset 10, empty on the web. */
export function BannerSlot() {
  return <View style={styles.slot} testID="banner-slot" />;
}

const styles = StyleSheet.create({
  slot: {
    height: bannerHeight,
    padding: 10,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
