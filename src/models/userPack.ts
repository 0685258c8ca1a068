// The user's own packs as the pack list file holds them. Every pack is a member of the root's
// "sticker_packs" array; operations change the decoded objects in place, so members this app does
// not know stay as they were read, in their order.
import { isPlainFileName, WHATSAPP_LIMITS } from 'sticker-bridge';

import { isJsonObject, type Json, type JsonObject, readBoolean, readText, typeError } from './json';

/** Root member: the pack folders are named by identifier (absent: by position, older builds). */
export const PACK_FOLDERS_MEMBER = 'pack_folders';
export const PACK_FOLDERS_BY_IDENTIFIER = 'identifier';
/** Root member: the number of the last identifier made, so none is made twice. */
export const LAST_PACK_NUMBER_MEMBER = 'last_pack_number';
/** Pack member: the sticker the user picked as the tray (absent: the first sticker). */
export const TRAY_STICKER_MEMBER = 'tray_sticker';
/** Pack member: the image data version WhatsApp was last given. */
export const ADDED_VERSION_MEMBER = 'whatsapp_image_data_version';

/** The longest name, publisher or identifier WhatsApp takes. */
export const MAX_PACK_TEXT = 128;
export const MIN_STICKERS = 3;
export const MAX_STICKERS = 30;
export const MAX_EMOJIS = 3;
/** WhatsApp's limit for a still sticker's accessibility text. */
export const MAX_ACCESSIBILITY_TEXT = WHATSAPP_LIMITS.stillAccessibilityText;

/** WhatsApp takes a pack of still stickers or one of animated stickers, never a mix. */
export type PackKind = 'still' | 'animated';

/** The longest accessibility text a sticker of this kind of pack takes. */
export function maxAccessibilityText(kind: PackKind): number {
  return kind === 'animated'
    ? WHATSAPP_LIMITS.animatedAccessibilityText
    : WHATSAPP_LIMITS.stillAccessibilityText;
}

export interface UserSticker {
  /** A file name inside the pack's folder, e.g. "4.webp". */
  imageFile: string;
  emojis: string[];
  /** What the sticker shows, in words, for screen readers; absent when the pack has none. */
  accessibilityText?: string;
}

/** Whether WhatsApp has the pack, and whether it has its latest images. */
export type WhatsAppState = 'added' | 'changed' | 'not added';

/** One user-made pack, read from its pack list entry. */
export interface UserPack {
  identifier: string;
  name: string;
  publisher: string;
  /** Still or animated, from the entry's "animated_sticker_pack" (absent: still, older builds). */
  kind: PackKind;
  /** The tray icon's file name inside the pack's folder, once it is made. */
  trayImageFile?: string;
  /** The sticker picked as the tray; absent when the first sticker serves. */
  traySticker?: string;
  imageDataVersion: string;
  stickers: UserSticker[];
  /** The image data version WhatsApp has, when the pack was added. */
  addedImageDataVersion?: string;
}

const IDENTIFIER = /^[a-z0-9_-]{1,64}$/;

/**
 * An identifier this app may give a folder and WhatsApp: a-z, 0-9, "_" and "-". All digits is
 * refused: those are catalogue packs' identifiers and, in older lists, pack positions.
 */
export function isUserPackIdentifier(text: string): boolean {
  return IDENTIFIER.test(text) && !/^\d+$/.test(text);
}

export function identifierOfNumber(number: number): string {
  return `pack-${number}`;
}

/**
 * Counts characters as WhatsApp on Android counts them (UTF-16 units: an emoji beyond the first
 * plane counts 2), so a name the field takes is one the hand-off takes.
 */
export function textLength(text: string): number {
  return text.length;
}

/** What is wrong with a typed name or author, or null; spaces count (nothing is trimmed). */
export function packTextProblem(text: string): 'empty' | 'too long' | null {
  if (text.length === 0) return 'empty';
  if (textLength(text) > MAX_PACK_TEXT) return 'too long';
  return null;
}

export const TOO_LONG_MESSAGE = `At most ${MAX_PACK_TEXT} characters`;

/** The next image data version: WhatsApp reloads a pack's images only when it changes. */
export function nextImageDataVersion(version: string | undefined): string {
  return version !== undefined && /^\d{1,15}$/.test(version)
    ? String(Number.parseInt(version, 10) + 1)
    : '1';
}

/** The sticker whose picture the tray shows: the pick while it is in the pack, else the first. */
export function traySource(pack: Pick<UserPack, 'stickers' | 'traySticker'>): string | undefined {
  const picked = pack.stickers.find((sticker) => sticker.imageFile === pack.traySticker);
  return (picked ?? pack.stickers[0])?.imageFile;
}

