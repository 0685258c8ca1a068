// The Skia motion renderer in Node, for tests and benches: canvaskit, file: URIs read from disk,
// the caption font from its package, the outline on this thread.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { CAPTION_FONT_FILE } from '../stickerRenderer/node';
import { onThisThread } from '../stickerRenderer/pixelSteps';
import type { SkiaApi } from '../stickerRenderer/skiaDrawing';
import { skiaMotionRenderer, type SkiaMotionHost } from './skiaMotionRenderer';
import type { MotionRenderer } from './types';

export { loadNodeSkia } from '../stickerRenderer/node';

/** The Skia motion renderer on `skia` reading file: URIs; `host` replaces any of its parts. */
export function nodeSkiaMotionRenderer(
  skia: SkiaApi,
  host: Partial<SkiaMotionHost> = {},
): MotionRenderer {
  return skiaMotionRenderer(skia, {
    readBytes: async (file) => new Uint8Array(await readFile(fileURLToPath(file.uri))),
    captionFont: async () => skia.Data.fromBytes(new Uint8Array(await readFile(CAPTION_FONT_FILE))),
    pixelSteps: onThisThread,
    ...host,
  });
}
