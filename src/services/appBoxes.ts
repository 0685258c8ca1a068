import { SavedSticker } from '#/models/savedSticker';
import { closeAll, openStoreBox } from '#/store';

export const DOWNLOADED_STICKERS = 'downloadedStickers';
export const CUSTOM_USER_STICKERS = 'customUserStickers';

let openings: Promise<void> | null = null;

/** Starts opening the app's two boxes; the root starts it and does not wait. */
export function openAppBoxes(): Promise<void> {
  openings = Promise.all([
    openStoreBox(DOWNLOADED_STICKERS, SavedSticker),
    openStoreBox(CUSTOM_USER_STICKERS, SavedSticker),
  ]).then(() => undefined);
  return openings;
}

/**
 * Resolves once both boxes are open, for a screen shown while they still open; rejects with
 * the opening's error when one failed.
 */
export function appBoxesOpened(): Promise<void> {
  return openings ?? Promise.reject(new Error('The boxes have not been opened'));
}

/** Closes every open box; the root calls it when it goes away. */
export function closeAppBoxes(): Promise<void> {
  openings = null;
  return closeAll();
}
