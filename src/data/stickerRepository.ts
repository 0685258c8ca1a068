import { isJsonObject, jsonTypeName, readText } from '#/models/json';
import { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import type { Http, RequestLimits } from '#/platform/http/types';
import { errorMessage } from '#/util/errorMessage';
import { laterDuplicateIdentifiers } from 'sticker-bridge';

import { CATALOGUE_LIMITS } from './catalogueLimits';
import { decodeResponseText } from './responseText';

/** Fetches the catalogue document and turns it into packs; keeps nothing between fetches. */
export class StickerRepository {
  readonly baseUrl: URL;

  constructor(
    url: string,
    private readonly http: Http = platform.http,
    private readonly limits: RequestLimits = CATALOGUE_LIMITS,
  ) {
    this.baseUrl = new URL(url);
  }

  /** The catalogue's packs in its order; any failure rejects, never with a partial list. */
  async getStickerPacks(): Promise<StickerPacks[]> {
    const url = this.baseUrl.href;
    // The status is not looked at: any response whose body is a catalogue document is used.
    const response = await this.http.get(url, { Accept: 'application/json' }, this.limits);
    let document: unknown;
    try {
      document = JSON.parse(decodeResponseText(response.body, response.contentType));
    } catch (error) {
      throw new Error(`Catalogue ${url} is not a JSON document`, { cause: error });
    }
    if (!isJsonObject(document)) {
      throw new Error(`Catalogue ${url} must be a JSON object, found ${jsonTypeName(document)}`);
    }
    const entries = document['sticker_packs'];
    if (entries === undefined || entries === null) return [];
    if (!Array.isArray(entries)) {
      throw new Error(
        `Catalogue ${url}: "sticker_packs" must be an array, found ${jsonTypeName(entries)}`,
      );
    }
    const androidPlayStoreLink = readText(document, 'android_play_store_link', `Catalogue ${url}`);
    const iosAppStoreLink = readText(document, 'ios_app_store_link', `Catalogue ${url}`);
    const packs = entries.map((entry, index) => {
      if (!isJsonObject(entry)) {
        throw new Error(
          `Catalogue ${url}: sticker_packs[${index}] must be an object, found ${jsonTypeName(entry)}`,
        );
      }
      try {
        const pack = StickerPacks.fromJson(entry);
        if (androidPlayStoreLink) pack.androidPlayStoreLink = androidPlayStoreLink;
        if (iosAppStoreLink) pack.iosAppStoreLink = iosAppStoreLink;
        return pack;
      } catch (error) {
        throw new Error(`Catalogue ${url}: sticker_packs[${index}]: ${errorMessage(error)}`, {
          cause: error,
        });
      }
    });
    // Shown, but never added: it would overwrite the first pack's files and registration.
    for (const index of laterDuplicateIdentifiers(packs.map((pack) => pack.identifier))) {
      const pack = packs[index] as StickerPacks;
      pack.catalogueProblem = `Identifier ${JSON.stringify(pack.identifier)} is already used by an earlier pack of the catalogue`;
    }
    return packs;
  }
}
