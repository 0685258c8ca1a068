import { type Json, type JsonObject, readText, typeError } from './json';

/** One sticker of a catalogue pack. */
export class Stickers {
  imageFile?: string;
  /** Kept as given; elements are checked when the list is first read as texts. */
  emojis: Json[];
  /** What the sticker shows, in words, for screen readers; absent when the catalogue has none. */
  accessibilityText?: string;

  constructor(imageFile: string | undefined, emojis: Json[], accessibilityText?: string) {
    this.imageFile = imageFile;
    this.emojis = emojis;
    if (accessibilityText !== undefined) this.accessibilityText = accessibilityText;
  }

  static fromJson(json: JsonObject): Stickers {
    const imageFile = readText(json, 'image_file', 'Sticker');
    const emojis = json['emojis'];
    if (!Array.isArray(emojis)) throw typeError('Sticker', 'emojis', 'an array', emojis ?? null);
    return new Stickers(imageFile, emojis, readText(json, 'accessibility_text', 'Sticker'));
  }

  toJson(): { image_file: string | null; emojis: string[]; accessibility_text?: string } {
    const json = { image_file: this.imageFile ?? null, emojis: this.emojiTexts() };
    return this.accessibilityText === undefined
      ? json
      : { ...json, accessibility_text: this.accessibilityText };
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
