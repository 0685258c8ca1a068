// The web: the safe-area library knows no metrics before it has measured, and until then it
// draws nothing, so the whole first screen would wait for an effect and a forced style pass.
// The window's size with no insets is right for a page without `viewport-fit=cover` (ours);
// the library still measures after the first frame and corrects them if needed.
import type { Metrics } from 'react-native-safe-area-context';

import type { initialWindowMetrics as contract } from './initialWindowMetrics';

export const initialWindowMetrics: typeof contract = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
} satisfies Metrics;
