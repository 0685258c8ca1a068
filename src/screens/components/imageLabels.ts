import type { StickerPacks } from '#/models/stickerPacks';

/** The accessible name of a pack's tray image. */
export function trayLabel(pack: Pick<StickerPacks, 'name'>): string {
  return `${pack.name ?? ''} tray`;
}

/** The accessible name of sticker `index` (from 0) of a pack: counted from 1 for people. */
export function stickerLabel(index: number, pack: Pick<StickerPacks, 'name' | 'stickers'>): string {
  // What the catalogue says the sticker shows, where it says it.
  return pack.stickers?.[index]?.accessibilityText ?? `Sticker ${index + 1} of ${pack.name ?? ''}`;
}
