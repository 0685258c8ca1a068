import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The home menu's items, in their order; each item's value is its text. */
export const HOME_MENU_ITEMS = [
  'About Us',
  'Privacy Policy',
  'Contact Us',
  'Share the App',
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
        <MaterialIcons name="more-vert" size={24} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Dismiss menu"
          onPress={() => setOpen(false)}
        >
          <View style={[styles.menu, { top: insets.top + 8 }]} accessibilityRole="menu">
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
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { height: 48, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  itemText: { fontSize: 16, color: '#000000' },
});
