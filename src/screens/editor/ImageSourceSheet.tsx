import { MaterialIcons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { ImageSource } from '#/platform/imagePicker/types';

export interface ImageSourceSheetProps {
  visible: boolean;
  /** The row chosen; the sheet is already closed when this runs. */
  onChoose: (source: ImageSource) => void;
  /** Tapped outside or dragged down: nothing chosen. */
  onDismiss: () => void;
}

const rows: { source: ImageSource; label: string; icon: 'photo-camera' | 'photo-album' }[] = [
  { source: 'camera', label: 'Camera', icon: 'photo-camera' },
  { source: 'gallery', label: 'Gallery', icon: 'photo-album' },
];

/** How far the sheet must be dragged down to close. */
const DISMISS_DRAG = 48;

/** The modal bottom sheet with the two photo sources (Android and the web). */
export function ImageSourceSheet({ visible, onChoose, onDismiss }: ImageSourceSheetProps) {
  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .onEnd((event) => {
      if (event.translationY > DISMISS_DRAG) onDismiss();
    });
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <GestureHandlerRootView style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="Dismiss"
          testID="sheet-barrier"
        />
        <GestureDetector gesture={dragDown}>
          <View style={styles.sheet} testID="image-source-sheet">
            {rows.map(({ source, label, icon }) => (
              <Pressable
                key={source}
                accessibilityRole="button"
                style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
                android_ripple={{ color: '#0000001f' }}
                onPress={() => onChoose(source)}
              >
                <MaterialIcons name={icon} size={24} color="#0000008a" />
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000052' },
  sheet: { backgroundColor: '#ffffff', paddingVertical: 8 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#0000000f' },
  label: { marginLeft: 32, fontSize: 16, color: '#000000de' },
});
