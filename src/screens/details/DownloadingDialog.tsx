import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native';

/**
 * The modal "Downloading..." dialog: no title, no buttons, and neither a tap outside nor the back
 * button closes it; its owner does, when the download is over. Material-style on Android, iOS-style
 * elsewhere.
 */
export function DownloadingDialog({ visible }: { visible: boolean }) {
  const android = Platform.OS === 'android';
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {}}
    >
      <View
        style={[styles.backdrop, android ? styles.materialBarrier : styles.cupertinoBarrier]}
        testID="downloading-dialog"
      >
        <View
          style={android ? styles.materialCard : styles.cupertinoCard}
          accessibilityRole="alert"
        >
          <View style={styles.row}>
            <ActivityIndicator
              color={android ? '#128C7E' : '#8e8e93'}
              size={android ? 36 : 'small'}
            />
            <View style={styles.gap} />
            <Text style={[styles.text, { fontSize: android ? 16 : 15 }]}>Downloading...</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Material's alert on Android, the iOS alert elsewhere.
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  materialBarrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  cupertinoBarrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  materialCard: {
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
  cupertinoCard: {
    width: 270,
    backgroundColor: 'rgba(248,248,248,0.96)',
    borderRadius: 14,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  text: { color: '#000000' },
});
