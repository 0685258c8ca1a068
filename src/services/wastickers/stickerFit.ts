// Pictures from other apps made into stickers WhatsApp takes, by the rules the hand-off runs: a
// still WebP that breaks none of them stays byte for byte; any other still picture (a damaged one
// among them) is fitted to 512 x 512 WebP, at the compressor's lower qualities in turn until it
// fits. A picture whose header declares more pixels than `MAX_PICTURE_PIXELS` is never decoded.
// What cannot be made into one is named with the reason.
import { stickerProblems, WHATSAPP_LIMITS } from 'sticker-bridge';

import { encodeWithinLimit, type ImageCompressor } from '#/platform/imageCompressor/types';
import { errorMessage } from '#/util/errorMessage';

import { isAnimatedPicture } from './animatedFit';
import { pictureSize } from './pictureSize';
import type { PackPicture } from './wastickersFile';
import { MAX_PICTURE_PIXELS } from './zipLimits';

/** The first quality tried, as for the user's own crops. */
const FIT_QUALITY = 90;

export type FittedSticker = { webp: Uint8Array } | { problem: string };

/** Whether WhatsApp takes the bytes as a still sticker: no rule of the hand-off is broken. */
export function isFinishedSticker(name: string, bytes: Uint8Array): boolean {
  return stickerProblems({ name, bytes }, false).length === 0;
}

export async function fitSticker(
  picture: PackPicture,
  compressor: Pick<ImageCompressor, 'fitToSquareWebp'>,
): Promise<FittedSticker> {
  if (isFinishedSticker(picture.name, picture.bytes)) return { webp: picture.bytes };
  if (isAnimatedPicture(picture)) return { problem: 'it is animated, and the pack is still' };
  const size = pictureSize(picture);
  if (!size) return { problem: 'its size cannot be read: the picture is damaged' };
  if (size.width * size.height > MAX_PICTURE_PIXELS) {
    return {
      problem: `it is ${size.width} x ${size.height} pixels, more than the ${MAX_PICTURE_PIXELS} a picture may have`,
    };
  }
  const side = WHATSAPP_LIMITS.stickerSide;
  let webp: Uint8Array;
  try {
    webp = await encodeWithinLimit(
      (quality) => compressor.fitToSquareWebp(picture.bytes, { side, quality }),
      { quality: FIT_QUALITY, maxBytes: WHATSAPP_LIMITS.staticStickerBytes },
    );
  } catch (error) {
    return { problem: `it cannot be made into a sticker (${errorMessage(error)})` };
  }
  const left = stickerProblems({ name: picture.name, bytes: webp }, false)[0];
  return left ? { problem: `it cannot be made into a sticker (${left.text})` } : { webp };
}
