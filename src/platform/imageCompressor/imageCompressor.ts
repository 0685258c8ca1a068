// WebP on Android and iOS through expo-image-manipulator, which reads files, not bytes: the
// picture goes through a cache file and the WebP comes back from the file the manipulator saved.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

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
    // The studio hands over finished stickers: encoding them again would only lose detail.
    if (isFinishedWebp(bytes, settings)) return bytes;
    const input = new File(Paths.cache, `compress-${Date.now()}-${Math.random()}.img`);
    try {
      input.write(bytes);
      // The manipulator loads the picture upright (its EXIF orientation applied) and saves no EXIF.
      const context = ImageManipulator.manipulate(input.uri);
      if (settings.rotate !== 0) context.rotate(settings.rotate);
      const loaded = await context.renderAsync();
      const size = outputSize(loaded.width, loaded.height, settings);
      const scaled = await context.resize(size).renderAsync();
      return await encodeWithinLimit(async (quality) => {
        const saved = await scaled.saveAsync({ format: SaveFormat.WEBP, compress: quality / 100 });
        const output = new File(saved.uri);
        const webp = await output.bytes();
        output.delete();
        return webp;
      }, settings);
    } catch (error) {
      throw new Error(`Image compressor: could not encode WebP: ${errorMessage(error)}`);
    } finally {
      if (input.exists) input.delete();
    }
  },

  async makeTrayPng(bytes, settings) {
    refuseEmpty(bytes);
    const input = new File(Paths.cache, `tray-${Date.now()}-${Math.random()}.img`);
    let png: Uint8Array;
    try {
      input.write(bytes);
      const context = ImageManipulator.manipulate(input.uri);
      const scaled = await context
        .resize({ width: settings.side, height: settings.side })
        .renderAsync();
      const saved = await scaled.saveAsync({ format: SaveFormat.PNG });
      const output = new File(saved.uri);
      png = await output.bytes();
      output.delete();
    } catch (error) {
      throw new Error(`Image compressor: could not make the tray icon: ${errorMessage(error)}`);
    } finally {
      if (input.exists) input.delete();
    }
    return refuseOversizedTray(png, settings);
  },
} satisfies ImageCompressor;
