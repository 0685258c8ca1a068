// Telegram through the sticker bridge package on every platform: it picks the hand-off itself
// (the importer intent on Android, the pasteboard on iOS, none on the web, where Telegram counts
// as not installed). On iOS the stickers become PNGs through the image compressor.
import { createTelegramBridge } from 'sticker-bridge';

import { files } from '../files/files';
import { imageCompressor } from '../imageCompressor/imageCompressor';
import { developerLog } from '../log/log';
import type { Telegram } from './types';

/** The name Telegram records as the software that made an imported set. */
const SOFTWARE = 'Tessaly';

export const telegram = createTelegramBridge(files, {
  software: SOFTWARE,
  // No byte limit here: Telegram's rules check the PNG and name the sticker that is too large.
  encodePng: (bytes, side) => imageCompressor.makeTrayPng(bytes, { side, maxBytes: Infinity }),
  log: (line) => developerLog.log(line),
}) satisfies Telegram;
