// The web: the icons drawn as inline SVG, so no icon font is fetched and no glyph map is parsed
// before the first screen paints.
import { colors } from '#/theme';

import type { Icon as contract } from './Icon';
import { iconGlyphs, type IconProps } from './iconGlyphs';

/** One Material icon. */
export const Icon: typeof contract = ({ name, size, color = colors.text }: IconProps) => (
  // The colour as a style, not an attribute: a theme colour is a CSS variable on the web.
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    style={{ fill: color }}
    aria-hidden
    focusable={false}
  >
    <path d={iconGlyphs[name].path} />
  </svg>
);
