// Android and iOS: expo-image-manipulator decodes, cuts and encodes natively, off the JS thread.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { OpenImageCropper } from './types';

export const openImageCropper: OpenImageCropper = (file) => ({
  async decode() {
    // The manipulator loads the photo upright, as the image view shows it.
    const image = await ImageManipulator.manipulate(file.uri).renderAsync();
    return { width: image.width, height: image.height, displayUri: file.uri };
  },

  async crop(rect) {
    const image = await ImageManipulator.manipulate(file.uri)
      .crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height })
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.PNG });
    const output = new File(saved.uri);
    try {
      return new Uint8Array(await output.arrayBuffer());
    } finally {
      output.delete();
    }
  },

  dispose() {},
});
