import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '#/screens/components/Dialog';
import { colors, fontSize, radius, space } from '#/theme';
import { Icon } from '#/screens/components/Icon';

/**
 * The home menu's items, in their order; each item's value is its text. "Refresh" fetches the
 * catalogue again where a pull on the grid is not usual (the web); the backup items move the
 * user's packs to another device.
 */
export const HOME_MENU_ITEMS = [
  'About Us',
  'Privacy Policy',
  'Contact Us',
  'Share the App',
  'Refresh',
  'Back up my packs',
  'Restore from backup',
] as const;
export type HomeMenuItem = (typeof HOME_MENU_ITEMS)[number];

/** The overflow button of the home app bar and its popup menu; dismissing it chooses nothing. */
export function HomeMenu({ onSelected }: { onSelected: (value: HomeMenuItem) => void }) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Show menu"
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Icon name="more-vert" size={24} />
      </Pressable>
      <Dialog
        visible={open}
        onDismiss={() => setOpen(false)}
        placement="free"
        scrim="none"
        label="Menu"
        barrierTestID="menu-barrier"
      >
        <View style={[styles.menu, { top: insets.top + space.sm }]} accessibilityRole="menu">
          {HOME_MENU_ITEMS.map((item) => (
            <Pressable
              key={item}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onSelected(item);
              }}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text style={styles.itemText}>{item}</Text>
            </Pressable>
          ))}
        </View>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    right: space.sm,
    minWidth: 180,
    paddingVertical: space.sm,
    borderRadius: radius.xs,
    backgroundColor: colors.surface,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { height: 48, paddingHorizontal: space.lg, justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedStrong },
  itemText: { fontSize: fontSize.base, color: colors.text },
});
