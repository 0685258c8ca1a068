import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '#/navigation/navigator';
import { AppBar } from '#/screens/components/AppBar';
import { colors, fontSize, space, touchTarget } from '#/theme';

/** Shown for a route name the app does not know, or a route without its argument. */
export function ErrorScreen() {
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <AppBar title="Error" />
      <View style={styles.body}>
        <Text style={styles.text}>ERROR</Text>
        {navigator.canPop() ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => navigator.home()}
            style={styles.home}
          >
            <Text style={styles.homeText}>Go home</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSize.base, color: colors.text },
  home: {
    marginTop: space.lg,
    paddingHorizontal: space.lg,
    minHeight: touchTarget,
    justifyContent: 'center',
  },
  homeText: { fontSize: fontSize.base, fontWeight: '500', color: colors.primary },
});
