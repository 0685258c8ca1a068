// Android and iOS: the motion studio's renderer over react-native-skia (skiaMotionRenderer.ts).
// GIFs and animated WebPs are decoded by Skia; a video's frames are the platform's thumbnails
// (expo-video-thumbnails, one picture a planned time), its length as the picker told it. A build
// without the thumbnails module makes GIF and WebP stickers and says it cannot read a video.
import { Skia } from '@shopify/react-native-skia';
import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';

import { captionFontData, phonePixelSteps } from '../stickerRenderer/stickerRenderer';
import { skiaMotionRenderer, type VideoFrames } from './skiaMotionRenderer';

const hasThumbnails = requireOptionalNativeModule('ExpoVideoThumbnails') !== null;

const thumbnailFrames: VideoFrames = {
  lengthMs: async (file) => file.durationMs ?? null,
  async frameAt(file, ms) {
    // Imported here: the module's entry point asks for its native half as it loads.
    const { getThumbnailAsync } = await import('expo-video-thumbnails');
    const { uri } = await getThumbnailAsync(file.uri, { time: ms, quality: 1 });
    const picture = new File(uri);
    try {
      return await picture.bytes();
    } finally {
      picture.delete();
    }
  },
};

/**
 * The clip's pictures, each a cache file of its own name (a picture under a name already shown
 * would be shown from the image cache): the last two are kept, the one shown and the one coming.
 */
const pictures: File[] = [];
let pictureCount = 0;

export const motionRenderer = skiaMotionRenderer(Skia, {
  readBytes: (file) => new File(file.uri).bytes(),
  async keepPicture(png) {
    const picture = new File(Paths.cache, `motion-picture-${pictureCount++}.png`);
    picture.write(png);
    pictures.push(picture);
    while (pictures.length > 2) pictures.shift()?.delete();
    return picture.uri;
  },
  captionFont: captionFontData,
  pixelSteps: phonePixelSteps,
  video: hasThumbnails ? thumbnailFrames : undefined,
});
