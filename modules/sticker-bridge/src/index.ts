// The package's public entry: the app's platform gets the bridge and everything the channel and
// the pack checks share from here.
import type { BridgeFiles } from './bridgeFiles';
import { createAddedCheck } from './addedCheck';
import { createHandOff } from './handOff';
import { nativeStickerBridge } from './nativeStickerBridge';
import { nativeTelegramBridge } from './nativeTelegramBridge';
import type { BridgeLog } from './packRegistry';
import { StickerBridge } from './stickerBridge';
import { TelegramBridge } from './telegramBridge';
import { createTelegramHandOff } from './telegramHandOff';
import type { PngEncoder, TelegramFiles } from './telegramTypes';

export { StickerBridge, DEFAULT_EMOJI } from './stickerBridge';
export {
  PACK_REFUSED,
  PackRefusal,
  problem,
  type Rule,
  type RuleProblem,
  RuleError,
  RULES,
} from './refusals';
export { PACK_REGISTRY_FILE, type RegisteredPack, type RegisteredSticker } from './packRegistry';
export type { BridgeFiles } from './bridgeFiles';
export type { ChannelValue, MethodCallHandler } from './channelValue';
export { MissingPluginException, PlatformException } from './platformException';
export { NATIVE_ERROR_CODES, type NativeErrorCode } from './nativeErrors';
export {
  ADD_PACK_METHOD,
  NO_PUBLISHER_EMAIL,
  STICKER_BRIDGE_CHANNEL,
  type PackMessage,
} from './stickerBridgeChannel';
export { readPngInfo, readWebpInfo } from './imageHeaders';
export {
  accessibilityTextProblem,
  type CatalogueEntry,
  catalogueEntryProblems,
  cutToLength,
  emojiProblem,
  isPlainFileName,
  laterDuplicateIdentifiers,
  packDetailsProblems,
  packTextProblem,
  stickerCountProblem,
  stickerByteLimit,
  stickerProblems,
  storeLinks,
  trayProblems,
  WHATSAPP_LIMITS,
  withoutHiddenCharacters,
} from './whatsappRules';
export { recoverFile, writeFileAtomically } from './writeFileAtomically';
export { TelegramBridge } from './telegramBridge';
export {
  TELEGRAM_LIMITS,
  TELEGRAM_RULES,
  type TelegramProblem,
  TelegramRefusal,
  type TelegramRule,
} from './telegramRules';
export type { PngEncoder, TelegramFiles, TelegramSetRequest } from './telegramTypes';
export {
  CUT_OUT_UNAVAILABLE_CODES,
  CutOutUnavailable,
  findSubjectInSquare,
  type FoundSubject,
  type NativeCutOut,
} from './subjectCutOut';

/**
 * The sticker bridge of this device, reading the pack files through `files`. Each platform has its
 * own hand-off: the native module on Android and iOS, none on the web.
 */
export function createStickerBridge(files: BridgeFiles, log?: BridgeLog): StickerBridge {
  return new StickerBridge(
    files,
    createHandOff(nativeStickerBridge),
    createAddedCheck(nativeStickerBridge),
    log,
  );
}

/**
 * "Send to Telegram" on this device, reading the stickers through `files`; on iOS the stickers
 * become PNGs through `encodePng`. On the web it reports Telegram as not installed.
 */
export function createTelegramBridge(
  files: TelegramFiles,
  options: { encodePng: PngEncoder; software: string; log?: BridgeLog },
): TelegramBridge {
  const handOff = createTelegramHandOff(nativeTelegramBridge, { files, ...options });
  return new TelegramBridge(files, handOff, options.log);
}
