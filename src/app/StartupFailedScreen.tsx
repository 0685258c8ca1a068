import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '#/theme';

/** Shown instead of the app when its documents directory or store could not be set up. */
export function StartupFailedScreen(props: { message: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Tessaly could not start</Text>
      <Text style={styles.text}>Its storage could not be set up: {props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  title: { fontSize: fontSize.xl, fontWeight: '500', marginBottom: space.md },
  text: { fontSize: fontSize.base, textAlign: 'center', color: colors.textMuted },
});
