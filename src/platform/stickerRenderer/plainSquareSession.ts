// Android and iOS, for a photo Skia does not decode: expo-image-manipulator decodes, cuts,
// scales and encodes natively with the platform's own decoders. It hands back no pixels, so
// such a photo gets the plain square sticker only, within the byte limit.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { isAnimatedPicture } from '#/imaging/animation';
import { STICKER_SIDE, type StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import { encodeWithinLimit } from '../imageCompressor/types';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

import type { RenderSession } from './types';

const noPixels = () =>
  Promise.reject(new Error('The studio tools need pixels the platform cannot give for this photo'));

/** The plain square road of `file`, on the platform's image manipulator. */
export function plainSquareSession(file: LocalFile): RenderSession {
  return {
    async decode() {
      const bytes = await new File(file.uri).bytes();
      let size: { width: number; height: number };
      try {
        // The manipulator loads the photo upright, as the image view shows it.
        size = await ImageManipulator.manipulate(file.uri).renderAsync();
      } catch {
        // The manipulator decodes no such picture: the studio says the file is none.
        return null;
      }
      const { width, height } = size;
      const animated = isAnimatedPicture(bytes);
      return { width, height, displayUri: file.uri, animated, plainOnly: true };
    },

    cut: noPixels,
    editMask: noPixels,
    findSubject: noPixels,
    previewCut: noPixels,
    previewWand: noPixels,
    previewSticker: noPixels,

    async render(description: StickerDescription, maxBytes: number) {
      if (description.mask || description.outline || description.captions.length > 0) {
        return noPixels();
      }
      const { x, y, width, height } = description.crop;
      const image = await ImageManipulator.manipulate(file.uri)
        .crop({ originX: x, originY: y, width, height })
        .resize({ width: STICKER_SIDE, height: STICKER_SIDE })
        .renderAsync();
      return encodeWithinLimit(
        async (quality) => {
          const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress: quality / 100 });
          const output = new File(saved.uri);
          try {
            return await output.bytes();
          } finally {
            output.delete();
          }
        },
        { quality: STICKER_WEBP_SETTINGS.quality, maxBytes },
      );
    },

    dispose() {},
  };
}
