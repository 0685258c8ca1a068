// The web and Node have no native modules; the phones' lookup is in nativeStickerBridge.native.ts.
import type { NativeStickerBridge } from './types';

export const nativeStickerBridge: NativeStickerBridge | null = null;
