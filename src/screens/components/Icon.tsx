// Android and iOS: the Material Icons font the app ships, with a glyph map of only the icons
// used (the library's own map of every glyph would come along otherwise).
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs, type IconName, type IconProps } from './iconGlyphs';

const glyphMap = Object.fromEntries(
  Object.entries(iconGlyphs).map(([name, glyph]) => [name, glyph.codepoint]),
) as Record<IconName, number>;

const MaterialIcons = createIconSet(
  glyphMap,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** One Material icon. */
export function Icon({ name, size, color }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
