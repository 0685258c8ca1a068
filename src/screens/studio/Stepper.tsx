/*
 * Shows a labelled number with two buttons that propose the next value to the owner, which holds
 * the number.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '#/theme';

import { StudioButton } from './StudioButton';

export interface StepperProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}

/** A number set with "-" and "+": the wand's tolerance, a brush's size, an outline's width. */
export function Stepper({ label, value, min, max, step, onChange }: StepperProps) {
  // Steps are clamped to the range: from 156 with step 8 and max 160, "+" gives 160, not 164. At a
  // limit the button that would pass it is disabled.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>
        {label} {value}
      </Text>
      <StudioButton
        label={`Less ${label.toLowerCase()}`}
        text="−"
        onPress={() => onChange(Math.max(min, value - step))}
        disabled={value <= min}
      />
      <StudioButton
        label={`More ${label.toLowerCase()}`}
        text="+"
        onPress={() => onChange(Math.min(max, value + step))}
        disabled={value >= max}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  label: { fontSize: fontSize.sm, color: colors.onSurface, minWidth: 96 },
});
