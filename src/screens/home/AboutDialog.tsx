import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Dismiss">
        <Pressable style={styles.card} accessibilityRole="alert" onPress={() => {}}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.buttons}>
            <DialogButton label="View licenses" onPress={onViewLicenses} />
            <DialogButton label="Close" onPress={onClose} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 6,
  },
  title: { fontSize: 24, color: '#000000', marginBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(18,140,126,0.12)' },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#128C7E' },
});
