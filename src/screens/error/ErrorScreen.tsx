import { StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '#/navigation/navigator';
import { AppBar } from '#/screens/components/AppBar';
import { DialogButton } from '#/screens/components/DialogButton';
import { colors, fontSize, space } from '#/theme';

export interface ErrorScreenProps {
  /** What is wrong, in the middle of the page: "ERROR" for a route without its argument. */
  message?: string;
  /** A way to mend it beside "Go home", such as fetching again. */
  retry?: { label: string; onPress: () => void };
}

/** Shown for an address or route the app cannot show, saying why, with a way home. */
export function ErrorScreen({ message = 'ERROR', retry }: ErrorScreenProps) {
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <AppBar title="Error" />
      <View style={styles.body} role="main">
        <Text style={styles.text} accessibilityRole="alert">
          {message}
        </Text>
        <View style={styles.buttons}>
          {retry ? <DialogButton label={retry.label} onPress={retry.onPress} /> : null}
          {navigator.canPop() ? (
            <DialogButton label="Go home" onPress={() => navigator.home()} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  text: { fontSize: fontSize.base, color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
});
