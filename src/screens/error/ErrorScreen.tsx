import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '#/navigation/navigator';
import { AppBar } from '#/screens/components/AppBar';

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
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#000000' },
  home: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 10 },
  homeText: { fontSize: 16, fontWeight: '500', color: '#0b6b5f' },
});
