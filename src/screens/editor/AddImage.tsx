import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius } from '#/theme';
import { Icon } from '#/screens/components/Icon';

export interface AddImageProps {
  /** Runs when the tile is tapped. */
  onTap: () => void;
  accessibilityLabel?: string;
}

/** A grey rounded square with a plus, centred in its cell; the whole cell is the tap target. */
export function AddImage({ onTap, accessibilityLabel }: AddImageProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
    >
      <View style={styles.square}>
        <Icon name="add" size={24} color={colors.text} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressed },
  square: {
    width: 60,
    height: 60,
    borderRadius: radius.xl,
    backgroundColor: colors.addTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
