import { addOutline, drawKept } from './compose';
import { fitSubject, keptBounds, type Placement } from './fit';
import { fullMask, type RgbaImage } from './pixels';
import { STICKER_MARGIN, STICKER_SIDE, type StickerDescription } from './stickerDescription';

/**
 * Where the working square goes on the sticker: whole, edge to edge, when nothing is cut and no
 * outline is asked for (a plain square sticker); else the kept part fitted with room for the
 * outline and the margin.
 */
export function stickerPlacement(
  working: { width: number; height: number },
  description: Pick<StickerDescription, 'mask' | 'outline'>,
): Placement {
  const { mask, outline } = description;
  const whole = { x: 0, y: 0, width: working.width, height: working.height };
  if (!mask && !outline) return fitSubject(whole, STICKER_SIDE, 0);
  const bounds = mask ? keptBounds(mask) : whole;
  if (!bounds) throw new Error('Nothing of the photo is kept');
  return fitSubject(bounds, STICKER_SIDE, STICKER_MARGIN + (outline?.width ?? 0));
}

/** The sticker's pixels without its captions (the platform's renderer draws text). */
export function renderStickerPixels(
  working: RgbaImage,
  description: StickerDescription,
): RgbaImage {
  const mask = description.mask ?? fullMask(working.width, working.height);
  const placed = drawKept(working, mask, stickerPlacement(working, description), STICKER_SIDE);
  return description.outline ? addOutline(placed, description.outline) : placed;
}
