import { MaterialIcons } from '@expo/vector-icons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSource } from '#/platform/imagePicker/types';
import { DismissibleModal } from '#/screens/components/DismissibleModal';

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

/**
 * The two photo sources: an iOS action sheet on iOS (no cancel button; a tap outside closes it),
 * a Material bottom sheet elsewhere (a tap outside or a drag down closes it).
 */
export function ImageSourceSheet({ visible, onChoose, onDismiss }: ImageSourceSheetProps) {
  const ios = Platform.OS === 'ios';
  const insets = useSafeAreaInsets();
  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .enabled(!ios)
    .onEnd((event) => {
      if (event.translationY > DISMISS_DRAG) onDismiss();
    });
  return (
    <DismissibleModal
      visible={visible}
      onDismiss={onDismiss}
      style={ios ? cupertino.barrier : material.barrier}
      barrierTestID="sheet-barrier"
    >
      <GestureDetector gesture={dragDown}>
        <View
          style={ios ? [cupertino.sheet, { marginBottom: insets.bottom + 8 }] : material.sheet}
          testID="image-source-sheet"
        >
          {rows.map(({ source, label, icon }, index) => (
            <Pressable
              key={source}
              accessibilityRole="button"
              style={({ pressed }) => [
                ios ? cupertino.action : material.row,
                ios && index > 0 ? cupertino.separated : null,
                pressed ? (ios ? cupertino.pressed : material.pressed) : null,
              ]}
              android_ripple={{ color: '#0000001f' }}
              onPress={() => onChoose(source)}
            >
              {ios ? null : <MaterialIcons name={icon} size={24} color="#0000008a" />}
              <Text style={ios ? cupertino.label : material.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </GestureDetector>
    </DismissibleModal>
  );
}

const material = StyleSheet.create({
  barrier: { justifyContent: 'flex-end', backgroundColor: '#00000052' },
  sheet: { backgroundColor: '#ffffff', paddingVertical: 8 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#0000000f' },
  label: { marginLeft: 32, fontSize: 16, color: '#000000de' },
});

const cupertino = StyleSheet.create({
  barrier: { justifyContent: 'flex-end', backgroundColor: '#00000033' },
  sheet: {
    marginHorizontal: 8,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#f9f9f9f0',
  },
  action: { height: 57, alignItems: 'center', justifyContent: 'center' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#3c3c4349' },
  pressed: { backgroundColor: '#e0e0e0' },
  label: { fontSize: 20, color: '#007aff' },
});
