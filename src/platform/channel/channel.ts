// Android and iOS: the sticker bridge channel is answered by the app's sticker bridge module,
// which checks the pack in TypeScript before its native half hands it to WhatsApp. The host has
// no other channels, so any other name fails as a channel without a handler.
import { createStickerBridge } from '../../../modules/sticker-bridge';
import { files } from '../files/files';
import { developerLog } from '../log/log';
import { STICKER_BRIDGE_CHANNEL } from '../stickerBridge/stickerBridgeChannel';
import { channelsWithHost } from './methodChannel';
import type { Channels } from './types';

const stickerBridge = createStickerBridge(files, (line) => developerLog.log(line));

export const channels = channelsWithHost((name) =>
  name === STICKER_BRIDGE_CHANNEL ? stickerBridge.answer : null,
) satisfies Channels;
