/*
 * Offers the sticker inks as a group of radio buttons and reports the pressed one. It keeps no
 * selection of its own, so the ring moves only when the owner passes the new `value` back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, space, touchTarget } from '#/theme';
import { stickerInkChoices } from '#/theme/stickerInks';

export interface InkChoiceProps {
  /** What the colour is for, as screen readers say it ("Outline colour"). */
  label: string;
  /**
   * Compared with each ink by strict string equality; the same colour written differently would
   * leave no swatch ringed.
   */
  value: string;
  onChange: (ink: string) => void;
}

/** A row of the sticker inks; the chosen one is ringed. */
export function InkChoice({ label, value, onChange }: InkChoiceProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {stickerInkChoices.map(({ name, ink }) => (
        <Pressable
          key={ink}
          accessibilityRole="radio"
          accessibilityLabel={`${label} ${name}`}
          accessibilityState={{ checked: ink === value }}
          onPress={() => onChange(ink)}
          style={styles.target}
        >
          <View style={[styles.swatch, { backgroundColor: ink }, ink === value && styles.chosen]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The border lies inside the 28 point swatch, so choosing an ink narrows its visible colour from
 * 26 to 22 points while the touch target keeps its size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  target: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: colors.border },
  chosen: { borderWidth: 3, borderColor: colors.primary, margin: -space.xxs },
});
