// The web: the browser's own <img> in a frame, rather than expo-image's tree of wrappers for
// transitions and placeholders the app does not use. The browser keeps the pictures of a page
// itself: the same sticker shown twice is fetched once.
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImage as contract, NetworkImageProps } from './NetworkImage';

export const NetworkImage: typeof contract = ({ url, style, label, testID }: NetworkImageProps) => (
  <View style={[styles.frame, style]} testID={testID}>
    {url === undefined ? null : <img src={url} alt={label} loading="lazy" style={picture} />}
  </View>
);

/** The whole frame, the picture contained in it. */
const picture: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
