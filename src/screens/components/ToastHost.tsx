import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import type { ToastMessage } from '#/platform/toast/types';
import { colors, fontSize, radius, space } from '#/theme';

/** How long a short toast stays, as Android's short toast does. */
export const TOAST_SHORT_MS = 2000;

/**
 * Draws the app's toasts over every page, centred, green with white text. Mounted once at the
 * root; a new toast replaces the one on screen. It never takes a touch.
 */
export function ToastHost() {
  const { toast } = usePlatform();
  const [shown, setShown] = useState<ToastMessage | null>(null);

  useEffect(() => toast.subscribe(setShown), [toast]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), TOAST_SHORT_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text} accessibilityRole="alert">
          {shown.message}
        </Text>
      </View>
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
    backgroundColor: colors.success,
    borderRadius: radius.toast,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  text: { color: colors.onSuccess, fontSize: fontSize.base, textAlign: 'center' },
});
