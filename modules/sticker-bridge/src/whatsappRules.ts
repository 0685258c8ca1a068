// WhatsApp's published rules for third-party sticker packs, as checks that name the rule and the
// file, each problem with its rule's code. Pure TypeScript so the web stand-in and the native
// bridge refuse packs the same way.
import { readPngInfo, readWebpInfo } from './imageHeaders';
import { problem, type RuleProblem } from './refusals';

const KB = 1024;

export const WHATSAPP_LIMITS = {
  minStickers: 3,
  maxStickers: 30,
  stickerSide: 512,
  staticStickerBytes: 100 * KB,
  animatedStickerBytes: 500 * KB,
  minFrameMs: 8,
  maxAnimationMs: 10_000,
  traySide: 96,
  trayBytes: 50 * KB,
  maxTextLength: 128,
  minEmojis: 1,
  maxEmojis: 3,
  stillAccessibilityText: 125,
  animatedAccessibilityText: 255,
  /** Most file systems' limit on one name, in UTF-8 bytes. */
  maxFileNameBytes: 255,
} as const;

/** The pack's own fields, as the bridge receives them. */
export interface PackDetails {
  identifier: string | null;
  name: string | null;
  publisher: string | null;
  imageDataVersion: string | null;
  /** Null or empty when the pack has none. */
  publisherEmail: string | null;
  /** Labelled links: publisher website, privacy policy, licence agreement, store pages. */
  links: PackLink[];
}

/** A link of the pack; `hosts`, when given, are the only hosts it may name. */
export interface PackLink {
  label: string;
  url: string | null;
  hosts?: readonly string[];
}

/** The store pages WhatsApp shows to whoever receives a sticker, on the hosts WhatsApp takes. */
export function storeLinks(
  androidPlayStoreLink: string | null,
  iosAppStoreLink: string | null,
): PackLink[] {
  return [
    { label: 'Play Store link', url: androidPlayStoreLink, hosts: ['play.google.com'] },
    {
      label: 'App Store link',
      url: iosAppStoreLink,
      hosts: ['itunes.apple.com', 'apps.apple.com'],
    },
  ];
}

