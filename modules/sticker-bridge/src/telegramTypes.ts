// What the Telegram hand-off's halves agree on: the set the app asks for, the set once checked,
// and the native module of each phone.
import type { BridgeFiles } from './bridgeFiles';

/** A sticker set as the app asks for it: files below the documents directory, by absolute path. */
export interface TelegramSetRequest {
  /** The pack's name, for messages; Telegram asks the person for the set's own name. */
  name: string;
  animated: boolean;
  stickers: { path: string; emojis: readonly string[] }[];
  /** The path of the one of `stickers` that pictures the set (the tray's); absent: the first. */
  thumbnailPath?: string;
}

/** One sticker that passed Telegram's rules, with its bytes. */
export interface CheckedTelegramSticker {
  bytes: Uint8Array;
  emojis: readonly string[];
}

export interface CheckedTelegramSet {
  stickers: CheckedTelegramSticker[];
  /** The bytes of the sticker that pictures the set. */
  thumbnailSource: Uint8Array;
}

/** What the native module takes: files in the outbox on Android, the pasteboard JSON on iOS. */
export interface TelegramHandOffRequest {
  /** Android: the file names in the outbox folder, in order. */
  files?: string[];
  /** Android: each sticker's emojis as one text, in the order of `files`. */
  emojis?: string[];
  /** iOS: the JSON that goes on the pasteboard under Telegram's type. */
  pasteboard?: string;
}

/** The native half; it rejects with a coded error (docs/telegram-bridge.md lists the codes). */
export interface NativeTelegramBridge {
  /** Whether a Telegram app that imports sticker sets is installed (the system says). */
  isTelegramInstalled(): Promise<boolean>;
  /** Opens Telegram's importer with the set; resolves once Telegram has been opened. */
  sendToTelegram(request: TelegramHandOffRequest): Promise<unknown>;
}

/** Decodes a sticker and encodes it as a still square PNG of `side` pixels. */
export type PngEncoder = (bytes: Uint8Array, side: number) => Promise<Uint8Array>;

/** The bridge's file operations, and folders made on the way (the app's files port has it). */
export interface TelegramFiles extends BridgeFiles {
  /** Creates a directory with all missing parents. */
  mkdirs(path: string): Promise<void>;
}

/** Where the platform's hand-off reads and writes, and how it makes PNGs. */
export interface TelegramHandOffTools {
  files: TelegramFiles;
  encodePng: PngEncoder;
  /** The app's name, which Telegram's importer shows as the set's maker. */
  software: string;
}

/** Gives a checked set to Telegram the way the platform does it. */
export interface TelegramHandOff {
  isInstalled(): Promise<boolean>;
  send(set: CheckedTelegramSet): Promise<void>;
}

/** Each platform's hand-off; null where Telegram has no importer (the web, Node). */
export type CreateTelegramHandOff = (
  native: NativeTelegramBridge | null,
  tools: TelegramHandOffTools,
) => TelegramHandOff | null;
