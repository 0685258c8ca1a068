// What a catalogue pack promises before anything is fetched, judged by the sticker bridge's rules.
// The download road and the catalogue check both read a pack through here, so they cannot disagree.
import {
  storeLinks,
  type CatalogueEntry,
  catalogueEntryProblems,
  NO_PUBLISHER_EMAIL,
  problem,
  type RuleProblem,
} from 'sticker-bridge';

import type { StickerPacks } from '#/models/stickerPacks';

/** The text after a URL's last slash, a trailing slash ignored; a query or fragment stays in it. */
export function lastPathSegment(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

const HTTP_URL = /^https?:\/\//i;

/** The pack as the bridge's rules see it: its texts, links and the file names its URLs give. */
function catalogueEntryOf(pack: StickerPacks): CatalogueEntry {
  return {
    identifier: pack.identifier ?? null,
    name: pack.name ?? null,
    publisher: pack.publisher ?? null,
    imageDataVersion: pack.imageDataVersion ?? null,
    // The service marks a pack without an address with the channel's "0".
    publisherEmail:
      pack.publisherEmail === NO_PUBLISHER_EMAIL ? null : (pack.publisherEmail ?? null),
    links: [
      { label: 'Publisher website', url: pack.publisherWebsite ?? null },
      { label: 'Privacy policy', url: pack.privacyPolicyWebsite ?? null },
      { label: 'Licence agreement', url: pack.licenseAgreementWebsite ?? null },
      ...storeLinks(pack.androidPlayStoreLink ?? null, pack.iosAppStoreLink ?? null),
    ],
    trayFileName: pack.trayImageFile === undefined ? null : lastPathSegment(pack.trayImageFile),
    stickers:
      pack.stickers?.map((sticker) => ({
        fileName: sticker.imageFile === undefined ? null : lastPathSegment(sticker.imageFile),
        emojiCount: sticker.emojis.length,
        accessibilityText: sticker.accessibilityText ?? null,
      })) ?? null,
    animated: pack.animatedStickerPack ?? false,
  };
}

/**
 * Every reason the app refuses the pack before downloading it: what the whole catalogue says of it,
 * the bridge's rules for its entry, and image URLs it would not fetch. Empty when it may go ahead.
 */
export function packEntryProblems(pack: StickerPacks): RuleProblem[] {
  const problems = pack.catalogueProblem
    ? [problem('identifier_taken', pack.catalogueProblem)]
    : [];
  problems.push(...catalogueEntryProblems(catalogueEntryOf(pack)));
  const urls = [pack.trayImageFile, ...(pack.stickers ?? []).map((sticker) => sticker.imageFile)];
  for (const url of urls) {
    if (url !== undefined && !HTTP_URL.test(url)) {
      problems.push(
        problem('image_url', `image URL that is not http or https ${JSON.stringify(url)}`),
      );
    }
  }
  return problems;
}
