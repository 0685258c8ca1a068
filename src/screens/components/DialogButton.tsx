/*
 * Draws a text button that passes its press to the caller and shows its pressed and disabled
 * states by style alone, holding no state itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius, space, touchTarget } from '#/theme';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses, greys the label and is announced to screen readers; left out, it counts as
   * false.
   */
  disabled?: boolean;
}

/** A dialog's text button in the primary colour, at the dialog's foot. */
export function DialogButton({ label, onPress, disabled }: DialogButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.text, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps the button easy to hit however small its text is; the pill radius
 * shapes the highlight, which is visible only while pressed.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: 10,
    borderRadius: radius.pill,
  },
  pressed: { backgroundColor: colors.primaryHighlight },
  text: { fontSize: fontSize.sm, fontWeight: '500', color: colors.primary },
  disabled: { color: colors.hint },
});
