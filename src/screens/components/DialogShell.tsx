import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type ModalProps } from 'react-native';

import { scrims, space, type Scrim } from '#/theme';

import { GestureRoot } from './GestureRoot';

export interface DialogProps {
  visible: boolean;
  /**
   * A tap on the barrier around the content, or the back control. Without it the dialog cannot
   * be dismissed: only its owner closes it.
   */
  onDismiss?: () => void;
  /** Where the content sits: centred in the window, at its foot, or placed by the content. */
  placement: 'centre' | 'bottom' | 'free';
  /** The tint of the barrier. */
  scrim: Scrim;
  /** The dialog's accessible name. */
  label: string;
  barrierTestID?: string;
  /** The whole layer, barrier and content. */
  testID?: string;
  /**
   * Whether it fades in and out (the default). A dialog whose closing is followed at once by a
   * toast of its outcome goes without fading, so that it is gone when the toast comes.
   */
  fade?: boolean;
  children: ReactNode;
}

/** The one modal shell of the app: content over a tinted barrier; gestures work inside it. */
export function Dialog({
  visible,
  onDismiss,
  placement,
  scrim,
  label,
  barrierTestID,
  testID,
  fade = true,
  children,
}: DialogProps) {
  return (
    <Modal
      {...named(label)}
      visible={visible}
      transparent
      // On the web, react-native-web's modal takes focus and hears Escape only once its fade-in
      // has ended: there it shows at once, ready for the keys.
      animationType={fade && Platform.OS !== 'web' ? 'fade' : 'none'}
      statusBarTranslucent
      onRequestClose={onDismiss ?? ignore}
    >
      <GestureRoot
        style={[styles.layer, placements[placement], { backgroundColor: scrims[scrim] }]}
        testID={testID}
        onAccessibilityEscape={onDismiss}
      >
        {/* A tap beside the content dismisses it. The barrier is no control of its own, for the
            keyboard or screen readers: focus goes to the content's first control, and Escape,
            the back button or a screen reader's escape gesture dismiss. */}
        <View
          style={StyleSheet.absoluteFill}
          testID={barrierTestID}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => onDismiss !== undefined}
          onResponderRelease={onDismiss}
        />
        {children}
      </GestureRoot>
    </Modal>
  );
}

/** react-native-web gives the dialog element the props a Modal does not know: its name. */
function named(label: string): Partial<ModalProps> {
  return { 'aria-label': label } as Partial<ModalProps>;
}

/** The back control does nothing while an undismissible dialog is up. */
function ignore(): void {}

const styles = StyleSheet.create({ layer: { flex: 1 } });

const placements = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  bottom: { justifyContent: 'flex-end' },
  free: {},
});
