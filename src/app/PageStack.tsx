import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { navigationTheme } from '#/theme';

import { installE2eRouteRequest } from './e2eRouteRequest';
import { NavigatorProvider, type Navigator } from './navigator';
import type { PageRoute } from './pageRoute';

type StackParams = { page: { routeId: number } };
type PageProps = NativeStackScreenProps<StackParams, 'page'>;

const Stack = createNativeStackNavigator<StackParams>();

// Routes on the stack, by id. The navigation state carries only the ids, so a route may hold
// live objects (the very pack that was tapped, a picked file) and hand back a typed result.
type Entry = { route: PageRoute<unknown>; result?: unknown };
const routes = new Map<number, Entry>();
let nextRouteId = 0;

function register(route: PageRoute<unknown>): number {
  const id = nextRouteId++;
  routes.set(id, { route });
  return id;
}

function Page({ route, navigation }: PageProps) {
  const { routeId } = route.params;
  const entry = routes.get(routeId);
  const navigator = useMemo<Navigator>(
    () => ({
      push<R>(next: PageRoute<R>) {
        navigation.push('page', { routeId: register(next as PageRoute<unknown>) });
        return next.result;
      },
      pop(result?: unknown) {
        const current = routes.get(routeId);
        if (current) current.result = result;
        navigation.goBack();
      },
      canPop: () => navigation.canGoBack(),
    }),
    [navigation, routeId],
  );
  // However the page leaves (back button, gesture, pop), whoever pushed it gets its result.
  useEffect(
    () => () => {
      const leaving = routes.get(routeId);
      routes.delete(routeId);
      leaving?.route.complete(leaving.result);
    },
    [routeId],
  );
  // The bottom page stays for the whole run: it answers the browser tests' route requests.
  useEffect(
    () => (navigation.canGoBack() ? undefined : installE2eRouteRequest(navigator)),
    [navigation, navigator],
  );
  if (!entry) return null;
  return <NavigatorProvider navigator={navigator}>{entry.route.build()}</NavigatorProvider>;
}

/** The app's stack of page routes, starting with `initialRoute`. */
export function PageStack(props: { initialRoute: PageRoute<unknown>; title: string }) {
  const { initialRoute, title } = props;
  const initialId = useMemo(() => register(initialRoute), [initialRoute]);
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => title }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page" component={Page} initialParams={{ routeId: initialId }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
