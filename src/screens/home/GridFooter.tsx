import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '#/theme';

import { TryAgainButton } from '#/screens/components/TryAgainButton';

export interface GridFooterProps {
  /** More packs are on their way. */
  loading: boolean;
  /** The next page could not be fetched: offer to fetch it again. */
  onTryAgain: (() => void) | null;
}

/** Below the last card: a spinner while more packs come, "Try again" when they could not. */
export function GridFooter({ loading, onTryAgain }: GridFooterProps) {
  if (onTryAgain) {
    return (
      <View style={styles.footer}>
        <Text style={styles.text}>Could not load more sticker packs</Text>
        <TryAgainButton onPress={onTryAgain} />
      </View>
    );
  }
  if (!loading) return null;
  return (
    <View style={styles.footer}>
      <ActivityIndicator
        color={colors.primary}
        accessibilityLabel="Loading more sticker packs"
        testID="more-packs-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: space.lg, gap: space.sm },
  text: { fontSize: fontSize.sm, color: colors.textMuted, textAlign: 'center' },
});
