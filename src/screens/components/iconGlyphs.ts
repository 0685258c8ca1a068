// The Material icons the app shows, and nothing else: each one's code point in the Material Icons
// font (Android, iOS) and its outline on a 24 x 24 grid (web), copied from Google's Material
// Design icons (Apache License 2.0), the filled style the font draws.
export const iconGlyphs = {
  add: { codepoint: 0xe145, path: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z' },
  'arrow-back': {
    codepoint: 0xe5c4,
    path: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  },
  'arrow-back-ios': {
    codepoint: 0xe5e0,
    path: 'M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z',
  },
  'chevron-left': { codepoint: 0xe5cb, path: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z' },
  'chevron-right': { codepoint: 0xe5cc, path: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' },
  'content-cut': {
    codepoint: 0xe14e,
    path:
      'M9.64 7.64c.23-.5.36-1.05.36-1.64 0-2.21-1.79-4-4-4S2 3.79 2 6s1.79 4 4 4c.59 0 1.14-.13 ' +
      '1.64-.36L10 12l-2.36 2.36C7.14 14.13 6.59 14 6 14c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 ' +
      '4-4c0-.59-.13-1.14-.36-1.64L12 14l7 7h3v-1L9.64 7.64zM6 8c-1.1 0-2-.89-2-2s.9-2 2-2 2 .89 ' +
      '2 2-.9 2-2 2zm0 12c-1.1 0-2-.89-2-2s.9-2 2-2 2 .89 2 2-.9 2-2 2zm6-7.5c-.28 ' +
      '0-.5-.22-.5-.5s.22-.5.5-.5.5.22.5.5-.22.5-.5.5zM19 3l-6 6 2 2 7-7V3z',
  },
  delete: {
    codepoint: 0xe872,
    path: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  },
  edit: {
    codepoint: 0xe3c9,
    path:
      'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34' +
      'a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  },
  'more-vert': {
    codepoint: 0xe5d4,
    path:
      'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 ' +
      '2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  },
  'photo-album': {
    codepoint: 0xe411,
    path:
      'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 2h5v7l-2.5' +
      '-1.5L11 11V4zM7 18l2.38-3.17L11 17l2.62-3.5L17 18H7z',
  },
  'photo-camera': {
    codepoint: 0xe412,
    path:
      'M12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 1 0 0-6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 ' +
      '2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 ' +
      '2.24 5 5-2.24 5-5 5z',
  },
  send: { codepoint: 0xe163, path: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z' },
  share: {
    codepoint: 0xe80d,
    path:
      'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54' +
      '.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 ' +
      '9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08' +
      '.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  },
} as const;

/**
 * The union of the map's own keys, so a new entry becomes a valid name by itself, and removing one
 * turns its remaining uses into type errors. Names must match a key exactly, hyphens included:
 * 'arrow-back' is accepted, 'arrow_back' is not. The web icon reads the entry's path with no
 * fallback, so a name forced past the type check would throw while rendering.
 */
export type IconName = keyof typeof iconGlyphs;

/**
 * Shared by the font icon and the SVG icon, so a caller passes the same props on each platform.
 * When the colour is left out, the web fills the outline with the theme's text colour, while the
 * font icon hands the missing value on to the icon set.
 */
export interface IconProps {
  /**
   * Picks one entry, of which each platform reads one half: 'add' draws code point 0xe145 from the
   * font, or its path on the web.
   */
  name: IconName;
  /**
   * The side of the square on the web, where the 24-unit grid is scaled to fit: 48 draws each grid
   * unit 2 wide, 12 draws it 0.5 wide. The font icon takes the same number as its size.
   */
  size: number;
  /** Defaults to black, as the font's icons do. */
  color?: string;
}
