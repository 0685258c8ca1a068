// The crop screen's web cropper and the web WebP encoder on a bare page, serving test photos.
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
  return serveScriptPage(path.join(__dirname, 'cropperEntry.ts'), 'cropper', photos);
}
