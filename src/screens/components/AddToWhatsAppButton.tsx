import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, space } from '#/theme';

export interface AddToWhatsAppButtonProps {
  onPress: () => void;
  /** "Add To WhatsApp" unless the pack calls for another word ("Update in WhatsApp"). */
  label?: string;
  /** What the pack still lacks; the button is off while there is something. */
  missing?: string;
}

/** The teal pill that hands a pack to WhatsApp, filling its band. */
export function AddToWhatsAppButton({
  onPress,
  label = 'Add To WhatsApp',
  missing,
}: AddToWhatsAppButtonProps) {
  const disabled = missing !== undefined;
  return (
    <View style={styles.band}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityHint={missing}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          pressed && styles.pressed,
          disabled && styles.disabled,
        ]}
      >
        <Text style={[styles.label, disabled && styles.disabledLabel]}>{label}</Text>
      </Pressable>
      {missing ? <Text style={styles.missing}>{missing}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1 },
  button: {
    flex: 1,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  pressed: { backgroundColor: colors.primaryPressed },
  disabled: { backgroundColor: colors.surfacePressed, elevation: 0 },
  label: { color: colors.onPrimary, fontSize: fontSize.lg, fontWeight: '700' },
  disabledLabel: { color: colors.hint },
  missing: {
    marginTop: space.xs,
    textAlign: 'center',
    fontSize: fontSize.sm,
    color: colors.textMuted,
  },
});
