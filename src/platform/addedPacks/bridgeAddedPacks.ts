import type { StickerBridge } from 'sticker-bridge';

import type { AddedPacks } from './types';

/** The answers of a sticker bridge: its check for "added", its registry for the version. */
export function bridgeAddedPacks(
  bridge: Pick<StickerBridge, 'isPackAdded' | 'registeredPacks'>,
): AddedPacks {
  return {
    isPackAdded: (identifier) => bridge.isPackAdded(identifier),
    async addedVersion(identifier) {
      const packs = await bridge.registeredPacks();
      return packs.find((pack) => pack.identifier === identifier)?.imageDataVersion ?? null;
    },
  };
}
