// Every colour of the app. Components read roles (`colors.text`), never the palette or a literal;
// the palette names the few tones the roles are made of. Each role has a light and a dark value;
// the app follows the system's setting (`themeColors`).

/** The tones, Material's where the app follows Material, iOS's where it follows iOS. */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  /** Black at 87 %, Material's high-emphasis text on light surfaces. */
  black87: '#000000de',
  /** Black at 60 %, Material's medium emphasis. */
  black60: '#00000099',
  black54: '#0000008a',
  black42: '#0000006b',
  black40: '#00000066',
  black32: '#00000052',
  black20: '#00000033',
  black12: '#0000001f',
  black8: '#00000014',
  black6: '#0000000f',
  black70: '#000000b3',
  grey50: '#f4f6f5',
  grey100: '#f0f0f0',
  grey300: '#e0e0e0',
  grey400: '#bdbdbd',
  grey700: '#555555',
  grey800: '#333333',
  /** The WhatsApp teal, one step darker than the brand's #128C7E so that white on it (and it on
   * white) reads at 4.5:1. */
  teal700: '#118275',
  teal800: '#0e7064',
  teal700Pressed: '#1182751f',
  /** Material green 800: green 400 behind white text reads at only 2.4:1. */
  green800: '#2e7d32',
  red800: '#c62828',
  iosGrey: '#8e8e93',
  /** iOS's action blue, darkened so that it reads at 4.5:1 on the action sheet. */
  iosBlue: '#0066cc',
  iosSeparator: '#3c3c4349',
  iosAlert: '#f8f8f8f5',
  iosSheet: '#f9f9f9f0',
  transparent: '#00000000',
} as const;

/** What each colour is for, in the light palette. */
export const lightColors = {
  /** Body text on the page and on surfaces. */
  text: palette.black,
  /** Titles, labels and icons on white bars, dialogs and sheets: black at 87 %. */
  onSurface: palette.black87,
  /** Secondary text: a pack's publisher, a licence's version line. */
  textMuted: palette.grey700,
  /** Long secondary text: a licence's text. */
  textSubtle: palette.grey800,
  /** A text field's placeholder. */
  hint: palette.black60,
  /** Icons beside a label, on surfaces. */
  iconMuted: palette.black54,
  /** Behind every page. */
  background: palette.white,
  /** App bars, dialogs, menus, sheets, the banner slot, preview tiles. */
  surface: palette.white,
  /** The pack card. */
  card: palette.grey50,
  /** A surface while it is pressed (a raised button). */
  surfacePressed: palette.grey100,
  /** The main action: the "Add To WhatsApp" button, dialog buttons, progress. */
  primary: palette.teal700,
  primaryPressed: palette.teal800,
  /** The press highlight of a text button in the primary colour. */
  primaryHighlight: palette.teal700Pressed,
  onPrimary: palette.white,
  success: palette.green800,
  onSuccess: palette.white,
  failure: palette.red800,
  onFailure: palette.white,
  /** Separator lines between list entries and above the banner slot. */
  border: palette.grey300,
  /** A divider inside a dialog. */
  divider: palette.black12,
  /** A text field's underline. */
  fieldLine: palette.black42,
  /** The press highlight of a row or a tile. */
  pressed: palette.black6,
  /** The press highlight of a menu item. */
  pressedStrong: palette.black8,
  /** The Android ink splash. */
  ripple: palette.black12,
  shadow: palette.black,
  /** The grey square of an add tile. */
  addTile: palette.grey400,
  /** The crop screen: outside the crop area, behind the image, the area's frame. */
  cropMask: palette.black70,
  cropBase: palette.white,
  cropFrame: palette.white,
  /** iOS's own controls: the alert, the action sheet and its actions, the spinner. */
  iosAlert: palette.iosAlert,
  iosSheet: palette.iosSheet,
  iosSheetPressed: palette.grey300,
  iosAction: palette.iosBlue,
  iosSeparator: palette.iosSeparator,
  iosProgress: palette.iosGrey,
} as const;

export type ColorRole = keyof typeof lightColors;

/** The dark palette: the same roles, at the same contrast. A role not named keeps its light value. */
export const darkColors: Record<ColorRole, string> = {
  ...lightColors,
  text: palette.white,
  onSurface: '#ffffffde',
  textMuted: '#b3b3b3',
  textSubtle: '#cccccc',
  hint: '#ffffff99',
  iconMuted: '#ffffffb3',
  background: '#121212',
  // The studio's ground round its square and the photo: the page's own, never a white band.
  cropBase: '#121212',
  surface: '#1e1e1e',
  card: '#242424',
  surfacePressed: '#2c2c2c',
  // A lighter teal: white text on it would not read, so the text on it turns black.
  primary: '#26a69a',
  primaryPressed: '#2bbbad',
  primaryHighlight: '#26a69a29',
  onPrimary: palette.black,
  success: '#81c784',
  onSuccess: palette.black,
  failure: '#ef9a9a',
  onFailure: palette.black,
  border: '#333333',
  divider: '#ffffff1f',
  fieldLine: '#ffffff6b',
  pressed: '#ffffff14',
  pressedStrong: '#ffffff1f',
  ripple: '#ffffff1f',
  addTile: '#555555',
  iosAlert: '#2c2c2ef5',
  iosSheet: '#2c2c2ef0',
  iosSheetPressed: '#3a3a3c',
  iosAction: '#4da3ff',
  iosSeparator: '#54545899',
};

/** The tint behind a modal, darkest first. */
export const scrims = {
  /** Material dialogs. */
  dialog: palette.black54,
  /** iOS alerts. */
  alert: palette.black40,
  /** Material bottom sheets. */
  sheet: palette.black32,
  /** iOS action sheets. */
  actionSheet: palette.black20,
  /** A popup menu: no tint. */
  none: palette.transparent,
} as const;

export type Scrim = keyof typeof scrims;

/**
 * Every text colour on the background it is drawn on; each must read at WCAG AA (4.5:1), in
 * both palettes. `over` is the scrim a translucent background lies on, over the page.
 */
export const textPairs: { text: ColorRole; on: ColorRole; over?: Scrim }[] = [
  { text: 'text', on: 'background' },
  { text: 'text', on: 'card' },
  { text: 'onSurface', on: 'surface' },
  { text: 'onSurface', on: 'surfacePressed' },
  { text: 'textMuted', on: 'background' },
  { text: 'textMuted', on: 'card' },
  { text: 'textSubtle', on: 'background' },
  { text: 'hint', on: 'surface' },
  { text: 'primary', on: 'surface' },
  { text: 'onPrimary', on: 'primary' },
  { text: 'onPrimary', on: 'primaryPressed' },
  { text: 'onSuccess', on: 'success' },
  { text: 'success', on: 'background' },
  { text: 'failure', on: 'surface' },
  { text: 'onFailure', on: 'failure' },
  { text: 'text', on: 'iosAlert', over: 'alert' },
  { text: 'textMuted', on: 'iosAlert', over: 'alert' },
  { text: 'iosAction', on: 'iosSheet', over: 'actionSheet' },
];
