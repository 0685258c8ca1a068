// Android and iOS: the studio's renderer over react-native-skia (skiaRenderer.ts), "Cut out"
// through the app's module, and the image manipulator's plain square for a photo Skia cannot read.
import { Skia } from '@shopify/react-native-skia';
import { File, Paths } from 'expo-file-system';
import { Image } from 'react-native';
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';
import { CutOutUnavailable, findSubjectInSquare } from 'sticker-bridge';

import { applyMaskEdit, wandTake } from '#/imaging/maskEdits';
import { renderStickerPixels } from '#/imaging/renderSticker';

import { developerLog } from '../log/log';
import { plainSquareSession } from './plainSquareSession';
import { withFallback, type PixelSteps } from './pixelSteps';
import { skiaStickerRenderer } from './skiaRenderer';
import { SubjectFinderUnavailable } from './types';

// Metro ships the font as an asset of the app: the same letters on every phone.
const CAPTION_FONT: number = require('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf');

/** The caption font's bytes, for the still studio and the motion studio alike. */
export const captionFontData = () => Skia.Data.fromURI(Image.resolveAssetSource(CAPTION_FONT).uri);

// The studio's own worklet runtime, made on first use: src/imaging is built as worklets for the
// phones (tools/babel/imagingWorklets.js), so its loops run there, off the JavaScript thread.
let runtime: WorkletRuntime | null = null;
const pixelRuntime = () => (runtime ??= createWorkletRuntime({ name: 'tessaly-studio-pixels' }));

const onPixelRuntime: PixelSteps = {
  editMask: (working, mask, edit) =>
    runOnRuntimeAsync(
      pixelRuntime(),
      (square, from, step) => {
        'worklet';
        return applyMaskEdit(square, from, step);
      },
      working,
      mask,
      edit,
    ),
  wandTake: (working, mask, edit) =>
    runOnRuntimeAsync(
      pixelRuntime(),
      (square, from, tap) => {
        'worklet';
        return wandTake(square, from, tap);
      },
      working,
      mask,
      edit,
    ),
  stickerPixels: (working, description) =>
    runOnRuntimeAsync(
      pixelRuntime(),
      (square, sticker) => {
        'worklet';
        return renderStickerPixels(square, sticker);
      },
      working,
      description,
    ),
};

/** The studios' pixel steps: on their own runtime, on this thread once it fails. */
export const phonePixelSteps = withFallback(onPixelRuntime, (error) =>
  developerLog.log(
    `The studio's pixel runtime failed, its steps run on the JavaScript thread: ${String(error)}`,
  ),
);

export const stickerRenderer = skiaStickerRenderer(Skia, {
  readBytes: (file) => new File(file.uri).bytes(),
  captionFont: captionFontData,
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
  pixelSteps: phonePixelSteps,
});
