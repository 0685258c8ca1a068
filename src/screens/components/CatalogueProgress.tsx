import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '#/theme';

/** What a screen shows while the catalogue is on its way. */
export function CatalogueProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Loading sticker packs"
        testID="catalogue-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
