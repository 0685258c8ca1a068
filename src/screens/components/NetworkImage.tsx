import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import type { StickerPacks } from '#/models/stickerPacks';

export interface NetworkImageProps {
  /** The image's complete URL, used unchanged; nothing is drawn without one. */
  url: string | undefined;
  style: StyleProp<ImageStyle>;
  /** What the image shows, for screen readers (and the web's alt text). */
  label: string;
  testID?: string;
}

/**
 * An image from the network, kept decoded in memory so that the same sticker shown twice is fetched
 * once. No placeholder: an image that does not load leaves its place empty.
 */
export function NetworkImage({ url, style, label, testID }: NetworkImageProps) {
  return (
    <Image
      source={url === undefined ? null : { uri: url }}
      cachePolicy="memory"
      contentFit="contain"
      transition={0}
      style={style}
      testID={testID}
      accessible
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The accessible name of a pack's tray image. */
export function trayLabel(pack: Pick<StickerPacks, 'name'>): string {
  return `${pack.name ?? ''} tray`;
}

/** The accessible name of sticker `index` (from 0) of a pack: counted from 1 for people. */
export function stickerLabel(index: number, pack: Pick<StickerPacks, 'name' | 'stickers'>): string {
  // What the catalogue says the sticker shows, where it says it.
  return pack.stickers?.[index]?.accessibilityText ?? `Sticker ${index + 1} of ${pack.name ?? ''}`;
}
