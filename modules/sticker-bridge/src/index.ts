import type { Files } from '#/platform/files/types';

import { createHandOff } from './handOff';
import { nativeStickerBridge } from './nativeStickerBridge';
import type { BridgeLog } from './packRegistry';
import { StickerBridge } from './stickerBridge';

export { StickerBridge, DEFAULT_EMOJI, PACK_REFUSED } from './stickerBridge';
export { PACK_REGISTRY_FILE, type RegisteredPack, type RegisteredSticker } from './packRegistry';

/** The sticker bridge of this device, reading the pack files through `files`. */
export function createStickerBridge(files: Files, log?: BridgeLog): StickerBridge {
  return new StickerBridge(files, createHandOff(nativeStickerBridge), log);
}
