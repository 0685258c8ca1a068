// Telegram's rules for a sticker set made through its importer, as checks that name the rule and
// the sticker, each with a code that stays when the wording changes (as whatsappRules.ts does for
// WhatsApp). Only still stickers: the importer takes moving ones as WEBM videos, which this app
// does not make.
import { readPngInfo, readWebpInfo } from './imageHeaders';

const KB = 1024;

export const TELEGRAM_LIMITS = {
  minStickers: 1,
  maxStickers: 120,
  /** One side exactly this, the other at most this. */
  stickerSide: 512,
  stickerBytes: 512 * KB,
  minEmojis: 1,
  /** The set's picture in the importer's list (iOS): a square PNG of this side. */
  thumbnailSide: 100,
  thumbnailBytes: 128 * KB,
} as const;

export const TELEGRAM_RULES = [
  /** More stickers than a Telegram set holds, or none. */
  'telegram_sticker_count',
  /** Moving stickers: Telegram's importer takes them only as WEBM videos. */
  'telegram_animated',
  'telegram_emoji',
  /** A sticker file that is not on the device. */
  'telegram_file_missing',
  /** Not a PNG or WebP, or one whose headers a decoder refuses. */
  'telegram_sticker_format',
  'telegram_sticker_pixels',
  'telegram_sticker_bytes',
] as const;

export type TelegramRule = (typeof TELEGRAM_RULES)[number];

/** One broken rule: its code, and a plain text naming the rule and the sticker. */
export interface TelegramProblem {
  rule: TelegramRule;
  text: string;
}

const problem = (rule: TelegramRule, text: string): TelegramProblem => ({ rule, text });

/** A set refused before the hand-off: the first problem as message and rule, every one listed. */
export class TelegramRefusal extends Error {
  readonly rule: TelegramRule;

  constructor(readonly problems: readonly TelegramProblem[]) {
    super(problems[0]?.text ?? 'Telegram would refuse this sticker set');
    this.name = 'TelegramRefusal';
    this.rule = problems[0]?.rule ?? 'telegram_sticker_format';
  }
}

/** What the set's description tells, before any file is read. */
export interface TelegramSetOutline {
  animated: boolean;
  /** Each sticker's emojis, in order. */
  stickerEmojis: readonly (readonly string[])[];
}

/**
 * Problems with the set as a whole: its kind, its count and each sticker's emojis. A set over
 * the count is refused rather than split: every import makes a new set that the person names, so
 * parts would become unrelated sets.
 */
export function telegramSetProblems({
  animated,
  stickerEmojis,
}: TelegramSetOutline): TelegramProblem[] {
  if (animated) {
    return [
      problem(
        'telegram_animated',
        "Telegram's importer takes moving stickers only as WEBM videos, and this pack's are animated WebP: only still packs can go to Telegram",
      ),
    ];
  }
  const problems: TelegramProblem[] = [];
  const { minStickers, maxStickers, minEmojis } = TELEGRAM_LIMITS;
  const count = stickerEmojis.length;
  if (count < minStickers || count > maxStickers) {
    problems.push(
      problem(
        'telegram_sticker_count',
        count > maxStickers
          ? `A Telegram sticker set holds at most ${maxStickers} stickers, this pack has ${count}`
          : 'The pack has no stickers to send to Telegram',
      ),
    );
  }
  stickerEmojis.forEach((emojis, index) => {
    if (emojis.filter((emoji) => emoji.trim() !== '').length < minEmojis) {
      problems.push(problem('telegram_emoji', `Sticker ${index + 1} needs an emoji for Telegram`));
    }
  });
  return problems;
}

/** A sticker file over Telegram's size: the size alone tells it, before the file is read. */
export function telegramSizeProblem(label: string, bytes: number): TelegramProblem | null {
  const limit = TELEGRAM_LIMITS.stickerBytes;
  if (bytes <= limit) return null;
  return problem(
    'telegram_sticker_bytes',
    `${label} is ${bytes} bytes, a Telegram sticker may be at most ${limit / KB} KB`,
  );
}

export type StickerImageType = 'image/png' | 'image/webp';

/** The picture's type as its bytes tell it; null for anything but PNG and WebP. */
export function stickerImageType(bytes: Uint8Array): StickerImageType | null {
  if (readPngInfo(bytes)) return 'image/png';
  if (readWebpInfo(bytes)) return 'image/webp';
  return null;
}

/** Problems with one sticker picture, `label` naming it ("Sticker 3"). */
export function telegramStickerProblems(label: string, bytes: Uint8Array): TelegramProblem[] {
  const webp = readWebpInfo(bytes);
  const png = webp ? null : readPngInfo(bytes);
  const info = webp ?? png;
  if (!info) {
    return [problem('telegram_sticker_format', `${label} is not a PNG or WebP picture`)];
  }
  if (webp?.damage) {
    return [problem('telegram_sticker_format', `${label} is damaged: ${webp.damage}`)];
  }
  const problems: TelegramProblem[] = [];
  if (info.animated) {
    problems.push(
      problem(
        'telegram_animated',
        `${label} is animated, and Telegram's importer takes moving stickers only as WEBM videos`,
      ),
    );
  }
  const side = TELEGRAM_LIMITS.stickerSide;
  const { width, height } = info;
  const fits =
    (width === side && height >= 1 && height <= side) ||
    (height === side && width >= 1 && width <= side);
  if (!fits) {
    problems.push(
      problem(
        'telegram_sticker_pixels',
        `${label} is ${width} x ${height}, a Telegram sticker needs one side of exactly ${side} and the other at most ${side}`,
      ),
    );
  }
  const sizeProblem = telegramSizeProblem(label, bytes.length);
  if (sizeProblem) problems.push(sizeProblem);
  return problems;
}

/** Whether a picture can be the set's thumbnail: a still square PNG of Telegram's size. */
export function isTelegramThumbnail(bytes: Uint8Array): boolean {
  const info = readPngInfo(bytes);
  const side = TELEGRAM_LIMITS.thumbnailSide;
  return (
    info !== null &&
    !info.animated &&
    info.width === side &&
    info.height === side &&
    bytes.length <= TELEGRAM_LIMITS.thumbnailBytes
  );
}
