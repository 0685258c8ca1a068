// Where user-made packs live below the documents directory, and what their stickers are.
import type { WebpSettings } from '#/platform/imageCompressor/types';

/** WhatsApp wants 512 x 512 WebP stickers; the crop is square, so this is exact. */
export const STICKER_WEBP_SETTINGS: WebpSettings = {
  minWidth: 512,
  minHeight: 512,
  quality: 90,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
};

/** The emoji every new sticker gets. */
export const NEW_STICKER_EMOJI = '\u{1F600}';

export const PACK_LIST_FILE = 'sticker_packs/sticker_packs.json';
export const USER_PACKS_DIRECTORY = 'sticker_packs';
