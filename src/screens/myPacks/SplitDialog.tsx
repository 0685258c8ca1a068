import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { colors, fontSize, space } from '#/theme';

export interface SplitDialogProps {
  /** The pictures the file gave, or null when the dialog is not shown. */
  stickers: number | null;
  /** The most a WhatsApp pack takes. */
  perPack: number;
  onSplit: () => void;
  onOnePack: () => void;
  /** "Cancel", a tap outside or the back control: nothing is imported. */
  onCancel: () => void;
}

/** Asks how to import a file with more pictures than one WhatsApp pack takes. */
export function SplitDialog({ stickers, perPack, onSplit, onOnePack, onCancel }: SplitDialogProps) {
  const packs = Math.ceil((stickers ?? 0) / perPack);
  const title = `Split into ${packs} packs?`;
  return (
    <Dialog
      visible={stickers !== null}
      onDismiss={onCancel}
      placement="centre"
      scrim="dialog"
      label={title}
    >
      <View style={dialogCard.card} accessibilityRole="alert" testID="split-dialog">
        <Text style={[dialogCard.title, styles.title]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>
          {`The file holds ${stickers} stickers; a WhatsApp pack takes ${perPack} at most.`}
        </Text>
        <View style={dialogCard.buttons}>
          <DialogButton label="Cancel" onPress={onCancel} />
          <DialogButton label="One pack" onPress={onOnePack} />
          <DialogButton label="Split" onPress={onSplit} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: space.lg },
  message: { fontSize: fontSize.sm, color: colors.textMuted, marginBottom: space.xl },
});
