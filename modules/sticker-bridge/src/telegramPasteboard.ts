// The item Telegram for iOS reads from the pasteboard under `org.telegram.third-party.stickerset`.
// Its importer takes a still set's stickers and thumbnail only as PNG: a WebP in a still set is
// dropped without a word, so every picture here must already be a PNG.
import { base64 } from './base64';
import { readPngInfo } from './imageHeaders';

export const TELEGRAM_PASTEBOARD_TYPE = 'org.telegram.third-party.stickerset';

const PNG = 'image/png';

/** A still set whose pictures are PNGs, as it goes on the pasteboard. */
export interface PasteboardSet {
  /** The app's name: Telegram records it as the software that made the set. */
  software: string;
  stickers: { png: Uint8Array; emojis: readonly string[] }[];
  /** The set's 100 x 100 PNG picture; absent: Telegram pictures the set by its first sticker. */
  thumbnail?: Uint8Array;
}

function picture(png: Uint8Array, what: string): { data: string; mimeType: string } {
  if (!readPngInfo(png)) {
    throw new Error(`${what} is not a PNG: Telegram for iOS takes still stickers only as PNG`);
  }
  return { data: base64(png), mimeType: PNG };
}

/** The pasteboard JSON: the keys Telegram's importer reads for a still set, and nothing else. */
export function telegramPasteboardJson({ software, stickers, thumbnail }: PasteboardSet): string {
  return JSON.stringify({
    software,
    isAnimated: false,
    ...(thumbnail ? { thumbnail: picture(thumbnail, 'The thumbnail') } : {}),
    stickers: stickers.map(({ png, emojis }, index) => ({
      ...picture(png, `Sticker ${index + 1}`),
      emojis: [...emojis],
    })),
  });
}
