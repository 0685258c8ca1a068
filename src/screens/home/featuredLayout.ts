// The featured tab's measures, in one place with no React: the tab and its cards are drawn from
// them, and so is the web's first paint (tools/webExport), which puts the first cards' pictures
// where the grid will put them before the app's script has run.
import { space, touchTarget } from '#/theme/layout';

/** A phone's columns; a wide window has more, each card no wider than `WIDEST_CARD`. */
export const FEWEST_COLUMNS = 2;
/** A card's large picture (a 512-pixel sticker) is no sharper past 256 points on a dense screen. */
export const WIDEST_CARD = 256;
/** The gap between cards, across and down. */
export const GRID_GAP = 4;
/** A cell's width over its height. */
export const CELL_ASPECT = 0.63;
/**
 * Cards built with the first frame, before the list has measured anything: more than a phone's
 * first screen shows. The list then builds the rest as they come near.
 */
export const FIRST_CARDS = 8;

/** The home page's tab bar: a tab's height and the hairline below it. */
export const TAB_HEIGHT = touchTarget + space.xs;
/** The search field and the category chips each take a row this high, and a gap below it. */
export const FILTER_ROW_HEIGHT = touchTarget;
export const FILTER_ROW_GAP = space.sm;

/** Inside a card: its side padding, the large picture's top padding, the preview row. */
export const card = {
  padding: 5,
  /** Stickers in the preview row; the first is also shown large. */
  previews: 3,
  previewSize: 40,
  previewMargin: 10,
  nameBandPadding: 10,
  publisherGap: space.xs,
} as const;
