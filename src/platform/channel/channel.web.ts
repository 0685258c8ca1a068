// The web has no native host: the sticker bridge channel is answered by the stand-in bridge.
import { files } from '../files/files';
import { STICKER_BRIDGE_CHANNEL } from '../stickerBridge/stickerBridgeChannel';
import { WebStandInBridge } from '../stickerBridge/webStandInBridge';
import { channelsWithHost } from './methodChannel';
import type { Channels } from './types';

const standInBridge = new WebStandInBridge(files);

export const channels = channelsWithHost((name) =>
  name === STICKER_BRIDGE_CHANNEL ? standInBridge.answer : null,
) satisfies Channels;
