// The web: the keyboard's focus (and with it the screen reader) moves to the new page's heading,
// which takes focus from a script but is no stop of the Tab key.
import type { Text } from 'react-native';

import type { focusHeading as contract } from './focusHeading';

export const focusHeading: typeof contract = (heading: Text | null) => {
  const element = heading as unknown as HTMLElement | null;
  if (!element) return;
  element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
};
