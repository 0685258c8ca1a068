// The Skia renderer in Node, for tests and benches: react-native-skia's own web API over
// canvaskit-wasm, the Skia build the package runs on the web and in its Jest set-up.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import { onThisThread } from './pixelSteps';
import { skiaStickerRenderer, type SkiaApi, type SkiaRendererHost } from './skiaRenderer';
import { SubjectFinderUnavailable, type RenderSession, type StickerRenderer } from './types';

/** Skia's API over a freshly loaded canvaskit (about 40 ms: once a test file). */
export async function loadNodeSkia(): Promise<SkiaApi> {
  return JsiSkApi(await CanvasKitInit({})) as unknown as SkiaApi;
}

export const CAPTION_FONT_FILE =
  require.resolve('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf');

/** A session for a photo Skia cannot read: Node has no other decoder, so it is no picture. */
const noPlainSquare = (): RenderSession => ({
  decode: async () => null,
  cut: () => Promise.reject(new Error('No photo')),
  editMask: () => Promise.reject(new Error('No photo')),
  findSubject: () => Promise.reject(new Error('No photo')),
  previewCut: () => Promise.reject(new Error('No photo')),
  previewWand: () => Promise.reject(new Error('No photo')),
  previewSticker: () => Promise.reject(new Error('No photo')),
  render: () => Promise.reject(new Error('No photo')),
  dispose: () => undefined,
});

/** The Skia renderer on `skia` reading file: URIs; `host` replaces any of its parts. */
export function nodeSkiaRenderer(
  skia: SkiaApi,
  host: Partial<SkiaRendererHost> = {},
): StickerRenderer {
  return skiaStickerRenderer(skia, {
    readBytes: async (file) => new Uint8Array(await readFile(fileURLToPath(file.uri))),
    captionFont: async () => skia.Data.fromBytes(new Uint8Array(await readFile(CAPTION_FONT_FILE))),
    finds: 'any subject',
    findSubject: () => Promise.reject(new SubjectFinderUnavailable('Node has no subject finder')),
    plainSquare: noPlainSquare,
    pixelSteps: onThisThread,
    ...host,
  });
}
