// What the user reads when a pack does not reach WhatsApp: a few plain words for what went wrong.
// The technical detail (URL, status, file, rule) goes to the developer log instead.
import {
  MissingPluginException,
  type NativeErrorCode,
  PACK_REFUSED,
  PackRefusal,
  PlatformException,
  type Rule,
  RuleError,
  WHATSAPP_LIMITS,
} from 'sticker-bridge';

import { HttpStatusError } from '#/platform/http/fetchBody';
import { DownloadTooLargeError } from '#/platform/http/types';
import { causesOf, errorMessage } from '#/util/errorMessage';

import { brokenAnswerWords } from './brokenAnswer';

/** The steps of adding a catalogue pack whose failures read differently to the user. */
export type AddStep = 'download';

/** A failure of one step of adding a pack; the message is the cause's own. */
export class AddStepError extends Error {
  constructor(
    readonly step: AddStep,
    cause: unknown,
  ) {
    super(errorMessage(cause), { cause });
    this.name = 'AddStepError';
  }
}

/** Runs `work` as `step`: whatever fails in it is an AddStepError of that step. */
export async function inStep<T>(step: AddStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new AddStepError(step, error);
  }
}

const BROKEN_RULES = "This pack breaks WhatsApp's rules";
const { stickerSide, traySide, minStickers, maxStickers, minEmojis, maxEmojis } = WHATSAPP_LIMITS;
const kb = (bytes: number) => `${bytes / 1024} KB`;

// The words for each rule the bridge and the download road refuse a pack by, chosen by the rule's
// code: rewording a rule's text for developers changes nothing here.
const RULE_WORDS: Record<Rule, string | null> = {
  message_field: null,
  identifier: 'its name or details are not allowed',
  pack_text: 'its name or details are not allowed',
  image_data_version: 'its name or details are not allowed',
  link: 'one of its links is not a web address',
  publisher_email: "its publisher's e-mail address is not valid",
  sticker_count: `a pack needs ${minStickers} to ${maxStickers} stickers`,
  emoji_count: `every sticker needs ${minEmojis} to ${maxEmojis} emojis`,
  emoji: 'a sticker has something other than an emoji as its emoji',
  accessibility_text: "a sticker's description is too long",
  file_name: 'one of its file names is not allowed',
  file_missing: null,
  sticker_format: 'a sticker is not a WebP image',
  sticker_damaged: 'a sticker image is damaged',
  sticker_pixels: `a sticker is not ${stickerSide} x ${stickerSide} pixels`,
  static_sticker_bytes: `a sticker is larger than ${kb(WHATSAPP_LIMITS.staticStickerBytes)}`,
  animated_sticker_bytes: `a sticker is larger than ${kb(WHATSAPP_LIMITS.animatedStickerBytes)}`,
  sticker_kind: 'it mixes still and animated stickers',
  frame_duration: 'a sticker moves too fast',
  animation_length: 'a sticker plays too long',
  tray_format: 'the tray icon is not a PNG image',
  tray_pixels: `the tray icon is not ${traySide} x ${traySide} pixels`,
  tray_bytes: `the tray icon is larger than ${kb(WHATSAPP_LIMITS.trayBytes)}`,
  tray_animated: 'the tray icon is animated',
  identifier_taken: 'another pack of the catalogue has its identifier',
  image_url: 'one of its images has no web address',
};

/** The user's words for a broken rule. */
function ruleText(rule: Rule): string {
  if (rule === 'file_missing') return "The pack's files are missing on this device";
  const words = RULE_WORDS[rule];
  return words === null ? BROKEN_RULES : `${BROKEN_RULES}: ${words}`;
}

// What the native half of the bridge answers, by code (docs/whatsapp-bridge.md); null keeps its
// message, which is already meant for people.
const NATIVE_WORDS: Record<NativeErrorCode, ((message: string) => string) | null> = {
  ERR_WHATSAPP_NOT_INSTALLED: () => 'WhatsApp is not installed',
  ERR_STICKER_PACK_REFUSED: (message) =>
    message ? `WhatsApp refused the pack: ${message}` : 'WhatsApp refused the pack',
  ERR_STICKER_PACK_NOT_ADDED: null,
  ERR_NO_ACTIVITY: null,
  ERR_STICKER_PACK_BUSY: null,
};

const isNativeCode = (code: string): code is NativeErrorCode => code in NATIVE_WORDS;

/** The plain words for a pack that was not added, from the bridge's answer or the failure. */
export function addFailureText(error: unknown): string {
  const broken = causesOf(error).find(
    (each): each is PackRefusal | RuleError =>
      each instanceof PackRefusal || each instanceof RuleError,
  );
  if (broken) return ruleText(broken.rule);
  if (error instanceof PlatformException) return refusalText(error);
  if (error instanceof MissingPluginException)
    return 'This version of the app cannot reach WhatsApp';
  if (error instanceof AddStepError && error.step === 'download') return downloadText(error.cause);
  return 'The sticker pack could not be added';
}

function refusalText(error: PlatformException): string {
  if (error.code === PACK_REFUSED) return BROKEN_RULES;
  if (isNativeCode(error.code)) return NATIVE_WORDS[error.code]?.(error.message) ?? error.message;
  return error.message || 'WhatsApp did not take the pack';
}

const COULD_NOT_DOWNLOAD = 'Could not download the pack';

function downloadText(cause: unknown): string {
  const chain = causesOf(cause);
  // A file over WhatsApp's limit is a RuleError, told apart above; this one is over another cap.
  if (chain.some((error) => error instanceof DownloadTooLargeError)) {
    return `${COULD_NOT_DOWNLOAD}: a file is too large`;
  }
  const status = chain.find((error) => error instanceof HttpStatusError)?.status;
  if (status === 404 || status === 410) {
    return `${COULD_NOT_DOWNLOAD}: a file is missing on the server`;
  }
  if (status !== undefined) return `${COULD_NOT_DOWNLOAD}: the server answered with an error`;
  const broken = brokenAnswerWords(chain);
  if (broken) return `${COULD_NOT_DOWNLOAD}: ${broken}`;
  if (
    chain.some((error) =>
      /could not be written|Could not (write|create|move|rename)/i.test(errorMessage(error)),
    )
  ) {
    return `${COULD_NOT_DOWNLOAD}: it could not be saved on this device`;
  }
  return `${COULD_NOT_DOWNLOAD}: the server did not answer`;
}

/** The whole technical story of a failure for the developer log: message, code, details, causes. */
export function addFailureDetail(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    if (current instanceof PlatformException) {
      parts.push(`${current.code}: ${current.message}`);
      if (typeof current.details === 'string' && current.details !== current.message) {
        parts.push(current.details);
      }
    } else {
      parts.push(errorMessage(current));
    }
    const next: unknown = current instanceof Error ? current.cause : undefined;
    if (next !== undefined && errorMessage(next) === errorMessage(current)) {
      current = next instanceof Error ? next.cause : undefined;
    } else {
      current = next;
    }
  }
  return parts.join(' | ');
}
