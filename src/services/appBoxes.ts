import { KeptCatalogue } from '#/models/keptCatalogue';
import { SavedSticker } from '#/models/savedSticker';
import { closeAll, openStoreBox } from '#/store';

import { KEPT_CATALOGUE } from './catalogueKeeper';

export const DOWNLOADED_STICKERS = 'downloadedStickers';
export const CUSTOM_USER_STICKERS = 'customUserStickers';

/** Opens the app's boxes; the root starts it once and does not wait. */
export function openAppBoxes(): Promise<void> {
  return Promise.all([
    openStoreBox(DOWNLOADED_STICKERS, SavedSticker),
    openStoreBox(CUSTOM_USER_STICKERS, SavedSticker),
    openStoreBox(KEPT_CATALOGUE, KeptCatalogue),
  ]).then(() => undefined);
}

/** Closes every open box; the root calls it when it goes away. */
export function closeAppBoxes(): Promise<void> {
  return closeAll();
}
