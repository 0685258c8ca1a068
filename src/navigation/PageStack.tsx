import {
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState } from 'react';

import { navigationTheme } from '#/theme';

import { browserHistory } from './browserHistory';
import { NavigatorProvider, type Navigator } from './navigator';
import { PageLayer, pagePresentation } from './PageLayer';
import type { PageRoute } from './pageRoute';
import { RouteGenerator } from './routeGenerator';
import { PageFocusProvider } from './pageFocus';
import { canonicalPath, MY_PACKS_PATH, myPackPath, parsePath } from './routes';

type StackParams = { page: { routeId: number } };
type PageProps = NativeStackScreenProps<StackParams, 'page'>;

const Stack = createNativeStackNavigator<StackParams>();

type Entry = { route: PageRoute<unknown>; depth: number; result?: unknown; path?: string };

/**
 * The routes on one stack, by id. The navigation state carries only the ids, so a route may hold
 * live objects (the very pack that was tapped, a picked file) and hand back a typed result.
 */
class PageRegistry {
  private readonly entries = new Map<number, Entry>();
  private nextId = 0;

  add(route: PageRoute<unknown>, depth: number): number {
    const id = this.nextId++;
    this.entries.set(id, { route, depth });
    return id;
  }

  get(id: number): Entry | undefined {
    return this.entries.get(id);
  }

  /** The address of the page at `depth`; the stack holds one page per depth. */
  pathAt(depth: number): string | undefined {
    for (const entry of this.entries.values()) {
      if (entry.depth === depth) return entry.path ?? entry.route.path;
    }
    return undefined;
  }

  /** Takes the page off and hands its result to whoever pushed it. */
  remove(id: number): void {
    const leaving = this.entries.get(id);
    this.entries.delete(id);
    leaving?.route.complete(leaving.result);
  }
}

const RegistryContext = createContext<PageRegistry | null>(null);

type PageNavigation = PageProps['navigation'];

/** The navigator of the page `routeId` at `depth`: pushes above it, pops it. */
function pageNavigator(
  registry: PageRegistry,
  navigation: PageNavigation,
  routeId: number,
  depth: number,
): Navigator {
  function show<R>(next: PageRoute<R>): Promise<R | undefined> {
    const id = registry.add(next as PageRoute<unknown>, depth + 1);
    navigation.push('page', { routeId: id });
    browserHistory.pushed(depth + 1, next.path);
    return next.result;
  }
  // On the web the browser goes back and its answer pops the stack, so both stay in step.
  function leave(count: number): void {
    if (browserHistory.back(depth, count)) return;
    navigation.pop(count);
    browserHistory.replace(depth - count, registry.pathAt(depth - count));
  }
  return {
    push: (name, ...argument) => show(RouteGenerator.route(name, ...argument)),
    request: (settings) => show(RouteGenerator.generateRoute(settings)),
    pop(result) {
      if (depth === 0) return;
      const current = registry.get(routeId);
      if (current) current.result = result;
      leave(1);
    },
    home() {
      if (depth > 0) leave(depth);
    },
    // Fixed by the page's place: the stack growing above it gives it no way back.
    canPop: () => depth > 0,
    showAddress(path) {
      const current = registry.get(routeId);
      if (current) current.path = path;
      // A page covered meanwhile (an address written late) keeps it for when it is shown again.
      if (navigation.isFocused()) browserHistory.replace(depth, path);
    },
  };
}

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
  const [navigator] = useState(() => pageNavigator(registry, navigation, routeId, depth));
  // However the page leaves (back button, gesture, pop), whoever pushed it gets its result.
  useEffect(() => () => registry.remove(routeId), [registry, routeId]);
  const focused = useIsFocused();
  if (!entry) return null;
  return (
    <PageLayer covered={!focused}>
      <PageFocusProvider value={focused}>
        <NavigatorProvider navigator={navigator}>{entry.route.build()}</NavigatorProvider>
      </PageFocusProvider>
    </PageLayer>
  );
}

/** The first pages for an address: home alone, or home with the page at that address on it. */
function initialPages(address: string): PageRoute<unknown>[] {
  const path = canonicalPath(address);
  const request = parsePath(path);
  if (request.kind === 'home' || request.kind === 'myPacks') {
    return [RouteGenerator.routeForPath(path)];
  }
  // A pack of the user's own sits on home with the user's packs in front; its studio on its editor.
  if (request.kind === 'myPackStudio') {
    const editor = myPackPath(request.identifier);
    return [MY_PACKS_PATH, editor, path].map((each) => RouteGenerator.routeForPath(each));
  }
  const home = request.kind === 'myPack' ? MY_PACKS_PATH : '/';
  return [RouteGenerator.routeForPath(home), RouteGenerator.routeForPath(path)];
}

/** The app's stack of page routes, starting at the page for `initialPath`. */
export function PageStack(props: { initialPath: string }) {
  const { initialPath } = props;
  const navigation = useNavigationContainerRef<StackParams>();
  const [registry] = useState(() => new PageRegistry());
  const [start] = useState(() => {
    const pages = initialPages(initialPath);
    const ids = pages.map((page, depth) => registry.add(page, depth));
    return {
      paths: pages.map((page) => page.path),
      state: {
        index: ids.length - 1,
        routes: ids.map((routeId) => ({ name: 'page' as const, params: { routeId } })),
      },
    };
  });

  useEffect(() => browserHistory.start(start.paths), [start]);
  // The browser's back and forward buttons.
  useEffect(
    () =>
      browserHistory.listen((depth, path) => {
        const top = (navigation.getRootState()?.routes.length ?? 1) - 1;
        if (depth < top) {
          navigation.dispatch(StackActions.pop(top - depth));
        } else if (depth > top) {
          // A page left earlier: opened again from its address.
          const routeId = registry.add(RouteGenerator.routeForPath(path), top + 1);
          navigation.dispatch(StackActions.push('page', { routeId }));
          browserHistory.replace(top + 1, path);
        }
      }),
    [navigation, registry],
  );

  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        initialState={start.state}
        // Each page's app bar names the tab (the page's title, then the app's name).
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, presentation: pagePresentation }}>
          <Stack.Screen name="page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}
