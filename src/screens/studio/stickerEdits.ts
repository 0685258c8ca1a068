// The studio's steps as changes of a sticker description: each returns a new description with a
// new mask, leaving the one before untouched for "Undo".
import { paintStroke, type BrushMode } from '#/imaging/brush';
import type { OutlineStyle } from '#/imaging/compose';
import { keepRegion, lassoRegion } from '#/imaging/lasso';
import { magicWandRegion, removeRegion } from '#/imaging/magicWand';
import { copyMask, fullMask, type Mask, type Point, type RgbaImage } from '#/imaging/pixels';
import type { Caption, StickerDescription } from '#/imaging/stickerDescription';

const maskOf = (description: StickerDescription, working: RgbaImage): Mask =>
  description.mask ?? fullMask(working.width, working.height);

export function wandAt(
  description: StickerDescription,
  working: RgbaImage,
  at: Point,
  tolerance: number,
): StickerDescription {
  const region = magicWandRegion(working, at, tolerance);
  return { ...description, mask: removeRegion(maskOf(description, working), region) };
}

export function lassoAround(
  description: StickerDescription,
  working: RgbaImage,
  path: readonly Point[],
): StickerDescription {
  const region = lassoRegion(working.width, working.height, path);
  return { ...description, mask: keepRegion(maskOf(description, working), region) };
}

export function brushAlong(
  description: StickerDescription,
  working: RgbaImage,
  path: readonly Point[],
  radius: number,
  mode: BrushMode,
): StickerDescription {
  const mask = copyMask(maskOf(description, working));
  paintStroke(mask, path, radius, mode);
  return { ...description, mask };
}

/** The segmenter's mask as the new cut-out. */
export function cutOutWith(description: StickerDescription, mask: Mask): StickerDescription {
  return { ...description, mask };
}

export function withOutline(
  description: StickerDescription,
  outline: OutlineStyle | null,
): StickerDescription {
  return { ...description, outline };
}

export function addCaption(description: StickerDescription, caption: Omit<Caption, 'id'>) {
  const id = Math.max(0, ...description.captions.map((each) => each.id)) + 1;
  return { ...description, captions: [...description.captions, { ...caption, id }] };
}

export function moveCaption(
  description: StickerDescription,
  id: number,
  x: number,
  y: number,
): StickerDescription {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return {
    ...description,
    captions: description.captions.map((caption) =>
      caption.id === id ? { ...caption, x: clamp(x), y: clamp(y) } : caption,
    ),
  };
}
