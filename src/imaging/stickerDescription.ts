// What the studio makes of one photo, as data: the renderer turns it into the sticker's pixels
// the same way on every platform.
import { stickerInks } from '#/theme/stickerInks';

import type { OutlineStyle } from './compose';
import type { Mask } from './pixels';

/** A rectangle in the photo's own (upright) pixels. */
export interface PhotoRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Caption {
  id: number;
  text: string;
  /** The caption's centre, as a share of the sticker's side (0 to 1). */
  x: number;
  y: number;
  /** Font size, in sticker pixels. */
  size: number;
  /** `#rrggbb`. */
  colour: string;
  outlineColour: string;
  /** In sticker pixels; 0 for none. */
  outlineWidth: number;
}

export interface StickerDescription {
  /** The square cut from the photo. */
  crop: PhotoRect;
  /** What of the working square is kept; null keeps it whole. */
  mask: Mask | null;
  outline: OutlineStyle | null;
  captions: readonly Caption[];
}

/** WhatsApp's sticker side. */
export const STICKER_SIDE = 512;
/** The working square's largest side: tools and the cut-out run at this size. */
export const WORKING_SIDE = 1024;
/** Air between the subject's outline and the sticker's edge. */
export const STICKER_MARGIN = 8;
/** WhatsApp recommends an 8 px white outline. */
export const DEFAULT_OUTLINE: OutlineStyle = { width: 8, colour: stickerInks.white };

/** The side of the working square for a crop: its own, up to WORKING_SIDE. */
export function workingSide(crop: PhotoRect): number {
  return Math.max(1, Math.min(WORKING_SIDE, Math.round(Math.min(crop.width, crop.height))));
}
