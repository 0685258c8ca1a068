import { requireOptionalNativeModule } from 'expo';

import type { NativeStickerBridge } from './types';

/** The native module of this package; null in a build without it (Expo Go, the web). */
export const nativeStickerBridge =
  requireOptionalNativeModule<NativeStickerBridge>('TessalyStickerBridge');
