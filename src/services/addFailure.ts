// What the user reads when a pack does not reach WhatsApp: a few plain words for what went wrong.
// The technical detail (URL, status, file, rule) goes to the developer log instead.
import { MissingPluginException, PACK_REFUSED, PlatformException } from 'sticker-bridge';

import { HttpStatusError } from '#/platform/http/fetchBody';
import { DownloadTooLargeError } from '#/platform/http/types';
import { errorMessage } from '#/util/errorMessage';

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

// The bridge's refusal names the first rule broken in its own words (whatsappRules.ts); each
// pattern here is one of those texts.
const REFUSALS: [RegExp, string][] = [
  [/^Sticker .* sticker may be at most (\d+) KB/, 'a sticker is larger than $1 KB'],
  [/^Sticker .* stickers must be (\d+) x \d+/, 'a sticker is not $1 x $1 pixels'],
  [/^Sticker .* is not a WebP image/, 'a sticker is not a WebP image'],
  [/^Sticker .* is (animated|static), but the pack is/, 'it mixes still and animated stickers'],
  [/^Sticker .* has a frame of/, 'a sticker moves too fast'],
  [/^Sticker .* an animation may last at most/, 'a sticker plays too long'],
  [/^Tray image .* may be at most (\d+) KB/, 'the tray icon is larger than $1 KB'],
  [/^Tray image .* must be (\d+) x \d+/, 'the tray icon is not $1 x $1 pixels'],
  [/^Tray image .* is not a PNG image/, 'the tray icon is not a PNG image'],
  [/^Tray image .* must be still/, 'the tray icon is animated'],
  [/^A pack needs (\d+) to (\d+) stickers/, 'a pack needs $1 to $2 stickers'],
  [/^(Identifier|Pack name|Publisher|Image data version) /, 'its name or details are not allowed'],
  [/must be an http or https link/, 'one of its links is not a web address'],
];

// What the native half of the bridge answers (docs/whatsapp-bridge.md); their messages are
// already meant for people.
const NATIVE_CODES: Record<string, string | null> = {
  ERR_WHATSAPP_NOT_INSTALLED: 'WhatsApp is not installed',
  ERR_STICKER_PACK_NOT_ADDED: null,
  ERR_NO_ACTIVITY: null,
  ERR_STICKER_PACK_BUSY: null,
};

/** The plain words for a pack that was not added, from the bridge's answer or the failure. */
export function addFailureText(error: unknown): string {
  if (error instanceof PlatformException) return refusalText(error);
  if (error instanceof MissingPluginException)
    return 'This version of the app cannot reach WhatsApp';
  if (error instanceof AddStepError && error.step === 'download') return downloadText(error.cause);
  return 'The sticker pack could not be added';
}

function refusalText(error: PlatformException): string {
  if (error.code === PACK_REFUSED) {
    if (/ is missing from /.test(error.message))
      return "The pack's files are missing on this device";
    for (const [pattern, words] of REFUSALS) {
      const found = pattern.exec(error.message);
      if (found)
        return `${BROKEN_RULES}: ${words.replace(/\$(\d)/g, (_, n: string) => found[Number(n)] ?? '')}`;
    }
    return BROKEN_RULES;
  }
  if (error.code === 'ERR_STICKER_PACK_REFUSED') {
    return error.message
      ? `WhatsApp refused the pack: ${error.message}`
      : 'WhatsApp refused the pack';
  }
  if (error.code in NATIVE_CODES) return NATIVE_CODES[error.code] ?? error.message;
  return error.message || 'WhatsApp did not take the pack';
}

const COULD_NOT_DOWNLOAD = 'Could not download the pack';

/** The error and every cause below it, outermost first. */
function causesOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let at = error; at !== undefined && at !== null && chain.length < 8;) {
    chain.push(at);
    at = at instanceof Error ? at.cause : undefined;
  }
  return chain;
}

function downloadText(cause: unknown): string {
  const chain = causesOf(cause);
  const tooLarge = chain.findIndex((error) => error instanceof DownloadTooLargeError);
  if (tooLarge >= 0) {
    // The download names the WhatsApp limit a sticker or the tray went over (packDownload.ts).
    const over = chain
      .slice(0, tooLarge)
      .map(errorMessage)
      .map((message) => /(Sticker|Tray image) \S+ is larger than (\d+ KB)/.exec(message))
      .find((found) => found !== null);
    if (over?.[1] === 'Sticker') return `${BROKEN_RULES}: a sticker is larger than ${over[2]}`;
    if (over) return `${BROKEN_RULES}: the tray icon is larger than ${over[2]}`;
    return `${COULD_NOT_DOWNLOAD}: a file is too large`;
  }
  const status = chain.find((error) => error instanceof HttpStatusError)?.status;
  if (status === 404 || status === 410) {
    return `${COULD_NOT_DOWNLOAD}: a file is missing on the server`;
  }
  if (status !== undefined) return `${COULD_NOT_DOWNLOAD}: the server answered with an error`;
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
