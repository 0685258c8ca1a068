// The web: the gesture library's root view is a plain view there, and importing the library for
// it would put the library (and the animation library it pulls in) in the first screen's bundle.
// Only the crop area, which loads on first use, needs the library itself.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { GestureRoot as contract } from './GestureRoot';

export const GestureRoot: typeof contract = (props: ComponentProps<typeof View>) => (
  <View {...props} />
);
