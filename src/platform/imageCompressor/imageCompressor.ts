// WebP on Android and iOS through expo-image-manipulator, which reads files, not bytes: the
// picture goes through a cache file and the WebP comes back from the file the manipulator saved.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type SaveOptions } from 'expo-image-manipulator';

import { errorMessage } from '#/util/errorMessage';

import { isFinishedWebp } from './finishedWebp';

import {
  encodeWithinLimit,
  type ImageCompressor,
  outputSize,
  refuseEmpty,
  refuseOversizedTray,
} from './types';

type Context = ReturnType<typeof ImageManipulator.manipulate>;
type Rendered = Awaited<ReturnType<Context['renderAsync']>>;

/**
 * The picture through a cache file into the manipulator, `render` on it, and the saved file's
 * bytes back; both files go afterwards. A failure names what was being made.
 */
async function throughFiles(
  bytes: Uint8Array,
  making: string,
  render: (context: Context) => Promise<Rendered>,
  options: SaveOptions,
): Promise<Uint8Array> {
  refuseEmpty(bytes);
  const input = new File(Paths.cache, `image-${Date.now()}-${Math.random()}.img`);
  try {
    input.write(bytes);
    const saved = await (await render(ImageManipulator.manipulate(input.uri))).saveAsync(options);
    const output = new File(saved.uri);
    const result = await output.bytes();
    output.delete();
    return result;
  } catch (error) {
    throw new Error(`Image compressor: could not ${making}: ${errorMessage(error)}`);
  } finally {
    if (input.exists) input.delete();
  }
}

const webpOf = (quality: number): SaveOptions => ({
  format: SaveFormat.WEBP,
  compress: quality / 100,
});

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

  fitToSquareWebp: (bytes, settings) =>
    throughFiles(
      bytes,
      'encode WebP',
      async (context) => {
        const loaded = await context.renderAsync();
        // The manipulator cannot pad a picture, so a picture that is not square keeps its centre.
        const side = Math.min(loaded.width, loaded.height);
        return context
          .crop({
            originX: Math.floor((loaded.width - side) / 2),
            originY: Math.floor((loaded.height - side) / 2),
            width: side,
            height: side,
          })
          .resize({ width: settings.side, height: settings.side })
          .renderAsync();
      },
      webpOf(settings.quality),
    ),

  async makeTrayPng(bytes, settings) {
    const png = await throughFiles(
      bytes,
      'make the tray icon',
      (context) => context.resize({ width: settings.side, height: settings.side }).renderAsync(),
      { format: SaveFormat.PNG },
    );
    return refuseOversizedTray(png, settings);
  },
} satisfies ImageCompressor;
