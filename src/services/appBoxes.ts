import { SavedSticker } from '#/models/savedSticker';
import { closeAll, openStoreBox } from '#/store';

export const DOWNLOADED_STICKERS = 'downloadedStickers';
export const CUSTOM_USER_STICKERS = 'customUserStickers';

// A put here follows a pack's whole download or a user's edit, so a sync per put costs nothing
// anyone sees (about 0.3 ms on a desktop disk), and a recorded pack survives a power cut.
const settings = { durable: true };

/** Opens the app's two boxes; the root starts it once and does not wait. */
export function openAppBoxes(): Promise<void> {
  return Promise.all([
    openStoreBox(DOWNLOADED_STICKERS, SavedSticker, settings),
    openStoreBox(CUSTOM_USER_STICKERS, SavedSticker, settings),
  ]).then(() => undefined);
}

/** Closes every open box; the root calls it when it goes away. */
export function closeAppBoxes(): Promise<void> {
  return closeAll();
}
