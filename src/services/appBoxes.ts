import { KeptCatalogue } from '#/models/keptCatalogue';
import { SavedSticker } from '#/models/savedSticker';
import { closeAll, openStoreBox } from '#/store';

import { KEPT_CATALOGUE } from './catalogueKeeper';

export const DOWNLOADED_STICKERS = 'downloadedStickers';
export const CUSTOM_USER_STICKERS = 'customUserStickers';

// A put here follows a pack's whole download or a user's edit, so a sync per put costs nothing
// anyone sees (about 0.3 ms on a desktop disk), and a recorded pack survives a power cut.
const settings = { durable: true };

/**
 * Opens the app's boxes; the root starts it once and does not wait. The kept catalogue is only a
 * copy for a start without the network: losing its last put costs nothing, so it is not synced.
 */
export function openAppBoxes(): Promise<void> {
  return Promise.all([
    openStoreBox(DOWNLOADED_STICKERS, SavedSticker, settings),
    openStoreBox(CUSTOM_USER_STICKERS, SavedSticker, settings),
    openStoreBox(KEPT_CATALOGUE, KeptCatalogue),
  ]).then(() => undefined);
}

/** Closes every open box; the root calls it when it goes away. */
export function closeAppBoxes(): Promise<void> {
  return closeAll();
}
