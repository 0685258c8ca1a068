// Every rule one catalogue pack breaks, judged as the app judges it: its entry as the download road
// reads it, each image as the sticker bridge checks it. `check` runs it over a served or built
// catalogue, `build` over each pack it makes before the pack counts as built.
import type { StickerPacks } from '#/models/stickerPacks';
import { lastPathSegment, packEntryProblems } from '#/services/catalogueEntry';
import { errorMessage } from '#/util/errorMessage';
import { stickerProblems, trayProblems } from 'sticker-bridge';

import { DECIMAL_IDENTIFIER } from './packSource';

/** One rule a pack breaks, with the file that breaks it. */
export interface RuleBreak {
  /** The pack's identifier and name, or "catalogue" for the document itself. */
  pack: string;
  /** A URL, or the catalogue document's location. */
  file: string;
  rule: string;
}

/** Where a pack's entry was read and how its images are fetched. */
export interface CatalogueImages {
  location: string;
  readImage(url: string): Promise<Uint8Array>;
}

/** How a rule break names its pack: identifier and name. */
export const packLabel = (pack: StickerPacks) =>
  `${pack.identifier ?? '(no identifier)'} ${JSON.stringify(pack.name ?? '')}`;

export async function packBreaks(
  pack: StickerPacks,
  source: CatalogueImages,
): Promise<RuleBreak[]> {
  const label = packLabel(pack);
  const breaks: RuleBreak[] = [];
  const add = (file: string, rule: string) => breaks.push({ pack: label, file, rule });

  // What the app refuses the pack for before downloading; the rules name the files themselves.
  packEntryProblems(pack).forEach(({ text }) => add(source.location, text));
  if (pack.identifier !== undefined && !DECIMAL_IDENTIFIER.test(pack.identifier)) {
    add(
      source.location,
      `Identifier ${pack.identifier} must be a whole number from 1 up: the app keeps packs by number`,
    );
  }

  const images = [
    {
      what: 'The tray image',
      url: pack.trayImageFile,
      check: (name: string, bytes: Uint8Array) => trayProblems({ name, bytes }),
    },
    ...(pack.stickers ?? []).map((sticker, index) => ({
      what: `Sticker ${index + 1}`,
      url: sticker.imageFile,
      check: (name: string, bytes: Uint8Array) =>
        stickerProblems({ name, bytes }, pack.animatedStickerPack ?? false),
    })),
  ];
  for (const { what, url, check } of images) {
    if (url === undefined) continue; // the entry's rules name it
    try {
      check(lastPathSegment(url), await source.readImage(url)).forEach(({ text }) =>
        add(url, text),
      );
    } catch (error) {
      add(url, `${what} could not be read: ${errorMessage(error)}`);
    }
  }
  return breaks;
}
