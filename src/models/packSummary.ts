import { type JsonObject, isJsonObject, readBoolean, readText, typeError } from './json';
import { StickerPacks } from './stickerPacks';
import { Stickers } from './stickers';

/** Stickers a summary names: as many as a pack's card shows. */
export const SUMMARY_STICKERS = 3;

export type PackSummaryJson = {
  identifier: string;
  name: string | null;
  publisher: string | null;
  categories: string[];
  keywords: string[];
  emojis: string[];
  tray_image_file: string | null;
  sticker_images: string[];
  sticker_count: number;
  animated_sticker_pack: boolean;
  image_data_version: string | null;
};

/** Extra words a publisher gives a pack to be found by. */
export interface PackWords {
  categories: readonly string[];
  keywords: readonly string[];
}

/**
 * One copy of each short text the summaries of a big index repeat (categories, emojis,
 * publishers): a parse makes a string per occurrence, ten thousand of "Animals".
 */
const shared = new Map<string, string>();
const SHARED_LENGTH = 40;
function sharedText(text: string): string {
  if (text.length > SHARED_LENGTH) return text;
  const kept = shared.get(text);
  if (kept !== undefined) return kept;
  shared.set(text, text);
  return text;
}

function readTexts(json: JsonObject, key: string, where: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((each) => typeof each !== 'string')) {
    throw typeError(where, key, 'a list of texts', value);
  }
  return (value as string[]).map(sharedText);
}

/**
 * One pack as the catalogue's index lists it: enough for its card, its search and its status,
 * without its whole sticker list. The whole entry is fetched when the pack is opened.
 */
export class PackSummary {
  identifier: string;
  name?: string;
  publisher?: string;
  categories: string[] = [];
  keywords: string[] = [];
  /** Every emoji its stickers carry, each once. */
  emojis: string[] = [];
  trayImageFile?: string;
  /** The first few stickers' image URLs. */
  stickerImages: string[] = [];
  stickerCount = 0;
  animatedStickerPack = false;
  imageDataVersion?: string;
  /** The whole pack, when the summary was made from it (a catalogue without an index). */
  whole?: StickerPacks;
  private preview?: StickerPacks;

  constructor(identifier: string) {
    this.identifier = identifier;
  }

  /** The summary of a whole pack; its categories and keywords come from its publisher. */
  static of(pack: StickerPacks, words: PackWords = { categories: [], keywords: [] }): PackSummary {
    const summary = new PackSummary(pack.identifier ?? '');
    summary.name = pack.name;
    summary.publisher = pack.publisher;
    summary.categories = [...words.categories];
    summary.keywords = [...words.keywords];
    // Emoji lists that are not texts are the entry's fault, told when it is opened or added.
    const emojis = (pack.stickers ?? []).flatMap((sticker) =>
      sticker.emojis.filter((emoji): emoji is string => typeof emoji === 'string'),
    );
    summary.emojis = [...new Set(emojis)];
    summary.trayImageFile = pack.trayImageFile;
    summary.stickerImages = (pack.stickers ?? [])
      .slice(0, SUMMARY_STICKERS)
      .flatMap((sticker) => (sticker.imageFile === undefined ? [] : [sticker.imageFile]));
    summary.stickerCount = pack.stickers?.length ?? 0;
    summary.animatedStickerPack = pack.animatedStickerPack ?? false;
    summary.imageDataVersion = pack.imageDataVersion;
    return summary;
  }

  static fromJson(json: unknown, where: string): PackSummary {
    if (!isJsonObject(json)) throw typeError(where, 'pack', 'an object', json);
    const identifier = readText(json, 'identifier', where);
    if (identifier === undefined) throw typeError(where, 'identifier', 'a string', null);
    const summary = new PackSummary(identifier);
    summary.name = readText(json, 'name', where);
    const publisher = readText(json, 'publisher', where);
    summary.publisher = publisher === undefined ? undefined : sharedText(publisher);
    summary.categories = readTexts(json, 'categories', where);
    summary.keywords = readTexts(json, 'keywords', where);
    summary.emojis = readTexts(json, 'emojis', where);
    summary.trayImageFile = readText(json, 'tray_image_file', where);
    summary.stickerImages = readTexts(json, 'sticker_images', where);
    const count = json['sticker_count'] ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw typeError(where, 'sticker_count', 'a whole number', count);
    }
    summary.stickerCount = count;
    summary.animatedStickerPack = readBoolean(json, 'animated_sticker_pack', where) ?? false;
    summary.imageDataVersion = readText(json, 'image_data_version', where);
    return summary;
  }

  toJson(): PackSummaryJson {
    return {
      identifier: this.identifier,
      name: this.name ?? null,
      publisher: this.publisher ?? null,
      categories: this.categories,
      keywords: this.keywords,
      emojis: this.emojis,
      tray_image_file: this.trayImageFile ?? null,
      sticker_images: this.stickerImages,
      sticker_count: this.stickerCount,
      animated_sticker_pack: this.animatedStickerPack,
      image_data_version: this.imageDataVersion ?? null,
    };
  }

  /**
   * The pack its card shows: the whole pack when known, else one holding only the first
   * stickers (without emojis), never to be handed to WhatsApp.
   */
  cardPack(): StickerPacks {
    if (this.whole) return this.whole;
    if (!this.preview) {
      const pack = new StickerPacks();
      pack.identifier = this.identifier;
      pack.name = this.name;
      pack.publisher = this.publisher;
      pack.trayImageFile = this.trayImageFile;
      pack.imageDataVersion = this.imageDataVersion;
      pack.animatedStickerPack = this.animatedStickerPack;
      pack.stickers = this.stickerImages.map((url) => new Stickers(url, []));
      this.preview = pack;
    }
    return this.preview;
  }
}