/** The number for the next sticker: past every listed one, so no two stickers share a file. */
export function nextStickerNumber(stickers: readonly Json[]): number {
  let highest = stickers.length;
  for (const sticker of stickers) {
    const name = isJsonObject(sticker) ? sticker['image_file'] : undefined;
    const match = typeof name === 'string' ? /^(\d{1,9})\.webp$/.exec(name) : null;
    if (match) highest = Math.max(highest, Number.parseInt(match[1] ?? '0', 10));
  }
  return highest + 1;
}

/** 1 to 3 emojis, each a non-empty text. */
export function emojiProblem(emojis: readonly string[]): string | null {
  if (emojis.length < 1 || emojis.length > MAX_EMOJIS || emojis.some((emoji) => emoji === '')) {
    return `A sticker takes 1 to ${MAX_EMOJIS} emojis`;
  }
  return null;
}

/**
 * What the pack still lacks before WhatsApp takes it, in the words the editor shows; empty when it
 * is ready.
 */
export function readinessProblems(pack: UserPack): string[] {
  const problems: string[] = [];
  const name = packTextProblem(pack.name);
  if (name === 'empty') problems.push('Give the pack a name');
  if (name === 'too long')
    problems.push(`The pack name is longer than ${MAX_PACK_TEXT} characters`);
  const author = packTextProblem(pack.publisher);
  if (author === 'empty') problems.push('Give the pack an author');
  if (author === 'too long') problems.push(`The author is longer than ${MAX_PACK_TEXT} characters`);
  if (pack.stickers.length < MIN_STICKERS) problems.push(`Add at least ${MIN_STICKERS} stickers`);
  if (pack.stickers.length > MAX_STICKERS) {
    problems.push(`A pack holds at most ${MAX_STICKERS} stickers`);
  }
  if (pack.stickers.length > 0 && pack.trayImageFile === undefined) {
    problems.push('Pick a tray image');
  }
  return problems;
}

/** A pack entry's "stickers" array, as decoded. */
export function stickerEntries(entry: JsonObject, where: string): Json[] {
  const stickers = entry['stickers'];
  if (!Array.isArray(stickers)) throw new Error(`${where} has no "stickers" array`);
  return stickers;
}

/** The pack of one pack list entry; fails naming the entry and the member that is wrong. */
export function userPackOf(entry: Json, where: string): UserPack {
  if (!isJsonObject(entry)) throw new Error(`${where} is not an object`);
  const identifier = readText(entry, 'identifier', where);
  if (identifier === undefined || !isUserPackIdentifier(identifier)) {
    throw new Error(`${where} has no usable identifier: ${JSON.stringify(identifier ?? null)}`);
  }
  const fileName = (name: string | undefined, member: string): string | undefined => {
    if (name !== undefined && !isPlainFileName(name)) {
      throw new Error(`${where} names a file outside its folder in "${member}": ${name}`);
    }
    return name;
  };
  const stickers = stickerEntries(entry, where).map((sticker, index): UserSticker => {
    const at = `${where}, sticker ${index}`;
    if (!isJsonObject(sticker)) throw new Error(`${at} is not an object`);
    const imageFile = fileName(readText(sticker, 'image_file', at), 'image_file');
    if (imageFile === undefined) throw new Error(`${at} has no "image_file"`);
    const emojis = sticker['emojis'];
    if (!Array.isArray(emojis)) throw typeError(at, 'emojis', 'an array', emojis ?? null);
    const accessibilityText = readText(sticker, 'accessibility_text', at);
    return {
      imageFile,
      emojis: emojis.filter((emoji) => typeof emoji === 'string'),
      ...(accessibilityText ? { accessibilityText } : {}),
    };
  });
  return {
    identifier,
    name: readText(entry, 'name', where) ?? '',
    publisher: readText(entry, 'publisher', where) ?? '',
    kind: readBoolean(entry, 'animated_sticker_pack', where) === true ? 'animated' : 'still',
    trayImageFile: fileName(readText(entry, 'tray_image_file', where), 'tray_image_file'),
    traySticker: readText(entry, TRAY_STICKER_MEMBER, where),
    imageDataVersion: readText(entry, 'image_data_version', where) ?? '',
    stickers,
    addedImageDataVersion: readText(entry, ADDED_VERSION_MEMBER, where),
  };
}

/** A new pack's entry: no stickers, no tray, the first image data version. */
export function newPackEntry(
  identifier: string,
  name: string,
  publisher: string,
  kind: PackKind = 'still',
): JsonObject {
  return {
    identifier,
    name,
    publisher,
    image_data_version: nextImageDataVersion(undefined),
    avoid_cache: false,
    animated_sticker_pack: kind === 'animated',
    stickers: [],
  };
}
