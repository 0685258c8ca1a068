import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '#/theme';

import { Dialog } from './Dialog';
import { DialogButton } from './DialogButton';
import { dialogCard } from './dialogCard';

export interface ConfirmDialogProps {
  visible: boolean;
  /** The question, e.g. "Delete this pack?". */
  title: string;
  message?: string;
  /** The button that does it, e.g. "Delete". */
  confirmLabel: string;
  onConfirm: () => void;
  /** A second way to go on, shown between "Cancel" and the action. */
  alternative?: { label: string; onPress: () => void };
  /** "Cancel", a tap outside or the back control. */
  onCancel: () => void;
}

/** Asks before something that cannot be undone: "Cancel" or the action. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <Dialog
      visible={props.visible}
      onDismiss={props.onCancel}
      placement="centre"
      scrim="dialog"
      label={props.title}
    >
      <View style={dialogCard.card} accessibilityRole="alert" testID="confirm-dialog">
        <Text style={[dialogCard.title, styles.title]} accessibilityRole="header">
          {props.title}
        </Text>
        {props.message ? <Text style={styles.message}>{props.message}</Text> : null}
        <View style={dialogCard.buttons}>
          <DialogButton label="Cancel" onPress={props.onCancel} />
          {props.alternative ? (
            <DialogButton label={props.alternative.label} onPress={props.alternative.onPress} />
          ) : null}
          <DialogButton label={props.confirmLabel} onPress={props.onConfirm} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: space.lg },
  message: { fontSize: fontSize.sm, color: colors.textMuted, marginBottom: space.xl },
});
