/*
 * Lets the user type a sticker's description and hands it back through `onSave`. The caller opens
 * and closes the dialog with `text` alone, where null means closed and an empty string means open
 * without a text yet. What is typed lives in the inner component and leaves it only with "Save",
 * so cancelling or dismissing drops it.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_ACCESSIBILITY_TEXT } from '#/models/userPack';
import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

export interface AccessibilityTextDialogProps {
  /** The sticker's text when the dialog opened ("" for none); null while it is closed. */
  text: string | null;
  /** "Save": the text as typed; an empty one takes the sticker's text away. */
  onSave: (text: string) => void;
  /**
   * Runs for "Cancel" and for a dismissal of the dialog. "Save" does not call it, so the caller
   * closes the dialog itself by setting `text` to null.
   */
  onClose: () => void;
  /** The longest text the pack's kind takes: 125 characters still, 255 animated. */
  maxLength?: number;
}

/** Where the user says in words what a sticker shows, for screen readers here and in WhatsApp. */
export function AccessibilityTextDialog({
  text,
  onSave,
  onClose,
  maxLength = MAX_ACCESSIBILITY_TEXT,
}: AccessibilityTextDialogProps) {
  // The comparison is with null and not for truth, because an empty string must still open the
  // dialog.
  return (
    <Dialog
      visible={text !== null}
      onDismiss={onClose}
      placement="centre"
      scrim="dialog"
      label="Accessibility text"
    >
      {text !== null ? (
        <TextEntry initial={text} onSave={onSave} onCancel={onClose} maxLength={maxLength} />
      ) : null}
    </Dialog>
  );
}

/**
 * Kept apart from the dialog so that its state lives just as long as one opening: it is unmounted
 * when `text` turns null and starts afresh next time.
 */
function TextEntry(props: {
  initial: string;
  onSave: (text: string) => void;
  onCancel: () => void;
  maxLength: number;
}) {
  // The initial text is read on mount only; a change of `initial` while the dialog is open does
  // not overwrite what the user typed.
  const [text, setText] = useState(props.initial);
  return (
    <View style={dialogCard.card} testID="accessibility-text-dialog">
      <Text style={dialogCard.title} accessibilityRole="header">
        Accessibility text
      </Text>
      <Text style={styles.hint}>What the sticker shows, in a few plain words, without emojis</Text>
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={setText}
        maxLength={props.maxLength}
        multiline
        placeholder="A cat waves hello"
        placeholderTextColor={colors.hint}
        accessibilityLabel="What the sticker shows"
      />
      <Text style={styles.count}>
        {text.length} / {props.maxLength}
      </Text>
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={props.onCancel} />
        <View style={styles.gap} />
        <DialogButton label="Save" onPress={() => props.onSave(text)} />
      </View>
    </View>
  );
}

/**
 * The `gap` style takes the free width between the two buttons, which pushes them to opposite ends
 * of the row.
 */
const styles = StyleSheet.create({
  hint: { fontSize: fontSize.sm, color: colors.textMuted, marginVertical: space.sm },
  field: {
    minHeight: touchTarget,
    fontSize: fontSize.base,
    color: colors.text,
    padding: space.sm,
    borderWidth: 1,
    borderColor: colors.fieldLine,
    borderRadius: radius.xs,
  },
  count: {
    alignSelf: 'flex-end',
    fontSize: fontSize.xs,
    color: colors.textMuted,
    marginTop: space.xs,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  gap: { flex: 1 },
});
