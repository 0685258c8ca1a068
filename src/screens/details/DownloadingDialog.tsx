import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native';

/**
 * The modal "Downloading..." dialog: no title, no buttons, and neither a tap outside nor the back
 * button closes it; its owner does, when the download is over. Material-style on Android, iOS-style
 * elsewhere.
 */
export function DownloadingDialog({ visible }: { visible: boolean }) {
  const look = Platform.OS === 'android' ? material : cupertino;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {}}
    >
      <View style={[styles.backdrop, look.backdrop]} testID="downloading-dialog">
        <View style={[styles.card, look.card]} accessibilityRole="alert">
          <View style={styles.row}>
            <ActivityIndicator
              color={look.spinner}
              size={Platform.OS === 'android' ? 36 : 'small'}
            />
            <View style={styles.gap} />
            <Text style={[styles.text, look.text]}>Downloading...</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  text: { color: '#000000' },
});

const material = {
  spinner: '#128C7E',
  ...StyleSheet.create({
    backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
    card: {
      minWidth: 280,
      backgroundColor: '#ffffff',
      borderRadius: 28,
      padding: 24,
      elevation: 6,
      shadowColor: '#000000',
      shadowOpacity: 0.25,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
    },
    text: { fontSize: 16 },
  }),
};

const cupertino = {
  spinner: '#8e8e93',
  ...StyleSheet.create({
    backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
    card: {
      width: 270,
      backgroundColor: 'rgba(248,248,248,0.96)',
      borderRadius: 14,
      paddingVertical: 20,
      paddingHorizontal: 16,
      alignItems: 'center',
    },
    text: { fontSize: 15 },
  }),
};
