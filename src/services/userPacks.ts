import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import { platform } from '#/platform';
import type { Platform } from '#/platform/types';

import { UserPackService, type UserPackFiles } from './userPackService';

/**
 * The user-made packs of the pack list file as the editor's route takes them: each pack under its
 * identifier, its tray and sticker files as full paths into the pack's folder. No pack list file
 * means no packs.
 */
export async function readUserPacks(
  ports: Pick<Platform, 'files' | 'log' | 'imageCompressor'> = platform,
): Promise<StickerPacks[]> {
  return (await new UserPackService(ports).packs()).map(asStickerPacks);
}

/** A user pack as a `StickerPacks`, with paths where the pack list has file names. */
export function asStickerPacks({ pack, trayPath, stickerPaths }: UserPackFiles): StickerPacks {
  const packs = new StickerPacks();
  packs.identifier = pack.identifier;
  packs.name = pack.name;
  packs.publisher = pack.publisher;
  packs.trayImageFile = trayPath;
  packs.imageDataVersion = pack.imageDataVersion;
  packs.stickers = pack.stickers.map(
    (sticker, index) => new Stickers(stickerPaths[index], [...sticker.emojis]),
  );
  return packs;
}
