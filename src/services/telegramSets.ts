// A pack as the Telegram importer's set: where its stickers are and their emojis. A user pack's
// stickers are its own files; a catalogue pack's are the pictures downloaded when it was added.
import { isPlainFileName } from 'sticker-bridge';

import type { StickerPacks } from '#/models/stickerPacks';
import { traySource } from '#/models/userPack';
import type { Files } from '#/platform/files/types';
import type { TelegramSetRequest } from '#/platform/telegram/types';

import { lastPathSegment } from './catalogueEntry';
import { HANDED_OVER_DIRECTORY, type UserPackFiles } from './userPackService';

/** A user pack's set, pictured by its tray sticker. */
export function userPackTelegramSet({ pack, stickerPaths }: UserPackFiles): TelegramSetRequest {
  const tray = pack.stickers.findIndex((sticker) => sticker.imageFile === traySource(pack));
  return {
    name: pack.name,
    animated: pack.kind === 'animated',
    stickers: pack.stickers.map((sticker, index) => ({
      path: stickerPaths[index] ?? '',
      emojis: [...sticker.emojis],
    })),
    ...(tray >= 0 && stickerPaths[tray] ? { thumbnailPath: stickerPaths[tray] } : {}),
  };
}

/** An added catalogue pack's set, from the pictures its download left on the device. */
export async function cataloguePackTelegramSet(
  files: Pick<Files, 'documentsDirectory'>,
  pack: StickerPacks,
): Promise<TelegramSetRequest> {
  const identifier = pack.identifier ?? '';
  const names = (pack.stickers ?? []).map((sticker) => lastPathSegment(sticker.imageFile ?? ''));
  if (!isPlainFileName(identifier) || !names.every(isPlainFileName)) {
    throw new Error(`Sticker pack ${identifier}: its pictures cannot be named on this device`);
  }
  const folder = `${await files.documentsDirectory()}/${HANDED_OVER_DIRECTORY}/${identifier}`;
  return {
    name: pack.name ?? identifier,
    animated: pack.animatedStickerPack === true,
    stickers: (pack.stickers ?? []).map((sticker, index) => ({
      path: `${folder}/${names[index] ?? ''}`,
      emojis: sticker.emojiTexts(),
    })),
  };
}
