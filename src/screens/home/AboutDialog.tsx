import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { space } from '#/theme';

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
      <View style={dialogCard.card} accessibilityRole="alert">
        <Text style={[dialogCard.title, styles.title]} accessibilityRole="header">
          {title}
        </Text>
        <View style={dialogCard.buttons}>
          <DialogButton label="View licenses" onPress={onViewLicenses} />
          <DialogButton label="Close" onPress={onClose} />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: space.xl },
});
