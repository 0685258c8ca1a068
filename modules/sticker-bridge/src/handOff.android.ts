// Android: WhatsApp reads the pack from the content provider, which serves the registry; the
// native module only asks WhatsApp to add the pack by its identifier and waits for the answer.
import { presentBridge } from './nativeErrors';
import type { CreateHandOff } from './types';

export const createHandOff: CreateHandOff =
  (native) =>
  async ({ pack }) => {
    await presentBridge(native).addStickerPack({ identifier: pack.identifier, name: pack.name });
  };
