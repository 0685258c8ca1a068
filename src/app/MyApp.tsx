/*
 * Wires the app together: one runtime per mount supplies the services, and its boxes open after
 * the first render and close on unmount. Screens therefore draw before the boxes are open and wait
 * for what they need through the services. A failed page is replaced inside the provider, so the
 * runtime and the toasts outlive a restart of the page stack.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureRoot } from '#/screens/components/GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider } from '#/context/AppServices';
import { PageStack } from '#/navigation/PageStack';
import { initialRouteName } from '#/platform/launch/initialRoute';
import { ToastHost } from '#/screens/components/ToastHost';

import { createAppRuntime } from './appRuntime';
import { initialWindowMetrics } from './initialWindowMetrics';
import { RootErrorBoundary } from './RootErrorBoundary';

/** The root: opens the boxes without waiting, hands screens their services, closes the boxes. */
export function MyApp() {
  // The function is passed uncalled, so React runs it for the first render and later renders reuse
  // that runtime.
  const [runtime] = useState(createAppRuntime);
  useEffect(() => {
    runtime.openBoxes();
    // React does not wait for a cleanup, so the closing promise is dropped with `void`.
    return () => void runtime.closeBoxes();
  }, [runtime]);
  // Used only while `restarts` is 0. After a failure the changed key mounts a new stack at '/', so
  // a launch route that fails to draw is not opened again.
  const [initialPath] = useState(initialRouteName);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="auto" />
        <AppServicesProvider services={runtime.services}>
          <RootErrorBoundary>
            {(restarts) => (
              <PageStack key={restarts} initialPath={restarts === 0 ? initialPath : '/'} />
            )}
          </RootErrorBoundary>
          <ToastHost />
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
