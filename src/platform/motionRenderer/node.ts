// The Skia motion renderer in Node, for tests and benches: canvaskit, file: URIs read from disk,
// the caption font from its package, the outline on this thread.
import { mkdtempSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { CAPTION_FONT_FILE } from '../stickerRenderer/node';
import { onThisThread } from '../stickerRenderer/pixelSteps';
import type { SkiaApi } from '../stickerRenderer/skiaDrawing';
import { skiaMotionRenderer, type SkiaMotionHost } from './skiaMotionRenderer';
import type { MotionRenderer } from './types';

export { loadNodeSkia } from '../stickerRenderer/node';

let folder: string | null = null;
let pictureCount = 0;
/** Where the clips' pictures are kept: a folder of the system's temporary one, made on first use. */
const pictureFolder = () => (folder ??= mkdtempSync(join(tmpdir(), 'tessaly-motion-')));

/** The Skia motion renderer on `skia` reading file: URIs; `host` replaces any of its parts. */
export function nodeSkiaMotionRenderer(
  skia: SkiaApi,
  host: Partial<SkiaMotionHost> = {},
): MotionRenderer {
  return skiaMotionRenderer(skia, {
    readBytes: async (file) => new Uint8Array(await readFile(fileURLToPath(file.uri))),
    async keepPicture(png) {
      const path = join(pictureFolder(), `picture-${pictureCount++}.png`);
      await writeFile(path, png);
      return pathToFileURL(path).href;
    },
    captionFont: async () => skia.Data.fromBytes(new Uint8Array(await readFile(CAPTION_FONT_FILE))),
    pixelSteps: onThisThread,
    ...host,
  });
}
