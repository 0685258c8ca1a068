// The app's one sticker bridge: it answers the sticker bridge channel and tells which packs it
// handed to WhatsApp.
import { createStickerBridge } from 'sticker-bridge';

import { files } from '../files/files';
import { developerLog } from '../log/log';

export const stickerBridge = createStickerBridge(files, (line) => developerLog.log(line));
