// What makes two packs the same to a person: texts, pictures and emojis, in order. A restore skips
// a pack of the backup whose fingerprint a pack here has; an import says the file is here already.
import type { Files } from '#/platform/files/types';
import { crc32 } from '#/store/crc32';

import type { ImportedPack, UserPackFiles } from '../userPackService';

export function packFingerprint(
  pack: Pick<ImportedPack, 'name' | 'publisher' | 'stickers'>,
): string {
  return JSON.stringify([
    pack.name,
    pack.publisher,
    pack.stickers.map((sticker) => [sticker.webp.length, crc32(sticker.webp), sticker.emojis]),
  ]);
}

/** The fingerprint of a pack here, its stickers read one at a time. */
export async function fingerprintOf(files: Files, pack: UserPackFiles): Promise<string> {
  const stickers = [];
  for (const [index, sticker] of pack.pack.stickers.entries()) {
    const webp = await files.readFile(pack.stickerPaths[index] ?? '');
    stickers.push({ webp, emojis: sticker.emojis });
  }
  return packFingerprint({ name: pack.pack.name, publisher: pack.pack.publisher, stickers });
}
