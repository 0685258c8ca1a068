import { useWindowDimensions } from 'react-native';

import { readableWidth } from '#/theme';

/**
 * How many columns a grid `width` wide takes: at least `fewest` (a phone's), and more on a wide
 * window, so that no cell grows past `widest` (beyond it the images are blown up and blurred).
 */
export function gridColumns(width: number, fewest: number, widest: number): number {
  return Math.max(fewest, Math.ceil(width / widest));
}

/** The width of a page's content: the window's, up to the readable width. */
export function useContentWidth(): number {
  return Math.min(useWindowDimensions().width, readableWidth);
}
