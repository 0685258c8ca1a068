// The web has no WhatsApp to hand a pack to. Its sticker bridge is the device's bridge with a
// hand-off that takes every pack that passed the checks, so the web build refuses exactly what a
// phone refuses and keeps the same registry, which a reload remembers. This factory is shared by
// the web channel and the tests, which cannot load the web channel on Node.
// The bridge comes from its own file, not the package's entry: the entry loads the native module.
import { StickerBridge } from '../../../modules/sticker-bridge/src/stickerBridge';
import type { BridgeLog } from '../../../modules/sticker-bridge/src/packRegistry';
import type { HandOff } from '../../../modules/sticker-bridge/src/types';
import type { Files } from '../files/types';

/** A checked pack counts as added: there is nothing further to give it to. */
const recordedAsAdded: HandOff = async () => {};

/** The web build's sticker bridge, reading the pack files through `files`. */
export function createWebStandInBridge(files: Files, log?: BridgeLog): StickerBridge {
  return new StickerBridge(files, recordedAsAdded, log);
}
