import { StyleSheet, View } from 'react-native';

import { AppBar } from '#/screens/components/AppBar';

/** The first page: the featured packs under the app bar. */
export function MyHomePage() {
  return (
    <View style={styles.page}>
      <AppBar title="Orvane Stickers" centerTitle />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
