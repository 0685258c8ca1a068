import type { Json, JsonObject } from '#/models/json';
import { isJsonObject } from '#/models/json';
import { platform } from '#/platform';
import type { Files } from '#/platform/files/types';
import type { Platform } from '#/platform/types';
import { SerialQueue } from '#/util/serialQueue';

import {
  NEW_STICKER_EMOJI,
  packListEntries,
  PACK_LIST_FILE,
  readPackList,
  STICKER_WEBP_SETTINGS,
  USER_PACKS_DIRECTORY,
  writePackList,
} from './userPackFiles';

/** What the intake reaches. */
export type CustomStickerIntakePorts = Pick<Platform, 'files' | 'log' | 'imageCompressor'>;

// One queue per file system, so per pack list file: a later sticker reads the list only after the
// earlier one has rewritten it, and two stickers never get the same number. Module-level because
// every added sticker comes through a service of its own.
const packLists = new SerialQueue<Files>();

/** Turns cropped pictures into numbered WebP stickers of user-made packs. */
export class CustomStickerIntake {
  constructor(private readonly ports: CustomStickerIntakePorts = platform) {}

  /**
   * Compresses `bytes` to WebP, saves it as the next numbered sticker of the pack at position
   * `identifier` of the pack list file and lists it there. Without a pack list file it only logs.
   */
  addStickerToPack(bytes: Uint8Array, identifier: string): Promise<void> {
    // Encoding starts at once; the numbering waits its turn in the order of the calls.
    const webp = this.ports.imageCompressor.compressToWebp(bytes, STICKER_WEBP_SETTINGS);
    webp.catch(() => undefined); // observed by the queued job below
    return packLists.run([this.ports.files], () => this.saveSticker(webp, identifier));
  }

  private async saveSticker(webpPromise: Promise<Uint8Array>, identifier: string): Promise<void> {
    const { files, log } = this.ports;
    const webp = await webpPromise;
    const documents = await files.documentsDirectory();
    const listPath = `${documents}/${PACK_LIST_FILE}`;
    const document = await readPackList(files, listPath);
    if (document === null) {
      log.log("Json file doesn't exist");
      return;
    }
    const stickers = stickersOf(document, identifier, listPath);
    const number = stickers.length + 1;
    stickers.push({ image_file: `${number}.webp`, emojis: [NEW_STICKER_EMOJI] });

    const packDirectory = `${documents}/${USER_PACKS_DIRECTORY}/${identifier}`;
    await files.mkdirs(packDirectory);
    log.log(`size of the image in bytes ${webp.length}`);
    await files.writeFile(`${packDirectory}/${number}.webp`, webp);

    await writePackList(files, listPath, document);
  }
}

/** The decoded "stickers" array of the pack at position `identifier`, to be changed in place. */
function stickersOf(document: Json, identifier: string, path: string): Json[] {
  if (!/^[+-]?\d+$/.test(identifier)) {
    throw new Error(`Sticker pack identifier "${identifier}" is not an integer`);
  }
  const index = Number.parseInt(identifier, 10);
  const packs = packListEntries(document, path);
  const pack: Json | undefined = packs[index];
  if (index < 0 || !isJsonObject(pack)) {
    throw new Error(`Pack list ${path} has no pack at position ${identifier}`);
  }
  const stickers = (pack as JsonObject)['stickers'];
  if (!Array.isArray(stickers)) {
    throw new Error(`Pack ${identifier} of ${path} has no "stickers" array`);
  }
  return stickers;
}
