// The studio's web renderer (its worker bundled beside the page) and the web WebP encoder on a
// bare page, serving test photos.
import path from 'node:path';

import { serveScriptPage, type ScriptPage } from './scriptPage';

export type CropperHarness = typeof import('./cropperEntry');
export type CropperPage = ScriptPage;

declare global {
  interface Window {
    cropper: CropperHarness;
  }
}

/** Serves the harness at / and each photo at /<name>. */
export function serveCropperPage(photos: Record<string, Buffer>): Promise<CropperPage> {
  const worker = path.join(
    __dirname,
    '..',
    'src',
    'platform',
    'stickerRenderer',
    'renderWorker.ts',
  );
  return serveScriptPage(path.join(__dirname, 'cropperEntry.ts'), 'cropper', photos, {
    renderWorker: worker,
  });
}
