// The web: the stack would take covered pages out of the layout (display: none), and the browser
// then forgets how far they were scrolled. Keeping them laid out but invisible keeps every
// scroll position for the way back.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PageLayer as contract } from './PageLayer';

export const PageLayer: typeof contract = (props: { covered: boolean; children: ReactNode }) => (
  <View style={[styles.page, props.covered ? styles.covered : null]}>{props.children}</View>
);

/** Pages below the top stay laid out; `PageLayer` hides them. */
export const pagePresentation = 'transparentModal' as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // react-native-web passes the CSS property through; React Native's types do not list it.
  covered: { visibility: 'hidden' } as ViewStyle,
});
