import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export interface DismissibleModalProps {
  visible: boolean;
  /** A tap on the barrier around the content, or the back control. */
  onDismiss: () => void;
  /** Where the content sits over the barrier, and the barrier's colour. */
  style: StyleProp<ViewStyle>;
  barrierTestID: string;
  children: ReactNode;
}

/** Content over a tinted barrier that closes it when tapped; gestures work inside it. */
export function DismissibleModal({
  visible,
  onDismiss,
  style,
  barrierTestID,
  children,
}: DismissibleModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <GestureHandlerRootView style={[styles.fill, style]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="Dismiss"
          testID={barrierTestID}
        />
        {children}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
