import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import type { ToastMessage } from '#/platform/toast/types';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

/** How long a short toast stays, as Android's short toast does. */
export const TOAST_SHORT_MS = 2000;
/** A failure stays long enough to be read twice, or until it is tapped. */
export const TOAST_FAILURE_MS = 4000;

/**
 * Draws the app's toasts over every page, centred: a success green, a failure in the failure
 * colours. Mounted once at the root; a new toast replaces the one on screen. A success never takes
 * a touch; a failure goes away when tapped.
 */
export function ToastHost() {
  const { toast } = usePlatform();
  const [shown, setShown] = useState<ToastMessage | null>(null);

  useEffect(() => toast.subscribe(setShown), [toast]);

  useEffect(() => {
    if (!shown) return;
    const stay = shown.variant === 'failure' ? TOAST_FAILURE_MS : TOAST_SHORT_MS;
    const timer = setTimeout(() => setShown(null), stay);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const failure = shown.variant === 'failure';
  const text = (
    <Text style={[styles.text, failure && styles.failureText]} accessibilityRole="alert">
      {shown.message}
    </Text>
  );
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {failure ? (
        <Pressable
          style={[styles.toast, styles.failure]}
          onPress={() => setShown(null)}
          accessibilityLiveRegion="assertive"
          accessibilityHint="Tap to close"
          testID="toast"
        >
          {text}
        </Pressable>
      ) : (
        <View
          style={[styles.toast, styles.success]}
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          testID="toast"
        >
          {text}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    maxWidth: '85%',
    minHeight: touchTarget,
    justifyContent: 'center',
    borderRadius: radius.toast,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  success: { backgroundColor: colors.success },
  failure: { backgroundColor: colors.failure },
  text: { color: colors.onSuccess, fontSize: fontSize.base, textAlign: 'center' },
  failureText: { color: colors.onFailure },
});
