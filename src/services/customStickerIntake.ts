import { platform } from '#/platform';
import type { Platform } from '#/platform/types';

import { STICKER_WEBP_SETTINGS } from './userPackFiles';
import { UserPackService } from './userPackService';

/** What the intake reaches. */
export type CustomStickerIntakePorts = Pick<Platform, 'files' | 'log' | 'imageCompressor'>;

/** Turns cropped pictures into numbered WebP stickers of user-made packs. */
export class CustomStickerIntake {
  constructor(private readonly ports: CustomStickerIntakePorts = platform) {}

  /**
   * Compresses `bytes` to WebP, saves it as the next numbered sticker of the pack `identifier` of
   * the pack list file and lists it there. Without a pack list file it only logs.
   */
  async addStickerToPack(bytes: Uint8Array, identifier: string): Promise<void> {
    // Encoding starts at once; the numbering waits its turn in the order of the calls.
    const webp = this.ports.imageCompressor.compressToWebp(bytes, STICKER_WEBP_SETTINGS);
    webp.catch(() => undefined); // observed in the sticker's turn
    const added = await new UserPackService(this.ports).addSticker(identifier, webp);
    if (added === null) this.ports.log.log("Json file doesn't exist");
  }
}
