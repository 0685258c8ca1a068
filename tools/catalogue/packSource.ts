// Reads a catalogue's source folder: one folder per pack, each with a pack.json and its pictures.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, parse } from 'node:path';

import { errorMessage } from '#/util/errorMessage';
import { accessibilityTextProblem, WHATSAPP_LIMITS } from 'sticker-bridge';

export const PACK_MANIFEST = 'pack.json';
const { minEmojis, maxEmojis } = WHATSAPP_LIMITS;
/** A pack's categories: a few, a few words each. Keywords: more, as short. */
const MAX_CATEGORIES = 5;
const MAX_KEYWORDS = 30;
const MAX_WORDS_LENGTH = 40;

/** One fault of the input or the output, naming the pack folder and the file. */
export interface PackProblem {
  pack: string;
  file: string;
  problem: string;
}

/** What a pack.json says, keys as in the catalogue. */
export interface PackManifest {
  name: string;
  publisher: string;
  identifier: string;
  animated: boolean;
  publisherEmail: string | null;
  publisherWebsite: string | null;
  privacyPolicyWebsite: string | null;
  licenseAgreementWebsite: string | null;
  /** Emojis by picture file name; a picture not named here has the pack's default ones. */
  emojis: Record<string, string[]>;
  /** The emojis of every picture that `emojis` does not name; empty when the pack gives none. */
  defaultEmojis: string[];
  /** What each picture shows, in words, by picture file name; a picture not named here has none. */
  accessibilityTexts: Record<string, string>;
  /** What the app's category chips and search find the pack by. */
  categories: string[];
  keywords: string[];
}

export interface PackSource {
  /** The pack's folder name inside the source folder. */
  folder: string;
  directory: string;
  manifest: PackManifest;
  /** Sticker pictures' file names, in catalogue order. */
  pictures: string[];
  /** The `tray.*` picture, else null (the first sticker is drawn as the tray). */
  tray: string | null;
}

const TEXT_KEYS = {
  publisher_email: 'publisherEmail',
  publisher_website: 'publisherWebsite',
  privacy_policy_website: 'privacyPolicyWebsite',
  license_agreement_website: 'licenseAgreementWebsite',
} as const;
const KNOWN_KEYS = new Set([
  'name',
  'publisher',
  'identifier',
  'animated',
  'emojis',
  'default_emojis',
  'accessibility_texts',
  'categories',
  'keywords',
  ...Object.keys(TEXT_KEYS),
]);

/** The app reads a catalogue pack's identifier back as a number; 0 never counts as saved. */
export const DECIMAL_IDENTIFIER = /^[1-9][0-9]{0,14}$/;

/** A stable whole-number identifier for a pack folder that names none. */
export function derivedIdentifier(folder: string): string {
  const hash = createHash('sha256').update(folder).digest();
  return String((hash.readUInt32BE(0) % 999_999_999) + 1);
}

export const byNaturalOrder = (a: string, b: string) =>
  a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' }) || (a < b ? -1 : a > b ? 1 : 0);

function isTrayName(file: string): boolean {
  return parse(file).name.toLowerCase() === 'tray';
}

/** The manifest's fields, or the problems that keep the pack from being built. */
function readManifest(
  folder: string,
  json: unknown,
  pictures: string[],
): { manifest: PackManifest | null; problems: string[] } {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { manifest: null, problems: ['must hold a JSON object'] };
  }
  const fields = json as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(fields)) {
    if (!KNOWN_KEYS.has(key)) problems.push(`has an unknown key "${key}"`);
  }
  const text = (key: string, required: boolean): string | null => {
    const value = fields[key];
    if (value === undefined || value === null) {
      if (required) problems.push(`needs "${key}", a text`);
      return null;
    }
    if (typeof value === 'string') return value;
    problems.push(`"${key}" must be a text, found ${JSON.stringify(value)}`);
    return null;
  };
  const name = text('name', true);
  const publisher = text('publisher', true);
  const identifier = text('identifier', false) ?? derivedIdentifier(folder);
  if (!DECIMAL_IDENTIFIER.test(identifier)) {
    problems.push(
      `"identifier" must be a whole number from 1 up (the app keeps packs by number), found ${JSON.stringify(identifier)}`,
    );
  }
  const animated = fields['animated'] ?? false;
  if (typeof animated !== 'boolean') {
    problems.push(`"animated" must be true or false, found ${JSON.stringify(animated)}`);
  }
  const emojis = readEmojis(fields['emojis'], pictures, problems);
  const defaultEmojis = readDefaultEmojis(fields['default_emojis'], problems);
  const accessibilityTexts = readAccessibilityTexts(
    fields['accessibility_texts'],
    pictures,
    animated === true,
    problems,
  );
  const categories = readWords('categories', fields['categories'], MAX_CATEGORIES, problems);
  const keywords = readWords('keywords', fields['keywords'], MAX_KEYWORDS, problems);
  const links = Object.fromEntries(
    Object.entries(TEXT_KEYS).map(([key, field]) => [field, text(key, false)]),
  ) as Pick<PackManifest, (typeof TEXT_KEYS)[keyof typeof TEXT_KEYS]>;
  if (problems.length > 0 || name === null || publisher === null)
    return { manifest: null, problems };
  return {
    manifest: {
      name,
      publisher,
      identifier,
      animated: animated === true,
      emojis,
      defaultEmojis,
      accessibilityTexts,
      categories,
      keywords,
      ...links,
    },
    problems,
  };
}

