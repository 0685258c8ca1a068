import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePackEditTexts } from '#/context/AppServices';
import { Dialog } from '#/screens/components/Dialog';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

/** Both texts are there; spaces count (nothing is trimmed). */
export function validate(name: string, author: string): boolean {
  return name.length > 0 && author.length > 0;
}

export interface StickerPackEditDialogProps {
  visible: boolean;
  /** Closes the dialog: "Create" with both texts, a tap outside it or the back control. */
  onClose: () => void;
}

/** The modal dialog for a pack's name and author; it stores nothing and changes no pack. */
export function StickerPackEditDialog({ visible, onClose }: StickerPackEditDialogProps) {
  // One pair for the whole run, kept by the root: every opening shows and edits the same texts.
  const { name, author } = usePackEditTexts();
  return (
    <Dialog
      visible={visible}
      onDismiss={onClose}
      placement="centre"
      scrim="dialog"
      label="Edit sticker pack"
      barrierTestID="dialog-barrier"
    >
      <View style={styles.dialog} accessibilityRole="none" testID="edit-dialog">
        <Text style={styles.title}>Edit sticker pack</Text>
        <View style={styles.divider} />
        <TextInput
          style={[styles.field, styles.gap8]}
          placeholder="Stickerpack Name"
          placeholderTextColor={colors.hint}
          defaultValue={name.text}
          onChangeText={name.setText}
        />
        <TextInput
          style={[styles.field, styles.gap8]}
          placeholder="Stickerpack Author"
          placeholderTextColor={colors.hint}
          defaultValue={author.text}
          onChangeText={author.setText}
        />
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
          onPress={() => {
            if (validate(name.text, author.text)) onClose();
          }}
        >
          <Text style={styles.buttonText}>Create</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.xs,
    padding: space.xxl,
    elevation: 24,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: {
    fontSize: fontSize.xxxl,
    fontWeight: '700',
    textAlign: 'center',
    color: colors.onSurface,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: space.sm,
  },
  gap8: { marginTop: space.sm },
  field: {
    minHeight: touchTarget,
    fontSize: fontSize.base,
    color: colors.text,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
  button: {
    marginTop: space.lg,
    minHeight: touchTarget,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: radius.xs,
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { backgroundColor: colors.surfacePressed },
  buttonText: {
    fontSize: fontSize.sm,
    fontWeight: '500',
    color: colors.onSurface,
    letterSpacing: 1.25,
  },
});
