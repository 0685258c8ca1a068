import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { usePlatform } from '#/context/AppServices';

import { loadFileImageUri } from './fileImageUri';

/**
 * The image in the file at `path`, named `label` for screen readers; nothing while it loads or
 * when the file cannot be read.
 */
export function FileImage({ path, label }: { path: string; label: string }) {
  const { files, log } = usePlatform();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let release: (() => void) | undefined;
    let live = true;
    loadFileImageUri(path, files).then(
      (loaded) => {
        if (live) setUri(loaded.uri);
        release = loaded.release;
        if (!live) release();
      },
      (error: unknown) => log.log(`Could not show the image ${path}: ${String(error)}`),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [path, files, log]);
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      style={styles.image}
      resizeMode="contain"
      accessible
      accessibilityLabel={label}
      onError={() => log.log(`Could not show the image ${path}`)}
      testID="sticker-image"
    />
  );
}

// As large as the cell allows, its shape kept.
const styles = StyleSheet.create({ image: { width: '100%', height: '100%' } });