/** The link's host, lower case; null when it is no http or https link. */
function httpHost(url: string): string | null {
  if (!HTTP_LINK.test(url)) return null;
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** One image file of the pack, by its name and content. */
export interface PackFile {
  name: string;
  bytes: Uint8Array;
}

const IDENTIFIER = /^[A-Za-z0-9_. -]+$/;
const HTTP_LINK = /^https?:\/\/[^\s]+$/i;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
/** Control characters, and the marks that turn text around (a name could hide its end, "gpj.exe"). */
const HIDDEN_CHARACTER = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * One emoji as a keyboard types it: a flag, a keycap, or a pictograph with its variation
 * selector, skin tone, tag sequence and zero-width-joined parts.
 */
const ONE_EMOJI =
  /^(?:\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3|\p{Extended_Pictographic}\uFE0F?\p{Emoji_Modifier}?(?:\u200D\p{Extended_Pictographic}\uFE0F?\p{Emoji_Modifier}?)*[\u{E0020}-\u{E007E}]*\u{E007F}?)$/u;

/** A name that stays inside its directory: not empty, ".", "..", and without "/", "\" or NUL. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Lengths as WhatsApp on Android counts them: UTF-16 units, so an astral emoji counts 2. */
const textLength = (text: string | null) => text?.length ?? 0;

/** The longest start of `text` within `max` UTF-16 units that does not split a character. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** `text` without the characters a pack's name or publisher may not hold. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(new RegExp(HIDDEN_CHARACTER.source, 'gu'), '');
}

/** A pack's name or publisher: 1 to 128 UTF-16 units, without control or direction marks. */
export function packTextProblem(label: string, text: string | null): RuleProblem | null {
  const length = textLength(text);
  if (length < 1 || length > WHATSAPP_LIMITS.maxTextLength) {
    return problem(
      'pack_text',
      `${label} must be 1 to ${WHATSAPP_LIMITS.maxTextLength} characters, found ${length}`,
    );
  }
  if (text && HIDDEN_CHARACTER.test(text)) {
    return problem('pack_text', `${label} holds a control character or a direction mark`);
  }
  return null;
}

/** A sticker's emoji that is not one emoji (a word, a list in one text). */
export function emojiProblem(stickerName: string, emoji: string): RuleProblem | null {
  if (ONE_EMOJI.test(emoji)) return null;
  return problem(
    'emoji',
    `Sticker ${JSON.stringify(stickerName)} has ${JSON.stringify(cutToLength(emoji, 20))} as an emoji, which is not one emoji`,
  );
}

/** Problems with the pack's identifier, texts and links; empty when WhatsApp would take them. */
export function packDetailsProblems(pack: PackDetails): RuleProblem[] {
  const problems: RuleProblem[] = [];
  const id = pack.identifier;
  if (
    id === null ||
    id.length > WHATSAPP_LIMITS.maxTextLength ||
    !IDENTIFIER.test(id) ||
    id.includes('..') ||
    !isPlainFileName(id) // it names a folder: "." would be the parent's own
  ) {
    problems.push(
      problem(
        'identifier',
        `Identifier ${JSON.stringify(id)} must be 1 to ${WHATSAPP_LIMITS.maxTextLength} letters, ` +
          'digits, "_", "-", "." or spaces, without ".." and not "."',
      ),
    );
  }
  for (const problem of [
    packTextProblem('Pack name', pack.name),
    packTextProblem('Publisher', pack.publisher),
  ]) {
    if (problem) problems.push(problem);
  }
  if (!pack.imageDataVersion) {
    problems.push(problem('image_data_version', 'Image data version must not be empty'));
  }
  if (pack.publisherEmail && !EMAIL.test(pack.publisherEmail)) {
    problems.push(
      problem(
        'publisher_email',
        `Publisher email ${JSON.stringify(pack.publisherEmail)} is not an e-mail address`,
      ),
    );
  }
  for (const { label, url, hosts } of pack.links) {
    if (!url) continue;
    const host = httpHost(url);
    if (host === null)
      problems.push(problem('link', `${label} must be an http or https link: ${url}`));
    else if (hosts && !hosts.includes(host)) {
      problems.push(problem('link', `${label} must be a link to ${hosts.join(' or ')}: ${url}`));
    }
  }
  return problems;
}

export function stickerCountProblem(count: number): RuleProblem | null {
  const { minStickers, maxStickers } = WHATSAPP_LIMITS;
  if (count >= minStickers && count <= maxStickers) return null;
  return problem(
    'sticker_count',
    `A pack needs ${minStickers} to ${maxStickers} stickers, this one has ${count}`,
  );
}

/** A sticker file over its kind's limit; the size alone tells it, before the file is read. */
export function stickerSizeProblem(
  name: string,
  bytes: number,
  animated: boolean,
): RuleProblem | null {
  const limit = stickerByteLimit(animated);
  if (bytes <= limit) return null;
  const kind = animated ? 'an animated' : 'a static';
  return problem(
    animated ? 'animated_sticker_bytes' : 'static_sticker_bytes',
    `Sticker ${name} is ${bytes} bytes, ${kind} sticker may be at most ${limit / KB} KB`,
  );
}

export function traySizeProblem(name: string, bytes: number): RuleProblem | null {
  const limit = WHATSAPP_LIMITS.trayBytes;
  if (bytes <= limit) return null;
  return problem(
    'tray_bytes',
    `Tray image ${name} is ${bytes} bytes, the tray icon may be at most ${limit / KB} KB`,
  );
}

/** Problems with one sticker image; `animatedPack` says which kind every sticker must be. */
export function stickerProblems(file: PackFile, animatedPack: boolean): RuleProblem[] {
  const where = `Sticker ${file.name}`;
  const info = readWebpInfo(file.bytes);
  if (!info) return [problem('sticker_format', `${where} is not a WebP image`)];
  const problems: RuleProblem[] = [];
  const side = WHATSAPP_LIMITS.stickerSide;
  if (info.width !== side || info.height !== side) {
    problems.push(
      problem(
        'sticker_pixels',
        `${where} is ${info.width} x ${info.height}, stickers must be ${side} x ${side}`,
      ),
    );
    // A canvas this large is refused before anything would decode it.
    if (info.width > side || info.height > side) return problems;
  }
  if (info.damage) {
    return [...problems, problem('sticker_damaged', `${where} is damaged: ${info.damage}`)];
  }
  if (info.animated !== animatedPack) {
    problems.push(
      problem(
        'sticker_kind',
        info.animated
          ? `${where} is animated, but the pack is a static pack`
          : `${where} is static, but the pack is an animated pack`,
      ),
    );
  }
  const sizeProblem = stickerSizeProblem(file.name, file.bytes.length, info.animated);
  if (sizeProblem) problems.push(sizeProblem);
  if (info.animated) {
    const shortest = Math.min(...info.frameDurations);
    if (shortest < WHATSAPP_LIMITS.minFrameMs) {
      problems.push(
        problem(
          'frame_duration',
          `${where} has a frame of ${shortest} ms, frames must last at least ${WHATSAPP_LIMITS.minFrameMs} ms`,
        ),
      );
    }
    const total = info.frameDurations.reduce((sum, ms) => sum + ms, 0);
    if (total > WHATSAPP_LIMITS.maxAnimationMs) {
      problems.push(
        problem(
          'animation_length',
          `${where} runs ${total} ms, an animation may last at most ${WHATSAPP_LIMITS.maxAnimationMs} ms`,
        ),
      );
    }
  }
  return problems;
}

export function trayProblems(file: PackFile): RuleProblem[] {
  const where = `Tray image ${file.name}`;
  const info = readPngInfo(file.bytes);
  if (!info) return [problem('tray_format', `${where} is not a PNG image`)];
  const problems: RuleProblem[] = [];
  const side = WHATSAPP_LIMITS.traySide;
  if (info.width !== side || info.height !== side) {
    problems.push(
      problem(
        'tray_pixels',
        `${where} is ${info.width} x ${info.height}, the tray icon must be ${side} x ${side}`,
      ),
    );
  }
  const sizeProblem = traySizeProblem(file.name, file.bytes.length);
  if (sizeProblem) problems.push(sizeProblem);
  if (info.animated) {
    problems.push(problem('tray_animated', `${where} is animated, the tray icon must be still`));
  }
  return problems;
}

/** A sticker's accessibility text over WhatsApp's limit for its kind; absent text is fine. */
export function accessibilityTextProblem(
  stickerName: string,
  text: string | null,
  animated: boolean,
): RuleProblem | null {
  const limit = animated
    ? WHATSAPP_LIMITS.animatedAccessibilityText
    : WHATSAPP_LIMITS.stillAccessibilityText;
  if (textLength(text) <= limit) return null;
  const kind = animated ? 'an animated' : 'a still';
  return problem(
    'accessibility_text',
    `Sticker ${JSON.stringify(stickerName)} has an accessibility text of ${textLength(text)} characters, ${kind} sticker's may have at most ${limit}`,
  );
}

/** The most bytes one sticker of a pack may have. */
export function stickerByteLimit(animatedPack: boolean): number {
  return animatedPack ? WHATSAPP_LIMITS.animatedStickerBytes : WHATSAPP_LIMITS.staticStickerBytes;
}

/**
 * Problems with the file names of a pack: each must stay in its folder, the tray must be a .png
 * and every sticker a .webp, and no name may be used twice (the files would overwrite each other,
 * and the provider would serve the tray for a sticker of the same name).
 */
export function packFileNameProblems(
  trayName: string,
  stickerNames: readonly string[],
): RuleProblem[] {
  const problems: RuleProblem[] = [];
  const named = [trayName, ...stickerNames];
  const fileName = (text: string) => problems.push(problem('file_name', text));
  for (const name of new Set(named)) {
    if (!isPlainFileName(name))
      fileName(`File name ${JSON.stringify(name)} is not a plain file name`);
    else if (CONTROL_CHARACTER.test(name)) {
      fileName(`File name ${JSON.stringify(name)} holds a control character`);
    }
    const bytes = new TextEncoder().encode(name).length;
    if (bytes > WHATSAPP_LIMITS.maxFileNameBytes) {
      fileName(
        `File name ${JSON.stringify(name.slice(0, 40) + '…')} is ${bytes} bytes long, a file name may have at most ${WHATSAPP_LIMITS.maxFileNameBytes}`,
      );
    }
  }
  if (!/\.png$/i.test(trayName))
    fileName(`Tray image ${JSON.stringify(trayName)} must be a .png file`);
  for (const name of stickerNames.filter((name) => !/\.webp$/i.test(name))) {
    fileName(`Sticker ${JSON.stringify(name)} must be a .webp file`);
  }
  const seen = new Set<string>();
  const reported = new Set<string>();
  for (const name of named) {
    if (seen.has(name) && !reported.has(name)) {
      fileName(`File name ${JSON.stringify(name)} is used twice in the pack`);
      reported.add(name);
    }
    seen.add(name);
  }
  return problems;
}

function emojiCountProblem(stickerName: string, count: number): RuleProblem | null {
  const { minEmojis, maxEmojis } = WHATSAPP_LIMITS;
  if (count >= minEmojis && count <= maxEmojis) return null;
  return problem(
    'emoji_count',
    `Sticker ${JSON.stringify(stickerName)} needs ${minEmojis} to ${maxEmojis} emojis, found ${count}`,
  );
}

/** What a catalogue entry tells of its pack before anything is downloaded. */
export interface CatalogueEntry extends PackDetails {
  /** The tray image's file name; null when the entry has no tray image. */
  trayFileName: string | null;
  /** Null when the entry has no sticker list. */
  stickers:
    { fileName: string | null; emojiCount: number; accessibilityText: string | null }[] | null;
  animated: boolean;
}

/** Every rule a catalogue entry can be checked against before a single byte is fetched. */
export function catalogueEntryProblems(entry: CatalogueEntry): RuleProblem[] {
  const problems = packDetailsProblems(entry);
  if (entry.trayFileName === null) {
    problems.push(problem('image_url', 'The pack has no tray image URL'));
  }
  if (entry.stickers === null) {
    return [...problems, problem('sticker_count', 'The pack has no sticker list')];
  }
  const countProblem = stickerCountProblem(entry.stickers.length);
  if (countProblem) problems.push(countProblem);
  const names: string[] = [];
  entry.stickers.forEach(({ fileName, emojiCount, accessibilityText }, index) => {
    if (fileName === null) {
      problems.push(problem('image_url', `Sticker ${index + 1} has no image`));
      return;
    }
    names.push(fileName);
    const stickerProblems = [
      emojiCountProblem(fileName, emojiCount),
      accessibilityTextProblem(fileName, accessibilityText, entry.animated),
    ];
    for (const each of stickerProblems) if (each) problems.push(each);
  });
  if (entry.trayFileName !== null)
    problems.push(...packFileNameProblems(entry.trayFileName, names));
  return problems;
}

/**
 * The positions of entries whose identifier an earlier entry already has. The first keeps the
 * identifier: a later one would overwrite its files and registration.
 */
export function laterDuplicateIdentifiers(
  identifiers: readonly (string | undefined)[],
): Set<number> {
  const seen = new Set<string>();
  const later = new Set<number>();
  identifiers.forEach((identifier, index) => {
    if (identifier === undefined) return;
    if (seen.has(identifier)) later.add(index);
    seen.add(identifier);
  });
  return later;
}
