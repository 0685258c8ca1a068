import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePackEditTexts } from '#/context/AppServices';
import { DismissibleModal } from '#/screens/components/DismissibleModal';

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
    <DismissibleModal
      visible={visible}
      onDismiss={onClose}
      style={styles.barrier}
      barrierTestID="dialog-barrier"
    >
      <View style={styles.dialog} accessibilityRole="none" testID="edit-dialog">
        <Text style={styles.title}>Edit sticker pack</Text>
        <View style={styles.divider} />
        <TextInput
          style={[styles.field, styles.gap8]}
          placeholder="Stickerpack Name"
          defaultValue={name.text}
          onChangeText={name.setText}
        />
        <TextInput
          style={[styles.field, styles.gap8]}
          placeholder="Stickerpack Author"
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
    </DismissibleModal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    backgroundColor: '#0000008a',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    padding: 32,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center', color: '#000000de' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#0000001f', marginVertical: 8 },
  gap8: { marginTop: 8 },
  field: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#0000006b',
  },
  button: {
    marginTop: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { backgroundColor: '#f0f0f0' },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#000000de', letterSpacing: 1.25 },
});
