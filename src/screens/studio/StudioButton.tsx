import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius, space, touchTarget } from '#/theme';

export interface StudioButtonProps {
  /** Its name, shown unless `text` is given. */
  label: string;
  /** A shorter face for a button whose name says more ("+" for "More size"). */
  text?: string;
  onPress: () => void;
  disabled?: boolean;
  /** The tool in use. */
  selected?: boolean;
  /** Why it is off, for screen readers. */
  hint?: string;
}

/** One of the studio's text buttons: its tools, its steps and "Done". */
export function StudioButton(props: StudioButtonProps) {
  const { label, text, onPress, disabled, selected, hint } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: Boolean(disabled), selected: Boolean(selected) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        selected && styles.selected,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={[styles.text, selected && styles.selectedText, disabled && styles.disabled]}>
        {text ?? label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
  },
  selected: { backgroundColor: colors.primary },
  pressed: { backgroundColor: colors.primaryHighlight },
  text: { fontSize: fontSize.sm, fontWeight: '500', color: colors.primary },
  selectedText: { color: colors.onPrimary },
  disabled: { color: colors.hint },
});
