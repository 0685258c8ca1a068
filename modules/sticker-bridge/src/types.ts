import type { RegisteredPack } from './packRegistry';

/** What the native module takes; `pasteboard` is the iOS pasteboard JSON, unused on Android. */
export interface HandOffRequest {
  identifier: string;
  name: string;
  pasteboard?: string;
}

/**
 * The native half of the bridge. It resolves once WhatsApp has the pack and rejects with a coded
 * error otherwise (the codes are listed in docs/whatsapp-bridge.md).
 */
export interface NativeStickerBridge {
  addStickerPack(request: HandOffRequest): Promise<unknown>;
  /** Android only: asks each installed WhatsApp whether it has the pack. */
  isPackAdded?(identifier: string): Promise<boolean>;
}

/** A checked and registered pack with the image bytes read while checking it. */
export interface CheckedPack {
  pack: RegisteredPack;
  trayImage: Uint8Array;
  /** Sticker file name to content. */
  stickerImages: ReadonlyMap<string, Uint8Array>;
}

/** Gives a checked pack to WhatsApp, the way the platform does it. */
export type HandOff = (pack: CheckedPack) => Promise<void>;

/** Each platform's hand-off over its native module; null when the module is not in the build. */
export type CreateHandOff = (native: NativeStickerBridge | null) => HandOff;

/** Whether WhatsApp has the pack with this identifier. */
export type AddedCheck = (identifier: string) => Promise<boolean>;

/** WhatsApp's own answer where the platform can ask for it; null where the registry answers. */
export type CreateAddedCheck = (native: NativeStickerBridge | null) => AddedCheck | null;
