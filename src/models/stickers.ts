import { type Json, type JsonObject, readText, typeError } from './json';

/** One sticker of a catalogue pack. */
export class Stickers {
  imageFile?: string;
  /** Kept as given; elements are checked when the list is first read as texts. */
  emojis: Json[];

  constructor(imageFile: string | undefined, emojis: Json[]) {
    this.imageFile = imageFile;
    this.emojis = emojis;
  }

  static fromJson(json: JsonObject): Stickers {
    const imageFile = readText(json, 'image_file', 'Sticker');
    const emojis = json['emojis'];
    if (!Array.isArray(emojis)) throw typeError('Sticker', 'emojis', 'an array', emojis ?? null);
    return new Stickers(imageFile, emojis);
  }

  toJson(): { image_file: string | null; emojis: string[] } {
    return { image_file: this.imageFile ?? null, emojis: this.emojiTexts() };
  }

  /** The emojis as texts; fails on the first element that is not a text. */
  emojiTexts(): string[] {
    return this.emojis.map((emoji, index) => {
      if (typeof emoji !== 'string')
        throw typeError('Sticker', `emojis[${index}]`, 'a string', emoji);
      return emoji;
    });
  }
}
