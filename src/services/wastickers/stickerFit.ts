// Pictures from other apps made into stickers WhatsApp takes: a still WebP of 512 x 512 within
// 100 KB stays byte for byte; any other still picture is fitted to 512 x 512 WebP, at the
// compressor's lower qualities in turn until it fits. What cannot be made into one is named with
// the reason.
import { readWebpInfo, WHATSAPP_LIMITS } from 'sticker-bridge';

import { encodeWithinLimit, type ImageCompressor } from '#/platform/imageCompressor/types';
import { errorMessage } from '#/util/errorMessage';

import { isAnimatedPicture } from './animatedFit';
import type { PackPicture } from './wastickersFile';

/** The first quality tried, as for the user's own crops. */
const FIT_QUALITY = 90;

export type FittedSticker = { webp: Uint8Array } | { problem: string };

export function isFinishedSticker(bytes: Uint8Array): boolean {
  const info = readWebpInfo(bytes);
  const side = WHATSAPP_LIMITS.stickerSide;
  return (
    info !== null &&
    !info.animated &&
    info.width === side &&
    info.height === side &&
    bytes.length <= WHATSAPP_LIMITS.staticStickerBytes
  );
}

export async function fitSticker(
  picture: PackPicture,
  compressor: Pick<ImageCompressor, 'fitToSquareWebp'>,
): Promise<FittedSticker> {
  if (isFinishedSticker(picture.bytes)) return { webp: picture.bytes };
  if (isAnimatedPicture(picture)) return { problem: 'it is animated, and the pack is still' };
  const side = WHATSAPP_LIMITS.stickerSide;
  try {
    const webp = await encodeWithinLimit(
      (quality) => compressor.fitToSquareWebp(picture.bytes, { side, quality }),
      { quality: FIT_QUALITY, maxBytes: WHATSAPP_LIMITS.staticStickerBytes },
    );
    return { webp };
  } catch (error) {
    return { problem: `it cannot be made into a sticker (${errorMessage(error)})` };
  }
}
