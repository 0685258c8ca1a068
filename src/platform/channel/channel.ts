// The sticker bridge channel is answered by the sticker bridge package, which checks the pack in
// TypeScript before its hand-off: the native module on Android and iOS, none on the web (the
// device's bridge without WhatsApp at its end). The host has no other channels, so any other name
// fails as a channel without a handler.
import { STICKER_BRIDGE_CHANNEL } from 'sticker-bridge';

import { channelsWithHost } from './methodChannel';
import { stickerBridge } from './stickerBridge';
import type { Channels } from './types';

export const channels = channelsWithHost((name) =>
  name === STICKER_BRIDGE_CHANNEL ? stickerBridge.answer : null,
) satisfies Channels;
