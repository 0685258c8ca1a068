import { Pressable, StyleSheet, Text, type PressableProps } from 'react-native';

import { colors, fontSize, radius, space, touchTarget } from '#/theme';

export interface StudioButtonProps {
  /** Its name, shown unless `text` is given. */
  label: string;
  /** A shorter face for a button whose name says more ("+" for "More size"). */
  text?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Whether this tool is the one in use; absent for a button that is no tool. */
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
      // The web has no "selected" for a button: a tool is a toggle, pressed while in use.
      {...pressedOnTheWeb(selected)}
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

/** A tool's state on the web (aria-pressed); a button that is no tool has none. */
function pressedOnTheWeb(selected: boolean | undefined): Partial<PressableProps> {
  // React Native Web reads aria-pressed; React Native's types do not know the prop.
  return selected === undefined ? {} : ({ 'aria-pressed': selected } as Partial<PressableProps>);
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
