// Turns one picture into a WhatsApp sticker or tray icon with sharp, and checks the result with
// the app's own rule checks, so nothing the bridge would refuse leaves the builder.
import { basename } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { WHATSAPP_LIMITS, stickerProblems, trayProblems } from 'sticker-bridge';
import { errorMessage } from '#/util/errorMessage';

/** Qualities tried in turn until the sticker fits its byte limit. */
export const QUALITY_STEPS = [80, 70, 60, 50, 40, 30, 20] as const;

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/** A picture that cannot become a sticker; the message says why, the caller says where. */
export class PictureError extends Error {}

export interface MadeSticker {
  bytes: Buffer;
  quality: number;
}

async function readable(input: string, animated: boolean): Promise<Sharp> {
  const image = sharp(input, { animated, failOn: 'error' });
  try {
    await image.metadata();
  } catch (error) {
    throw new PictureError(`cannot be read as a picture: ${errorMessage(error)}`);
  }
  // Phone photos carry their orientation in EXIF; stickers are upright pixels.
  return image.rotate();
}

/** Fits `size` x `size`, with clear padding instead of stretching. */
function fitted(image: Sharp, size: number): Sharp {
  return image.resize(size, size, { fit: 'contain', background: CLEAR });
}

/** A 512 x 512 WebP of the picture, at the highest quality of QUALITY_STEPS that fits. */
export async function makeSticker(input: string, animated: boolean): Promise<MadeSticker> {
  const image = fitted(await readable(input, animated), WHATSAPP_LIMITS.stickerSide);
  const limit = animated
    ? WHATSAPP_LIMITS.animatedStickerBytes
    : WHATSAPP_LIMITS.staticStickerBytes;
  let bytes = Buffer.alloc(0);
  let quality: number = QUALITY_STEPS[0];
  for (quality of QUALITY_STEPS) {
    try {
      bytes = await image.clone().webp({ quality }).toBuffer();
    } catch (error) {
      throw new PictureError(`cannot be encoded as WebP: ${errorMessage(error)}`);
    }
    if (bytes.length <= limit) break;
  }
  if (bytes.length > limit) {
    throw new PictureError(
      `is still ${bytes.length} bytes as a 512 x 512 WebP at quality ${quality}, ` +
        `over the ${limit / 1024} KB limit: simplify the picture`,
    );
  }
  const problems = stickerProblems({ name: basename(input), bytes }, animated);
  if (problems.length > 0) throw new PictureError(problems.map(({ text }) => text).join('; '));
  return { bytes, quality };
}

/** The 96 x 96 PNG tray icon of the picture (its first frame when animated). */
export async function makeTray(input: string): Promise<Buffer> {
  const image = fitted(await readable(input, false), WHATSAPP_LIMITS.traySide);
  let bytes = await image.clone().png({ compressionLevel: 9 }).toBuffer();
  if (bytes.length > WHATSAPP_LIMITS.trayBytes) {
    bytes = await image.clone().png({ compressionLevel: 9, palette: true }).toBuffer();
  }
  const problems = trayProblems({ name: basename(input), bytes });
  if (problems.length > 0) throw new PictureError(problems.map(({ text }) => text).join('; '));
  return bytes;
}
