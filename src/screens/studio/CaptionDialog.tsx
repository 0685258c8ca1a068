/*
 * Collects a caption's text and look in a dialog and hands the result to its owner through
 * `onAdd`. The fields share one draft object in local state, and every control changes it through
 * `set`. The draft outlives each "Add" with only its text cleared, so several captions in a row
 * can share a style.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Caption } from '#/imaging/stickerDescription';
import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { colors, fontSize, space } from '#/theme';
import { stickerInks } from '#/theme/stickerInks';

import { InkChoice } from './InkChoice';
import { Stepper } from './Stepper';

/**
 * The dialog does not number captions; whoever receives one has to give it its id.
 */
export type NewCaption = Omit<Caption, 'id'>;

/**
 * Adding calls `onAdd` and not `onClose`, so an owner that wants the dialog gone after an add must
 * set `visible` to false itself.
 */
export interface CaptionDialogProps {
  visible: boolean;
  /** "Add" with some text: the caption, placed near the sticker's foot. */
  onAdd: (caption: NewCaption) => void;
  onClose: () => void;
}

/**
 * The dialog has no control for x and y, so each caption is handed over at this same place. Size
 * 64 and outline 6 fall on the steppers' own steps: 24 + 5 × 8 and 0 + 3 × 2.
 */
const FIRST_CAPTION: NewCaption = {
  text: '',
  x: 0.5,
  y: 0.85,
  size: 64,
  colour: stickerInks.white,
  outlineColour: stickerInks.black,
  outlineWidth: 6,
};

/** A caption's text, size, colour and outline; emojis are text like any other. */
export function CaptionDialog({ visible, onAdd, onClose }: CaptionDialogProps) {
  const [caption, setCaption] = useState(FIRST_CAPTION);
  // Merges into the latest draft, not the one of this render, so two changes in quick succession
  // both survive.
  const set = (change: Partial<NewCaption>) => setCaption((old) => ({ ...old, ...change }));
  const add = () => {
    // Spaces and line breaks alone do not count as text. The check only tests: a caption that
    // passes is handed over untrimmed.
    if (caption.text.trim() === '') return;
    onAdd(caption);
    // The next caption starts with this one's look.
    set({ text: '' });
  };
  return (
    <Dialog visible={visible} onDismiss={onClose} placement="centre" scrim="dialog" label="Text">
      <View style={dialogCard.card}>
        <Text style={dialogCard.title}>Text</Text>
        <TextInput
          style={styles.field}
          value={caption.text}
          onChangeText={(text) => set({ text })}
          placeholder="Caption"
          placeholderTextColor={colors.hint}
          accessibilityLabel="Caption"
          multiline
          autoFocus
        />
        <Stepper
          label="Size"
          value={caption.size}
          min={24}
          max={160}
          step={8}
          onChange={(size) => set({ size })}
        />
        <InkChoice
          label="Text colour"
          value={caption.colour}
          onChange={(colour) => set({ colour })}
        />
        <Stepper
          label="Text outline"
          value={caption.outlineWidth}
          min={0}
          max={16}
          step={2}
          onChange={(outlineWidth) => set({ outlineWidth })}
        />
        <InkChoice
          label="Text outline colour"
          value={caption.outlineColour}
          onChange={(outlineColour) => set({ outlineColour })}
        />
        <View style={dialogCard.buttons}>
          <DialogButton label="Cancel" onPress={onClose} />
          <DialogButton label="Add" onPress={add} disabled={caption.text.trim() === ''} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  field: {
    marginVertical: space.md,
    paddingVertical: space.sm,
    fontSize: fontSize.base,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
});
