import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '#/screens/components/AppBar';
import { ChunkFailure } from '#/screens/components/ChunkFailure';
import { chunkLoader } from '#/screens/components/chunkLoader';
import { useChunk } from '#/screens/components/useChunk';
import { colors } from '#/theme';

/** A screen whose code loads the first time it is shown; `load()` gives the screen itself. */
export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  load(): Promise<ComponentType<P>>;
}

/**
 * A screen kept out of the first screen's bundle: its module is fetched on first use, and the page
 * stays blank meanwhile (a moment on the web, nothing on a device, whose bundle holds it already).
 * When it cannot be fetched the page says so, with a way back and "Try again".
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const loader = chunkLoader(load);
  const LazyPage = (props: P) => {
    const chunk = useChunk(loader);
    if (chunk.kind === 'loaded') {
      const Screen = chunk.module;
      return <Screen {...(props as P & React.JSX.IntrinsicAttributes)} />;
    }
    if (chunk.kind === 'loading') return <View style={styles.page} />;
    return (
      <View style={styles.page}>
        <AppBar title="" />
        <View style={styles.centre}>
          <ChunkFailure onRetry={chunk.retry} />
        </View>
      </View>
    );
  };
  LazyPage.load = loader.load;
  return LazyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, justifyContent: 'center' },
});
