/*
 * Draws a dialog card with the pack's stickers as a grid of radio buttons and reports the one that
 * is tapped. It holds no state: the caller owns `visible` and `current`, and a tap only calls
 * `onPick`, so the mark moves and the dialog closes only when the caller passes new props. The
 * Close button and the dialog's own dismissal both end in `onClose`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { colors, fontSize, radius, space } from '#/theme';

import { FileImage } from './FileImage';

export interface TrayPickerProps {
  visible: boolean;
  /** The pack's stickers: file name and path, in the pack's order. */
  stickers: { imageFile: string; path: string }[];
  /** The sticker the tray is made of now. */
  current?: string;
  /**
   * Gets the tapped sticker's `imageFile`, not its path. A tap on the sticker that is already
   * current calls it too.
   */
  onPick: (imageFile: string) => void;
  onClose: () => void;
}

/** Lets the user choose which of the pack's stickers becomes its tray icon. */
export function TrayPicker({ visible, stickers, current, onPick, onClose }: TrayPickerProps) {
  // `imageFile` serves as the list key and as the value compared with `current`, so it must be
  // unique within the pack. Without `current`, no cell is marked.
  return (
    <Dialog
      visible={visible}
      onDismiss={onClose}
      placement="centre"
      scrim="dialog"
      label="Tray Image"
    >
      <View style={[dialogCard.card, styles.tall]} testID="tray-picker">
        <Text style={dialogCard.title} accessibilityRole="header">
          Tray Image
        </Text>
        <Text style={styles.hint}>
          {stickers.length === 0
            ? 'Add a sticker first: the tray icon is made of one of them'
            : 'Choose the sticker that shows the pack in WhatsApp'}
        </Text>
        <View style={styles.grid}>
          {stickers.map(({ imageFile, path }, index) => (
            <Pressable
              key={imageFile}
              accessibilityRole="radio"
              accessibilityLabel={`Sticker ${index + 1}`}
              accessibilityState={{ checked: imageFile === current }}
              onPress={() => onPick(imageFile)}
              style={[styles.cell, imageFile === current && styles.current]}
            >
              <FileImage path={path} label={`Picture of sticker ${index + 1}`} />
            </Pressable>
          ))}
        </View>
        <View style={[dialogCard.buttons, styles.buttons]}>
          <DialogButton label="Close" onPress={onClose} />
        </View>
      </View>
    </Dialog>
  );
}

/**
 * Four cells of 25% fill a row and a fifth wraps. The space between pictures is padding inside the
 * cells: a `gap` on the grid would push four cells past 100% and leave three in a row.
 */
const styles = StyleSheet.create({
  tall: { maxHeight: '90%' },
  hint: { fontSize: fontSize.sm, color: colors.textMuted, marginVertical: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '25%', aspectRatio: 1, padding: space.xs, borderRadius: radius.xs },
  current: { backgroundColor: colors.primaryHighlight },
  buttons: { marginTop: space.md },
});
