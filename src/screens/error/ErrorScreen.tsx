import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '#/screens/components/AppBar';
import { colors, fontSize } from '#/theme';

/** Shown for a route name the app does not know, or a route without its argument. */
export function ErrorScreen() {
  return (
    <View style={styles.page}>
      <AppBar title="Error" />
      <View style={styles.body}>
        <Text style={styles.text}>ERROR</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSize.base, color: colors.text },
});
