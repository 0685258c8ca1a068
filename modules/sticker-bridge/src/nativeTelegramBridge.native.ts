import { requireOptionalNativeModule } from 'expo';

import type { NativeTelegramBridge } from './telegramTypes';

/** The Telegram half of this package's native code; null in a build without it (Expo Go). */
export const nativeTelegramBridge =
  requireOptionalNativeModule<NativeTelegramBridge>('TessalyTelegramBridge');
