// The web: the worker hands its cut-out over as pixels (an ImageBitmap, no encoding on the way),
// drawn straight onto a canvas, so a tool's step shows within a frame of the worker's answer.
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { PreviewPictureProps } from './PreviewPicture';

export function PreviewPicture({ picture, label, testID }: PreviewPictureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The picture drawn last, freed once the next is drawn: the page owns what the worker sent.
  const last = useRef<ImageBitmap | null>(null);
  // How many pictures the canvas has drawn, on the canvas as data-draws: a test reads it to know
  // that the picture of the step it made is on show.
  const draws = useRef(0);
  useEffect(() => {
    const drawn = canvas.current;
    if (typeof picture === 'string' || !drawn) return;
    // A freed picture is 0 x 0: nothing to draw.
    if (picture.width > 0) {
      drawn.width = picture.width;
      drawn.height = picture.height;
      drawn.getContext('2d')?.drawImage(picture, 0, 0);
      drawn.dataset.draws = String(++draws.current);
    }
    if (last.current !== picture) last.current?.close();
    last.current = picture;
  }, [picture]);
  // Taken off the page, it frees the picture it drew last.
  useEffect(() => () => last.current?.close(), []);
  if (typeof picture === 'string') {
    return (
      <Image
        source={{ uri: picture }}
        style={styles.fill}
        accessibilityLabel={label}
        testID={testID}
      />
    );
  }
  return (
    <View style={styles.fill} accessibilityLabel={label} accessibilityRole="image" testID={testID}>
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the whole square, which takes the touches and the hovering pointer itself.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
