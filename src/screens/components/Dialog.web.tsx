// The web: the dialog shell (and React Native's modal under it) loads the first time any dialog
// opens, so the first screen does not wait for its script. Until then a closed dialog draws
// nothing, as it would anyway; when the script cannot be fetched the dialog says so in place.
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, scrims, space } from '#/theme';

import { ChunkFailure } from './ChunkFailure';
import { chunkLoader } from './chunkLoader';
import { dialogCard } from './dialogCard';
import type { DialogProps } from './DialogShell';
import { useChunk } from './useChunk';

export type { DialogProps };

const shell = chunkLoader(() => import('./DialogShell').then((module) => module.Dialog));

export function Dialog(props: DialogProps): ReactElement | null {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  const chunk = useChunk(shell, opened);
  if (chunk.kind === 'loaded') {
    const Shell = chunk.module;
    return <Shell {...props} />;
  }
  if (chunk.kind === 'loading' || !props.visible) return null;
  // Without the shell there is no modal: a layer over the whole window stands in for it.
  return (
    <View
      style={[styles.layer, { backgroundColor: scrims.dialog }]}
      role="dialog"
      aria-label={props.label}
      aria-modal
    >
      <View style={[dialogCard.card, styles.card]}>
        <ChunkFailure onRetry={chunk.retry} onClose={props.onDismiss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web passes `fixed` through to the page; React Native's types do not know it.
  layer: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
  },
  card: { backgroundColor: colors.surface },
});
