// Node's WebP encoder, for tests and tools.
import sharp, { type Sharp } from 'sharp';

import { errorMessage } from '#/util/errorMessage';

import {
  encodeWithinLimit,
  type ImageCompressor,
  type WebpSettings,
  outputSize,
  refuseEmpty,
  refuseOversizedTray,
} from './types';

/**
 * The return type `never` lets this serve as a rejection handler without widening the type of the
 * promise it guards.
 */
function couldNotEncode(error: unknown): never {
  throw new Error(`Image compressor: could not encode WebP: ${errorMessage(error)}`);
}

/** The picture upright (as asked) and scaled to the output size, not yet encoded. */
async function scaledPicture(bytes: Uint8Array, settings: WebpSettings): Promise<Sharp> {
  const meta = await sharp(bytes).metadata();
  const upright = settings.autoCorrectionAngle
    ? meta.autoOrient
    : { width: meta.width, height: meta.height };
  // Only these turns swap the sides: 90 and -270 both leave 90, while 180 leaves 0. An 800 x 600
  // photo turned by 90 is sized as 600 x 800, which for minimums of 512 gives 512 x 683.
  const quarterTurn = Math.abs(settings.rotate) % 180 === 90;
  const size = quarterTurn
    ? outputSize(upright.height, upright.width, settings)
    : outputSize(upright.width, upright.height, settings);
  let image = sharp(bytes, { failOn: 'error' });
  if (settings.autoCorrectionAngle) image = image.autoOrient();
  if (settings.rotate !== 0) image = image.rotate(settings.rotate);
  if (settings.keepExif) image = image.keepExif();
  // `size` already has the turned picture's shape, so 'fill' corrects no more than rounding.
  return image.resize(size.width, size.height, { fit: 'fill' });
}

export const nodeImageCompressor = {
  async compressToWebp(bytes, settings) {
    refuseEmpty(bytes);
    const scaled = await scaledPicture(bytes, settings).catch(couldNotEncode);
    // Decoding and scaling are set up once and each quality encodes its own clone. The over-limit
    // error is thrown outside couldNotEncode, so it keeps its own message.
    return encodeWithinLimit(
      (quality) =>
        scaled
          .clone()
          .webp({ quality })
          .toBuffer()
          .then((webp) => new Uint8Array(webp), couldNotEncode),
      settings,
    );
  },

  async fitToSquareWebp(bytes, settings) {
    refuseEmpty(bytes);
    try {
      // A 1000 x 500 picture at side 512 becomes 512 x 256, with 128 transparent rows above and
      // below.
      const webp = await sharp(bytes, { failOn: 'error' })
        .resize(settings.side, settings.side, {
          fit: 'contain',
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        })
        .webp({ quality: settings.quality })
        .toBuffer();
      return new Uint8Array(webp);
    } catch (error) {
      throw new Error(`Image compressor: could not encode WebP: ${errorMessage(error)}`);
    }
  },

  async makeTrayPng(bytes, settings) {
    refuseEmpty(bytes);
    let png: Buffer;
    try {
      png = await sharp(bytes, { failOn: 'error' })
        .resize(settings.side, settings.side, { fit: 'fill' })
        .png({ compressionLevel: 9 })
        .toBuffer();
    } catch (error) {
      throw new Error(`Image compressor: could not make the tray icon: ${errorMessage(error)}`);
    }
    // Kept outside the try, or the message with both sizes would be wrapped as a failure to make
    // the icon.
    return refuseOversizedTray(new Uint8Array(png), settings);
  },
} satisfies ImageCompressor;
