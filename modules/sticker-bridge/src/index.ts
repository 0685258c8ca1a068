import type { Files } from '#/platform/files/types';

import { createAddedCheck } from './addedCheck';
import { createHandOff } from './handOff';
import { nativeStickerBridge } from './nativeStickerBridge';
import { StickerBridge } from './stickerBridge';

export { StickerBridge, DEFAULT_EMOJI, PACK_REFUSED } from './stickerBridge';
export { PACK_REGISTRY_FILE, type RegisteredPack, type RegisteredSticker } from './packRegistry';

/** The sticker bridge of this device, reading the pack files through `files`. */
export function createStickerBridge(files: Files): StickerBridge {
  return new StickerBridge(
    files,
    createHandOff(nativeStickerBridge),
    createAddedCheck(nativeStickerBridge),
  );
}
