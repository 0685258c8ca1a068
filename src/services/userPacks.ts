import { isPlainFileName } from 'sticker-bridge';

import { isJsonObject } from '#/models/json';
import { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import type { Platform } from '#/platform/types';

import {
  PACK_LIST_FILE,
  packListEntries,
  readPackList,
  USER_PACKS_DIRECTORY,
} from './userPackFiles';

/**
 * The user-made packs of the pack list file, for the editor: each pack's identifier is its
 * position in the list, and its tray and sticker files are full paths into the pack's folder.
 * No pack list file means no packs.
 */
export async function readUserPacks(
  ports: Pick<Platform, 'files'> = platform,
): Promise<StickerPacks[]> {
  const documents = await ports.files.documentsDirectory();
  const listPath = `${documents}/${PACK_LIST_FILE}`;
  const document = await readPackList(ports.files, listPath);
  if (document === null) return [];
  return packListEntries(document, listPath).map((entry, index) => {
    if (!isJsonObject(entry)) throw new Error(`Pack list ${listPath}: pack ${index} is no object`);
    const pack = StickerPacks.fromJson(entry);
    pack.identifier = String(index);
    const folder = `${documents}/${USER_PACKS_DIRECTORY}/${index}`;
    const inFolder = (name: string) => {
      if (!isPlainFileName(name)) {
        throw new Error(
          `Pack list ${listPath}: pack ${index} names a file outside its folder: ${name}`,
        );
      }
      return `${folder}/${name}`;
    };
    if (pack.trayImageFile !== undefined) pack.trayImageFile = inFolder(pack.trayImageFile);
    for (const sticker of pack.stickers ?? []) {
      if (sticker.imageFile !== undefined) sticker.imageFile = inFolder(sticker.imageFile);
    }
    return pack;
  });
}
