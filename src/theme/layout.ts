/** Spacing steps: paddings, margins and gaps. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const;

/** Corner radii, smallest first. */
export const radius = {
  /** Menus, raised buttons, the edit dialog. */
  xs: 4,
  /** Preview tiles. */
  sm: 5,
  /** Pack cards and their large image. */
  md: 10,
  /** iOS alerts and action sheets. */
  lg: 14,
  /** The add tile's square. */
  xl: 16,
  /** Pill buttons. */
  pill: 20,
  /** Toasts. */
  toast: 24,
  /** Material dialogs. */
  dialog: 28,
} as const;

/** The app bar's height (below the status bar's inset). */
export const appBarHeight = 56;

/** The banner's slot at the foot of a screen that shows one. */
export const bannerHeight = 100;

/** The smallest side of anything that takes a tap. */
export const touchTarget = 44;

/** The widest a page's content grows on a wide window; it stays centred beyond that. */
export const readableWidth = 960;
