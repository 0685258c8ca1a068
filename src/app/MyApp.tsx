import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '#/platform';
import { initialRouteName } from '#/platform/launch/initialRoute';
import { ToastHost } from '#/screens/components/ToastHost';
import { closeAppBoxes, openAppBoxes } from '#/services/appBoxes';

import { PageStack } from './PageStack';
import { APP_TITLE } from './appTitle';
import { RouteGenerator } from './routeGenerator';

/** The root: opens the boxes without waiting, closes them when it goes away. */
export function MyApp() {
  useEffect(() => {
    openAppBoxes().catch((error: unknown) => {
      // Screens that need the boxes await the openings and show this error themselves.
      platform.log.log(`Opening the boxes failed: ${String(error)}`);
    });
    return () => void closeAppBoxes();
  }, []);
  const initialRoute = useMemo(
    () => RouteGenerator.generateRoute({ name: initialRouteName() }),
    [],
  );
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <PageStack initialRoute={initialRoute} title={APP_TITLE} />
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
