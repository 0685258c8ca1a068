// Pictures from other apps made into stickers WhatsApp takes: a still WebP of 512 x 512 within
// 100 KB stays byte for byte; any other still picture is fitted to 512 x 512 WebP, at a lower
// quality each try until it fits. What cannot be made into one is named with the reason.
import { readPngInfo, readWebpInfo, WHATSAPP_LIMITS } from 'sticker-bridge';

import type { ImageCompressor } from '#/platform/imageCompressor/types';
import { errorMessage } from '#/util/errorMessage';

import type { PackPicture } from './wastickersFile';

/** Tried in turn; below the last a picture would look too poor to be worth it. */
export const FIT_QUALITIES = [90, 75, 60, 45, 30] as const;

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

function isAnimated(picture: PackPicture): boolean {
  if (picture.kind === 'webp') return readWebpInfo(picture.bytes)?.animated ?? false;
  if (picture.kind === 'png') return readPngInfo(picture.bytes)?.animated ?? false;
  return false;
}

export async function fitSticker(
  picture: PackPicture,
  compressor: Pick<ImageCompressor, 'fitToSquareWebp'>,
): Promise<FittedSticker> {
  if (isFinishedSticker(picture.bytes)) return { webp: picture.bytes };
  if (isAnimated(picture)) return { problem: 'it is animated, and your own packs are still' };
  const side = WHATSAPP_LIMITS.stickerSide;
  try {
    for (const quality of FIT_QUALITIES) {
      const webp = await compressor.fitToSquareWebp(picture.bytes, { side, quality });
      if (webp.length <= WHATSAPP_LIMITS.staticStickerBytes) return { webp };
    }
  } catch (error) {
    return { problem: `it cannot be read as a picture (${errorMessage(error)})` };
  }
  return { problem: 'it is too detailed to fit in 100 KB' };
}
