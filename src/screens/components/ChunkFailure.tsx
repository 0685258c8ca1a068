import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '#/theme';

import { isOffline } from './chunkLoader';
import { DialogButton } from './DialogButton';

/** What the user is told, in place, when a part of the app cannot be fetched. */
export function chunkFailureText(): string {
  return isOffline() ? 'You are offline' : 'This part of the app could not be loaded';
}

/** The message and "Try again" (and "Close" where the part can be left), in place of the part. */
export function ChunkFailure(props: { onRetry: () => void; onClose?: () => void }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{chunkFailureText()}</Text>
      <View style={styles.buttons}>
        {props.onClose ? <DialogButton label="Close" onPress={props.onClose} /> : null}
        <DialogButton label="Try again" onPress={props.onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: space.xl },
  text: { fontSize: fontSize.lg, color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
});
