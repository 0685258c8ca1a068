// The web: a stack of its own rather than React Navigation's. The browser's history is already
// the app's (browserHistory.web.ts) and the web has no page transitions, so a list of pages is
// all the stack needs, and the first screen does not wait for the navigation library's code,
// its memory or the layout its frame-size listener forces. Covered pages stay laid out but
// invisible, so each keeps its scroll position for the way back.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { browserHistory } from './browserHistory';
import { NavigatorProvider } from './navigator';
import { PageFocusProvider } from './pageFocus';
import { followBrowserHistory, pageNavigator } from './pageNavigator';
import { PageRegistry, startPages } from './pageRegistry';
import type { PageStack as contract } from './PageStack';

/** The ids of the pages on the stack, first page first; changes are heard at once. */
class PageList {
  private ids: readonly number[];
  private readonly listeners = new Set<() => void>();

  constructor(ids: readonly number[]) {
    this.ids = ids;
  }

  readonly current = (): readonly number[] => this.ids;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(routeId: number): void {
    this.change([...this.ids, routeId]);
  }

  /** Takes `count` pages off the top; the first page always stays. */
  pop(count: number): void {
    this.change(this.ids.slice(0, Math.max(1, this.ids.length - count)));
  }

  private change(ids: readonly number[]): void {
    this.ids = ids;
    for (const listener of this.listeners) listener();
  }
}

interface PageProps {
  registry: PageRegistry;
  list: PageList;
  routeId: number;
  onTop: boolean;
}

const Page = memo(function Page({ registry, list, routeId, onTop }: PageProps) {
  const entry = registry.get(routeId);
  // A page keeps its route and its place for its whole life.
  const [navigator] = useState(() =>
    pageNavigator(
      registry,
      {
        push: (id) => list.push(id),
        pop: (count) => list.pop(count),
        isOnTop: () => list.current().at(-1) === routeId,
      },
      routeId,
      entry?.depth ?? 0,
    ),
  );
  // However the page leaves (back button, the browser's back, home), whoever pushed it gets
  // its result.
  useEffect(() => () => registry.remove(routeId), [registry, routeId]);
  if (!entry) return null;
  return (
    <View style={[StyleSheet.absoluteFill, !onTop && styles.covered]} aria-hidden={!onTop}>
      <PageFocusProvider value={onTop}>
        <NavigatorProvider navigator={navigator}>{entry.route.build()}</NavigatorProvider>
      </PageFocusProvider>
    </View>
  );
});

/** The app's stack of page routes, starting at the page for `initialPath`. */
export const PageStack: typeof contract = (props: { initialPath: string }) => {
  const [registry] = useState(() => new PageRegistry());
  const [start] = useState(() => startPages(registry, props.initialPath));
  const [list] = useState(() => new PageList(start.ids));
  const ids = useSyncExternalStore(list.subscribe, list.current);

  useEffect(() => browserHistory.start(start.paths), [start]);
  useEffect(
    () =>
      followBrowserHistory(registry, {
        height: () => list.current().length,
        push: (routeId) => list.push(routeId),
        pop: (count) => list.pop(count),
      }),
    [registry, list],
  );

  return (
    <View style={styles.stack}>
      {ids.map((routeId, index) => (
        <Page
          key={routeId}
          registry={registry}
          list={list}
          routeId={routeId}
          onTop={index === ids.length - 1}
        />
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // react-native-web passes the CSS property through; React Native's types do not list it.
  covered: { visibility: 'hidden' } as ViewStyle,
});
