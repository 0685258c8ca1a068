// Android and iOS: the pages on React Navigation's native stack, which hides covered pages
// itself, keeps their state and gives each platform its own page transition and back gesture.
// The web has a small stack of its own (PageStack.web.tsx), whose history is the browser's.
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';

import { navigationTheme } from '#/theme/navigationTheme';

import { NavigatorProvider } from './navigator';
import { pageNavigator } from './pageNavigator';
import { PageRegistry, startPages } from './pageRegistry';
import { PageFocusProvider } from './pageFocus';

type StackParams = { page: { routeId: number } };
type PageProps = NativeStackScreenProps<StackParams, 'page'>;

const Stack = createNativeStackNavigator<StackParams>();

const RegistryContext = createContext<PageRegistry | null>(null);

function useRegistry(): PageRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Page: outside its PageStack');
  return registry;
}

function Page({ route, navigation }: PageProps) {
  const registry = useRegistry();
  const { routeId } = route.params;
  const entry = registry.get(routeId);
  const depth = entry?.depth ?? 0;
  // A page keeps its route and its place for its whole life.
  const [navigator] = useState(() =>
    pageNavigator(
      registry,
      {
        push: (id) => navigation.push('page', { routeId: id }),
        pop: (count) => navigation.pop(count),
        isOnTop: () => navigation.isFocused(),
      },
      routeId,
      depth,
    ),
  );
  // However the page leaves (back button, gesture, pop), whoever pushed it gets its result.
  useEffect(() => () => registry.remove(routeId), [registry, routeId]);
  const focused = useIsFocused();
  if (!entry) return null;
  return (
    <PageFocusProvider value={focused}>
      <NavigatorProvider navigator={navigator}>{entry.route.build()}</NavigatorProvider>
    </PageFocusProvider>
  );
}

/** The app's stack of page routes, starting at the page for `initialPath`. */
export function PageStack(props: { initialPath: string }) {
  const { initialPath } = props;
  const [registry] = useState(() => new PageRegistry());
  const [initialState] = useState(() => {
    const { ids } = startPages(registry, initialPath);
    return {
      index: ids.length - 1,
      routes: ids.map((routeId) => ({ name: 'page' as const, params: { routeId } })),
    };
  });

  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        theme={navigationTheme}
        initialState={initialState}
        // Each page's app bar names the tab (the page's title, then the app's name).
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}
