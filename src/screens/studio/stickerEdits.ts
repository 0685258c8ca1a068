// The studio's steps as changes of a sticker description: each returns a new description,
// leaving the one before untouched for "Undo". The cut-out tools' masks come from
// #/imaging/maskEdits, run by the renderer.
import type { OutlineStyle } from '#/imaging/compose';
import type { Mask } from '#/imaging/pixels';
import type { Caption, StickerDescription } from '#/imaging/stickerDescription';

/** The cut-out tool's (or the segmenter's) mask as the new cut-out. */
export function withMask(description: StickerDescription, mask: Mask): StickerDescription {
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
