// Android and iOS: the studio's renderer over react-native-skia (skiaRenderer.ts), "Cut out"
// through the app's module, and the image manipulator's plain square for a photo Skia cannot read.
import { Skia } from '@shopify/react-native-skia';
import { File, Paths } from 'expo-file-system';
import { Image } from 'react-native';
import { CutOutUnavailable, findSubjectInSquare } from 'sticker-bridge';

import { plainSquareSession } from './plainSquareSession';
import { skiaStickerRenderer } from './skiaRenderer';
import { SubjectFinderUnavailable } from './types';

// Metro ships the font as an asset of the app: the same letters on every phone.
const CAPTION_FONT: number = require('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf');

export const stickerRenderer = skiaStickerRenderer(Skia, {
  readBytes: (file) => new File(file.uri).bytes(),
  captionFont: () => Skia.Data.fromURI(Image.resolveAssetSource(CAPTION_FONT).uri),
  finds: 'any subject',
  async findSubject({ png, side }) {
    // The finder reads the square from a file of its own, written again for each call.
    const square = new File(Paths.cache, 'cut-out-square.png');
    square.write(png);
    try {
      const found = await findSubjectInSquare(square.uri, side);
      return found && { width: found.side, height: found.side, data: found.data };
    } catch (error) {
      if (error instanceof CutOutUnavailable) throw new SubjectFinderUnavailable(error.message);
      throw error;
    } finally {
      square.delete();
    }
  },
  plainSquare: plainSquareSession,
});
