import { MissingPluginException, PlatformException } from './platformException';
import { ADD_PACK_METHOD, STICKER_BRIDGE_CHANNEL } from './stickerBridgeChannel';
import type { NativeStickerBridge } from './types';

/**
 * The codes the native halves reject with, as the Kotlin core's `BridgeError` spells them
 * (nativeErrors.test.ts reads them there); docs/whatsapp-bridge.md says when each comes.
 */
export const NATIVE_ERROR_CODES = {
  notInstalled: 'ERR_WHATSAPP_NOT_INSTALLED',
  refused: 'ERR_STICKER_PACK_REFUSED',
  notAdded: 'ERR_STICKER_PACK_NOT_ADDED',
  noActivity: 'ERR_NO_ACTIVITY',
  busy: 'ERR_STICKER_PACK_BUSY',
} as const;

export type NativeErrorCode = (typeof NATIVE_ERROR_CODES)[keyof typeof NATIVE_ERROR_CODES];

// Exceptions thrown inside a native function reach JS wrapped in the call that failed; the
// user sees the message in a toast, so only the innermost cause is kept.
const CAUSE = '\n→ Caused by: ';

/** A coded native error as the channel's error answer; anything else stays as it is. */
export function asPlatformException(error: unknown): unknown {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') {
    return error;
  }
  const cause = error.message.lastIndexOf(CAUSE);
  const message = cause < 0 ? error.message : error.message.slice(cause + CAUSE.length);
  const info = 'info' in error ? error.info : null;
  return new PlatformException(error.code, message, typeof info === 'string' ? info : null);
}

/** The native module, or the channel's missing-handler failure when the build lacks it. */
export function presentBridge(native: NativeStickerBridge | null): NativeStickerBridge {
  if (!native) throw new MissingPluginException(ADD_PACK_METHOD, STICKER_BRIDGE_CHANNEL);
  return native;
}
