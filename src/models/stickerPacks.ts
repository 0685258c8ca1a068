import { type JsonObject, isJsonObject, readBoolean, readText, typeError } from './json';
import { Stickers } from './stickers';

export type StickerPackJson = {
  identifier: string | null;
  name: string | null;
  publisher: string | null;
  tray_image_file: string | null;
  image_data_version: string | null;
  avoid_cache: boolean | null;
  publisher_email: string | null;
  publisher_website: string | null;
  privacy_policy_website: string | null;
  license_agreement_website: string | null;
  animated_sticker_pack: boolean | null;
  stickers?: ReturnType<Stickers['toJson']>[];
};

/** One sticker pack as the catalogue describes it. Every field may be absent. */
export class StickerPacks {
  identifier?: string;
  name?: string;
  publisher?: string;
  trayImageFile?: string;
  imageDataVersion?: string;
  avoidCache?: boolean;
  publisherEmail?: string;
  publisherWebsite?: string;
  privacyPolicyWebsite?: string;
  licenseAgreementWebsite?: string;
  animatedStickerPack?: boolean;
  /** Absent when the JSON object had no sticker array, which differs from an empty list. */
  stickers?: Stickers[];
  /**
   * The app's store pages as the catalogue document gives them at its top level, for all its packs.
   * Not part of the pack's JSON.
   */
  androidPlayStoreLink?: string;
  iosAppStoreLink?: string;
  /**
   * Why the pack can never be added, found by looking at the whole catalogue (an identifier an
   * earlier pack already has). Not part of the pack's JSON.
   */
  catalogueProblem?: string;

  static fromJson(json: JsonObject): StickerPacks {
    const where = 'Sticker pack';
    const pack = new StickerPacks();
    pack.identifier = readText(json, 'identifier', where);
    pack.name = readText(json, 'name', where);
    pack.publisher = readText(json, 'publisher', where);
    pack.trayImageFile = readText(json, 'tray_image_file', where);
    pack.imageDataVersion = readText(json, 'image_data_version', where);
    pack.avoidCache = readBoolean(json, 'avoid_cache', where);
    pack.publisherEmail = readText(json, 'publisher_email', where);
    pack.publisherWebsite = readText(json, 'publisher_website', where);
    pack.privacyPolicyWebsite = readText(json, 'privacy_policy_website', where);
    pack.licenseAgreementWebsite = readText(json, 'license_agreement_website', where);
    pack.animatedStickerPack = readBoolean(json, 'animated_sticker_pack', where);
    const stickers = json['stickers'];
    if (stickers !== undefined && stickers !== null) {
      if (!Array.isArray(stickers)) throw typeError(where, 'stickers', 'an array', stickers);
      pack.stickers = stickers.map((sticker, index) => {
        if (!isJsonObject(sticker)) {
          throw typeError(where, `stickers[${index}]`, 'an object', sticker);
        }
        return Stickers.fromJson(sticker);
      });
    }
    return pack;
  }

  toJson(): StickerPackJson {
    const json: StickerPackJson = {
      identifier: this.identifier ?? null,
      name: this.name ?? null,
      publisher: this.publisher ?? null,
      tray_image_file: this.trayImageFile ?? null,
      image_data_version: this.imageDataVersion ?? null,
      avoid_cache: this.avoidCache ?? null,
      publisher_email: this.publisherEmail ?? null,
      publisher_website: this.publisherWebsite ?? null,
      privacy_policy_website: this.privacyPolicyWebsite ?? null,
      license_agreement_website: this.licenseAgreementWebsite ?? null,
      animated_sticker_pack: this.animatedStickerPack ?? null,
    };
    if (this.stickers) json.stickers = this.stickers.map((sticker) => sticker.toJson());
    return json;
  }
}
