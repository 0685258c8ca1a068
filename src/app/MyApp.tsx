import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '#/config/appTitle';
import { AppServicesProvider } from '#/context/AppServices';
import { PageStack } from '#/navigation/PageStack';
import { initialRouteName } from '#/platform/launch/initialRoute';
import { ToastHost } from '#/screens/components/ToastHost';

import { createAppRuntime } from './appRuntime';
import { RootErrorBoundary } from './RootErrorBoundary';

/** The root: opens the boxes without waiting, hands screens their services, closes the boxes. */
export function MyApp() {
  const [runtime] = useState(createAppRuntime);
  useEffect(() => {
    runtime.openBoxes();
    return () => void runtime.closeBoxes();
  }, [runtime]);
  const [initialPath] = useState(initialRouteName);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <AppServicesProvider services={runtime.services}>
          <RootErrorBoundary>
            {(restarts) => (
              <PageStack
                key={restarts}
                initialPath={restarts === 0 ? initialPath : '/'}
                title={APP_TITLE}
              />
            )}
          </RootErrorBoundary>
          <ToastHost />
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
