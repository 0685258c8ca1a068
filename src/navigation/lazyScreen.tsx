import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/theme';

/** A screen whose code loads the first time it is shown; `load()` gives the screen itself. */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  load(): Promise<ComponentType<P>>;
}

/**
 * A screen kept out of the first screen's bundle: its module is fetched on first use, and the page
 * stays blank meanwhile (a moment on the web, nothing on a device, whose bundle holds it already).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => (loading ??= load());
  const Loaded: LazyExoticComponent<ComponentType<P>> = lazy(() =>
    once().then((component) => ({ default: component })),
  );
  const screen = (props: P) => (
    <Suspense fallback={<View style={styles.blank} />}>
      <Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />
    </Suspense>
  );
  screen.load = once;
  return screen;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.background } });
