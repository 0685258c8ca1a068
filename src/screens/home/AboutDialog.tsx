import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { colors, fontSize, space } from '#/theme';

export interface AboutDialogProps {
  visible: boolean;
  /** The app's title, the dialog's heading. */
  title: string;
  /** The app's version, under the heading. */
  version: string;
  onViewLicenses: () => void;
  onClose: () => void;
}

/** The about dialog: the app's title and version, and buttons for the licences and for closing. */
export function AboutDialog({
  visible,
  title,
  version,
  onViewLicenses,
  onClose,
}: AboutDialogProps) {
  return (
    <Dialog visible={visible} onDismiss={onClose} placement="centre" scrim="dialog" label={title}>
      <View style={dialogCard.card} accessibilityRole="alert">
        <Text style={dialogCard.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.version}>Version {version}</Text>
        <View style={dialogCard.buttons}>
          <DialogButton label="View licenses" onPress={onViewLicenses} />
          <DialogButton label="Close" onPress={onClose} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  version: {
    marginTop: space.xs,
    marginBottom: space.xl,
    fontSize: fontSize.sm,
    color: colors.textMuted,
  },
});
