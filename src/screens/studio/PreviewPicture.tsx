import { Image, StyleSheet } from 'react-native';

import type { PreviewPicture as Picture } from '#/platform/stickerRenderer/types';

export interface PreviewPictureProps {
  /** What the renderer drew: an image address here (a device renderer hands out no pixels). */
  picture: Picture;
  /** What it shows, said to screen readers. */
  label: string;
  testID: string;
}

/** A picture of the renderer's filling the studio's square; the square takes the touches. */
export function PreviewPicture({ picture, label, testID }: PreviewPictureProps) {
  return typeof picture === 'string' ? (
    <Image
      source={{ uri: picture }}
      style={styles.fill}
      accessibilityLabel={label}
      testID={testID}
    />
  ) : null;
}

const styles = StyleSheet.create({
  // Over the whole square, which takes the touches and the hovering pointer itself.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
