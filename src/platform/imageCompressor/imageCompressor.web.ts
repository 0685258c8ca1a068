// WebP in the browser through the canvas encoder: Chromium and Firefox encode WebP natively.
// libwebp as wasm (@jsquash/webp) finds its .wasm through import.meta.url, which Metro's web
// bundle does not provide, so it is not used here; Safari, whose canvas cannot write WebP,
// gets a clear error instead of a PNG under a .webp name.
import { errorMessage } from '#/util/errorMessage';

import { isFinishedWebp } from './finishedWebp';
import {
  encodeWithinLimit,
  type ImageCompressor,
  outputSize,
  refuseEmpty,
  refuseOversizedTray,
} from './types';

export const imageCompressor = {
  async compressToWebp(bytes, settings) {
    refuseEmpty(bytes);
    // Returns the caller's own array, not a copy.
    if (isFinishedWebp(bytes, settings)) return bytes;
    // Checked after the shortcut above without missing a turn, since isFinishedWebp is false for
    // any rotation other than 0.
    if (settings.rotate !== 0)
      throw new Error('Image compressor: the browser encoder does not turn pictures');
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const orientation = settings.autoCorrectionAngle ? 'from-image' : 'none';
    let upright: ImageBitmap;
    try {
      upright = await createImageBitmap(blob, { imageOrientation: orientation });
    } catch (error) {
      throw new Error(`Image compressor: could not decode the picture: ${errorMessage(error)}`);
    }
    // Measured on the decoded bitmap, whose width and height are already swapped if a quarter turn
    // from EXIF was applied.
    const size = outputSize(upright.width, upright.height, settings);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Image compressor: no 2D canvas in this browser');
    context.imageSmoothingQuality = 'high';
    context.drawImage(upright, 0, 0, size.width, size.height);
    upright.close();
    // The canvas keeps the scaled pixels, so each call encodes from them at the quality given,
    // without decoding or scaling the picture again.
    return encodeWithinLimit(async (quality) => {
      const webp = await canvas.convertToBlob({ type: 'image/webp', quality: quality / 100 });
      // convertToBlob does not fail on a type it cannot write but falls back to PNG, so the blob's
      // own type is the only sign.
      if (webp.type !== 'image/webp') {
        throw new Error('Image compressor: this browser cannot encode WebP');
      }
      return new Uint8Array(await webp.arrayBuffer());
    }, settings);
  },

  async fitToSquareWebp(bytes, settings) {
    refuseEmpty(bytes);
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new Error(`Image compressor: could not decode the picture: ${errorMessage(error)}`);
    }
    // The smaller ratio makes the whole picture fit. For side 512, a 1024 x 600 picture gives
    // min(0.5, 0.853) = 0.5, so it is drawn at 512 x 300, starting 106 pixels down.
    const scale = Math.min(settings.side / picture.width, settings.side / picture.height);
    const width = Math.round(picture.width * scale);
    const height = Math.round(picture.height * scale);
    // A new canvas is fully transparent, so the bars around a picture that is not square stay
    // transparent.
    const canvas = new OffscreenCanvas(settings.side, settings.side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Image compressor: no 2D canvas in this browser');
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      picture,
      Math.floor((settings.side - width) / 2),
      Math.floor((settings.side - height) / 2),
      width,
      height,
    );
    picture.close();
    const webp = await canvas.convertToBlob({
      type: 'image/webp',
      quality: settings.quality / 100,
    });
    if (webp.type !== 'image/webp') {
      throw new Error('Image compressor: this browser cannot encode WebP');
    }
    return new Uint8Array(await webp.arrayBuffer());
  },

  async makeTrayPng(bytes, settings) {
    refuseEmpty(bytes);
    let sticker: ImageBitmap;
    try {
      sticker = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new Error(
        `Image compressor: could not decode the sticker for the tray icon: ${errorMessage(error)}`,
      );
    }
    const canvas = new OffscreenCanvas(settings.side, settings.side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Image compressor: no 2D canvas in this browser');
    context.imageSmoothingQuality = 'high';
    // Fills the whole square without keeping proportions: a square sticker keeps its shape, any
    // other is stretched.
    context.drawImage(sticker, 0, 0, settings.side, settings.side);
    sticker.close();
    // Needs no check of the blob's type, because PNG is the format every canvas must be able to
    // write.
    const png = await canvas.convertToBlob({ type: 'image/png' });
    // The size is known only after encoding, so the limit is applied to the finished bytes.
    return refuseOversizedTray(new Uint8Array(await png.arrayBuffer()), settings);
  },
} satisfies ImageCompressor;
