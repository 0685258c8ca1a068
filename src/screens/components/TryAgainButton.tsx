/*
 * Draws a stateless text button with a fixed label, leaving what is fetched again to the caller's
 * handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, space, touchTarget } from '#/theme';

/** The text button that fetches what failed again. */
export function TryAgainButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>Try again</Text>
    </Pressable>
  );
}

/**
 * Both minimums matter: they keep the touch area at least `touchTarget` on each side, even if the
 * label is narrower or lower than that.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    borderRadius: space.xs,
  },
  pressed: { backgroundColor: colors.primaryHighlight },
  label: { fontSize: fontSize.base, fontWeight: '500', color: colors.primary },
});
