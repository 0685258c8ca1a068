import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { colors, fontSize, radius, space } from '#/theme';

export interface AboutDialogProps {
  visible: boolean;
  /** The app's title, the dialog's heading. */
  title: string;
  onViewLicenses: () => void;
  onClose: () => void;
}

/** The standard about dialog: the app's title, and buttons for the licences and for closing. */
export function AboutDialog({ visible, title, onViewLicenses, onClose }: AboutDialogProps) {
  return (
    <Dialog visible={visible} onDismiss={onClose} placement="centre" scrim="dialog" label={title}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.buttons}>
          <DialogButton label="View licenses" onPress={onViewLicenses} />
          <DialogButton label="Close" onPress={onClose} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.lg,
    elevation: 6,
  },
  title: { fontSize: fontSize.xxl, color: colors.text, marginBottom: space.xl },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
});