/** A list of at most `most` short texts, each once; absent is none. */
function readWords(key: string, value: unknown, most: number, problems: string[]): string[] {
  if (value === undefined || value === null) return [];
  const words = Array.isArray(value) ? value : [];
  const fits = (word: unknown) =>
    typeof word === 'string' && word.trim() !== '' && word.length <= MAX_WORDS_LENGTH;
  if (!Array.isArray(value) || words.length > most || !words.every(fits)) {
    problems.push(
      `"${key}" must be a list of at most ${most} texts of 1 to ${MAX_WORDS_LENGTH} characters`,
    );
    return [];
  }
  return [...new Set((words as string[]).map((word) => word.trim()))];
}

/** WhatsApp on Android wants 1 to 3 emojis per sticker, each a non-empty text. */
function isEmojiList(list: unknown): list is string[] {
  return (
    Array.isArray(list) &&
    list.length >= minEmojis &&
    list.length <= maxEmojis &&
    list.every((emoji) => typeof emoji === 'string' && emoji !== '')
  );
}

const EMOJI_COUNT = `${minEmojis} to ${maxEmojis} emojis`;

function readDefaultEmojis(value: unknown, problems: string[]): string[] {
  if (value === undefined || value === null) return [];
  if (isEmojiList(value)) return value;
  problems.push(`"default_emojis" must be a list of ${EMOJI_COUNT}`);
  return [];
}

/**
 * A pack.json map from picture file names to values (`key` maps them to `mapsTo`); `read` gives
 * one picture's value, or null when it has pushed the fault.
 */
function readPictureMap<T>(
  key: string,
  mapsTo: string,
  value: unknown,
  pictures: string[],
  problems: string[],
  read: (picture: string, entry: unknown) => T | null,
): Record<string, T> {
  const values: Record<string, T> = {};
  if (value === undefined || value === null) return values;
  if (typeof value !== 'object' || Array.isArray(value)) {
    problems.push(`"${key}" must map picture file names to ${mapsTo}`);
    return values;
  }
  for (const [picture, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!pictures.includes(picture)) {
      problems.push(`"${key}" names ${picture}, which is not a sticker picture of this pack`);
      continue;
    }
    const one = read(picture, entry);
    if (one !== null) values[picture] = one;
  }
  return values;
}

function readEmojis(value: unknown, pictures: string[], problems: string[]) {
  return readPictureMap('emojis', 'lists of emojis', value, pictures, problems, (picture, list) => {
    if (isEmojiList(list)) return list;
    problems.push(`"emojis" of ${picture} must be a list of ${EMOJI_COUNT}`);
    return null;
  });
}

/** Texts by picture, each within WhatsApp's limit for the pack's kind of sticker. */
function readAccessibilityTexts(
  value: unknown,
  pictures: string[],
  animated: boolean,
  problems: string[],
): Record<string, string> {
  const key = 'accessibility_texts';
  return readPictureMap(key, 'texts', value, pictures, problems, (picture, text) => {
    if (typeof text !== 'string') {
      problems.push(`"${key}" of ${picture} must be a text`);
      return null;
    }
    const tooLong = accessibilityTextProblem(picture, text, animated);
    if (tooLong) problems.push(tooLong.text);
    return tooLong || text === '' ? null : text;
  });
}

async function readPack(
  sourceDir: string,
  folder: string,
): Promise<{ pack: PackSource | null; problems: PackProblem[] }> {
  const directory = join(sourceDir, folder);
  const entries = await readdir(directory, { withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .filter((name) => name !== PACK_MANIFEST)
    .sort(byNaturalOrder);
  const trays = files.filter(isTrayName);
  const pictures = files.filter((file) => !isTrayName(file));
  const fault = (file: string, problem: string): PackProblem => ({ pack: folder, file, problem });

  let json: unknown;
  try {
    json = JSON.parse(await readFile(join(directory, PACK_MANIFEST), 'utf8'));
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    const reason = missing ? 'is missing' : `is not JSON: ${errorMessage(error)}`;
    return { pack: null, problems: [fault(PACK_MANIFEST, reason)] };
  }
  const { manifest, problems } = readManifest(folder, json, pictures);
  const faults = problems.map((problem) => fault(PACK_MANIFEST, problem));
  if (manifest && manifest.defaultEmojis.length === 0) {
    for (const picture of pictures.filter((each) => !manifest.emojis[each])) {
      faults.push(
        fault(
          picture,
          `has no emojis: give it ${EMOJI_COUNT} in "emojis" of ${PACK_MANIFEST}, or the pack "default_emojis"`,
        ),
      );
    }
  }
  if (trays.length > 1) faults.push(fault(trays.join(', '), 'only one tray picture may be given'));
  if (!manifest || faults.length > 0) return { pack: null, problems: faults };
  return { pack: { folder, directory, manifest, pictures, tray: trays[0] ?? null }, problems: [] };
}

/** Every pack folder of `sourceDir` in natural order, with the problems of those that cannot be read. */
export async function readSourceFolder(
  sourceDir: string,
): Promise<{ packs: PackSource[]; problems: PackProblem[] }> {
  let entries;
  try {
    entries = await readdir(sourceDir, { withFileTypes: true });
  } catch (error) {
    throw new Error(`Could not read the source folder ${sourceDir}: ${errorMessage(error)}`, {
      cause: error,
    });
  }
  const folders = entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort(byNaturalOrder);
  const read = await Promise.all(folders.map((folder) => readPack(sourceDir, folder)));
  return {
    packs: read.flatMap(({ pack }) => (pack ? [pack] : [])),
    problems: read.flatMap(({ problems }) => problems),
  };
}
