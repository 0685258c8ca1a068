// Android and iOS: expo-image-manipulator decodes, cuts, scales and encodes natively, off the JS
// thread. It hands back no pixels, so the cut-out tools wait for a native pixel renderer; a
// plain square sticker is made here, within the byte limit.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { isAnimatedPicture } from '#/imaging/animation';
import { STICKER_SIDE, type StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import { encodeWithinLimit } from '../imageCompressor/types';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

import type { RenderSession, StickerRenderer } from './types';

const noPixels = () =>
  Promise.reject(new Error('The studio tools need pixels this platform does not hand out yet'));

export const stickerRenderer = {
  pixelTools: false,
  open: (file) => openSession(file),
} satisfies StickerRenderer;

function openSession(file: LocalFile): RenderSession {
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
      return { width, height, displayUri: file.uri, animated: isAnimatedPicture(bytes) };
    },

    cut: noPixels,
    editMask: noPixels,
    findSubject: noPixels,
    previewCut: noPixels,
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
