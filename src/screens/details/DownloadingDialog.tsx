import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { colors, fontSize, radius, space } from '#/theme';

/**
 * The modal "Downloading..." dialog: no title, no buttons, and neither a tap outside nor the back
 * button closes it; its owner does, when the download is over. Material-style on Android, iOS-style
 * elsewhere.
 */
export function DownloadingDialog({ visible }: { visible: boolean }) {
  const android = Platform.OS === 'android';
  return (
    <Dialog
      visible={visible}
      placement="centre"
      scrim={android ? 'dialog' : 'alert'}
      testID="downloading-dialog"
    >
      <View style={android ? styles.materialCard : styles.cupertinoCard} accessibilityRole="alert">
        <View style={styles.row}>
          <ActivityIndicator
            color={android ? colors.primary : colors.iosProgress}
            size={android ? 36 : 'small'}
          />
          <View style={styles.gap} />
          <Text style={[styles.text, { fontSize: android ? fontSize.base : fontSize.md }]}>
            Downloading...
          </Text>
        </View>
      </View>
    </Dialog>
  );
}

// Material's alert on Android, the iOS alert elsewhere.
const styles = StyleSheet.create({
  materialCard: {
    minWidth: 280,
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    padding: space.xl,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  cupertinoCard: {
    width: 270,
    backgroundColor: colors.iosAlert,
    borderRadius: radius.lg,
    paddingVertical: 20,
    paddingHorizontal: space.lg,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The row's gap between the spinner and its text.
  gap: { width: 10 },
  text: { color: colors.text },
});
