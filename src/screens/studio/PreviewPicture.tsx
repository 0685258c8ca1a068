import { Image, StyleSheet } from 'react-native';

import type { PreviewPicture as Picture } from '#/platform/stickerRenderer/types';

export interface PreviewPictureProps {
  /** What the renderer drew: an image address here (a device renderer hands out no pixels). */
  picture: Picture;
}

/** The renderer's latest picture of the sticker, filling the studio's square. */
export function PreviewPicture({ picture }: PreviewPictureProps) {
  return typeof picture === 'string' ? (
    <Image
      source={{ uri: picture }}
      style={StyleSheet.absoluteFill}
      accessibilityLabel="The sticker so far"
      testID="studio-preview"
    />
  ) : null;
}
