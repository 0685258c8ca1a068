// Where user-made packs live below the documents directory, and what their stickers are.
import { recoverFile, writeFileAtomically } from 'sticker-bridge';

import { isJsonObject, type Json } from '#/models/json';
import type { Files } from '#/platform/files/types';
import type { TraySettings, WebpSettings } from '#/platform/imageCompressor/types';

/**
 * WhatsApp wants 512 x 512 WebP stickers of at most 100 KB; the crop is square, so the size is
 * exact, and a detailed photo is encoded at a lower quality until it fits.
 */
export const STICKER_WEBP_SETTINGS: WebpSettings = {
  minWidth: 512,
  minHeight: 512,
  quality: 90,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  inSampleSize: 1,
  maxBytes: 100 * 1024,
};

/** WhatsApp's tray icon: a still 96 x 96 PNG of at most 50 KB. */
export const TRAY_SETTINGS: TraySettings = { side: 96, maxBytes: 50 * 1024 };

/** The emoji every new sticker gets. */
export const NEW_STICKER_EMOJI = '\u{1F600}';

export const PACK_LIST_FILE = 'sticker_packs/sticker_packs.json';
export const USER_PACKS_DIRECTORY = 'sticker_packs';

/** The pack list file's bytes as a JSON document; bad UTF-8 or JSON fails naming the file. */
export function decodePackList(bytes: Uint8Array, path: string): Json {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`Pack list ${path} is not valid UTF-8`);
  }
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    throw new Error(`Pack list ${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/** The root's "sticker_packs" array, as decoded (changes to it change the document). */
export function packListEntries(document: Json, path: string): Json[] {
  const packs = isJsonObject(document) ? document['sticker_packs'] : undefined;
  if (!Array.isArray(packs)) throw new Error(`Pack list ${path} has no "sticker_packs" array`);
  return packs;
}

/**
 * The pack list file's document, once whatever an interrupted rewrite left is settled; null when
 * there is no pack list file.
 */
export async function readPackList(files: Files, path: string): Promise<Json | null> {
  await recoverFile(files, path);
  if (!(await files.exists(path))) return null;
  return decodePackList(await files.readFile(path), path);
}

/** Rewrites the pack list file whole: a crash at any step leaves the old list or the new one. */
export function writePackList(files: Files, path: string, document: Json): Promise<void> {
  return writeFileAtomically(files, path, new TextEncoder().encode(JSON.stringify(document)));
}
