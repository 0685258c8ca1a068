// The web has no native host: the sticker bridge channel is answered by the stand-in bridge, the
// device's bridge without WhatsApp at its end.
import { files } from '../files/files';
import { developerLog } from '../log/log';
import { STICKER_BRIDGE_CHANNEL } from '../stickerBridge/stickerBridgeChannel';
import { createWebStandInBridge } from '../stickerBridge/webStandInBridge';
import { channelsWithHost } from './methodChannel';
import type { Channels } from './types';

const standInBridge = createWebStandInBridge(files, (line) => developerLog.log(line));

export const channels = channelsWithHost((name) =>
  name === STICKER_BRIDGE_CHANNEL ? standInBridge.answer : null,
) satisfies Channels;
