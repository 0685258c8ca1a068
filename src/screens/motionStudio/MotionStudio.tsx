import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import type { LocalFile } from '#/models/localFile';
import type { MotionSession, OpenedClip } from '#/platform/motionRenderer/types';
import { AppBar } from '#/screens/components/AppBar';
import { colors, fontSize, space } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { MotionEditor } from './MotionEditor';

export interface MotionStudioProps {
  /** The picked GIF, animated WebP or video. */
  file: LocalFile;
}

type Opening =
  | { kind: 'opening' }
  | { kind: 'refused'; text: string }
  | { kind: 'open'; clip: OpenedClip; session: MotionSession };

/**
 * Makes an animated sticker of a moving picture: the part kept (start and end, at most 10 s as
 * it plays), the square, the speed, a cut-out, an outline and captions on every frame
 * (MotionEditor); "Done" hands back the animated WebP, encoded within WhatsApp's rules.
 */
export function MotionStudio({ file }: MotionStudioProps) {
  const { motionRenderer, log } = usePlatform();
  const [opening, setOpening] = useState<Opening>(() =>
    motionRenderer.available
      ? { kind: 'opening' }
      : { kind: 'refused', text: 'Animated stickers can be made in the browser for now' },
  );

  useEffect(() => {
    if (!motionRenderer.available) return;
    const opened = motionRenderer.open(file);
    let live = true;
    opened.open().then(
      (clip) => {
        if (!live) return;
        setOpening(
          clip
            ? { kind: 'open', clip, session: opened }
            : { kind: 'refused', text: 'This file is not a moving picture' },
        );
      },
      (error: unknown) => {
        log.log(`Motion studio: ${file.uri}: ${errorMessage(error)}`);
        if (live)
          setOpening({ kind: 'refused', text: `It could not be read: ${errorMessage(error)}` });
      },
    );
    return () => {
      live = false;
      opened.dispose();
    };
  }, [file, motionRenderer, log]);

  if (opening.kind === 'open') {
    return <MotionEditor file={file} clip={opening.clip} session={opening.session} />;
  }
  return (
    <View style={styles.page}>
      <AppBar title="Make an animated sticker" />
      {opening.kind === 'opening' ? (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          size="large"
          accessibilityLabel="Reading the frames"
        />
      ) : (
        <Text style={styles.refusal} accessibilityRole="alert">
          {opening.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  refusal: { margin: space.lg, fontSize: fontSize.lg, color: colors.text, textAlign: 'center' },
});
