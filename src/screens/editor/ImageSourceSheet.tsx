/*
 * Offers the camera and the gallery in a sheet at the bottom of the screen, in one of two looks
 * picked by platform. The same `rows` list feeds both looks, so a choice behaves alike everywhere
 * and only styles, icons and the drag differ. A tap on a row reports its source through
 * `onChoose`; a tap outside or a long enough drag ends in `onDismiss`. The sheet keeps no state of
 * its own.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSource } from '#/platform/imagePicker/types';
import { Dialog } from '#/screens/components/Dialog';
import { colors, fontSize, radius, space } from '#/theme';
import { Icon } from '#/screens/components/Icon';

export interface ImageSourceSheetProps {
  /**
   * Held by the caller: nothing in this component changes it.
   */
  visible: boolean;
  /** The row chosen; the sheet is already closed when this runs. */
  onChoose: (source: ImageSource) => void;
  /** Tapped outside or dragged down: nothing chosen. */
  onDismiss: () => void;
}

/**
 * Listed in the order shown. `source` also serves as the React key, so it must differ from row to
 * row, and on iOS each row after the first gets a line above it.
 */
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
  // Decides the scrim, the styles, the icons and whether dragging works.
  const ios = Platform.OS === 'ios';
  // The bottom inset lifts the floating iOS sheet clear of the system's area at the screen edge;
  // the Material sheet does not use it.
  const insets = useSafeAreaInsets();
  // `runOnJS(true)` keeps the callback on the JavaScript thread, where `onDismiss`, an ordinary
  // function, can be called directly. On iOS the gesture is switched off, since that sheet closes
  // by a tap outside.
  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .enabled(!ios)
    .onEnd((event) => {
      // Judged once, on release, by the net distance; downwards is positive. A drag ending at 60
      // closes the sheet, while one ending at exactly 48, or pulled down and back up to 20, leaves
      // it open. Upward drags are negative and never close it.
      if (event.translationY > DISMISS_DRAG) onDismiss();
    });
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      placement="bottom"
      scrim={ios ? 'actionSheet' : 'sheet'}
      label="Add a photo"
      barrierTestID="sheet-barrier"
    >
      <GestureDetector gesture={dragDown}>
        <View
          style={
            ios ? [cupertino.sheet, { marginBottom: insets.bottom + space.sm }] : material.sheet
          }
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
              android_ripple={{ color: colors.ripple }}
              onPress={() => onChoose(source)}
            >
              {ios ? null : <Icon name={icon} size={24} color={colors.iconMuted} />}
              <Text style={ios ? cupertino.label : material.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </GestureDetector>
    </Dialog>
  );
}

/**
 * The sheet for platforms other than iOS: full width, with an icon before each label.
 */
const material = StyleSheet.create({
  sheet: { backgroundColor: colors.surface, paddingVertical: space.sm },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg },
  pressed: { backgroundColor: colors.pressed },
  label: { marginLeft: space.xxl, fontSize: fontSize.base, color: colors.onSurface },
});

/**
 * `overflow: 'hidden'` clips the rows to the rounded corners; otherwise the background of a
 * pressed row would show square corners. `separated` is added to a row's style from the second row
 * on.
 */
const cupertino = StyleSheet.create({
  sheet: {
    marginHorizontal: space.sm,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.iosSheet,
  },
  action: { height: 57, alignItems: 'center', justifyContent: 'center' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.iosSeparator },
  pressed: { backgroundColor: colors.iosSheetPressed },
  label: { fontSize: fontSize.xl, color: colors.iosAction },
});
