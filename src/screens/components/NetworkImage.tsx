// Android and iOS: expo-image, which keeps each picture decoded in memory. The web draws the
// browser's own <img> (NetworkImage.web.tsx).
import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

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
