// The web and Node have no native modules; the phones' lookup is in nativeTelegramBridge.native.ts.
import type { NativeTelegramBridge } from './telegramTypes';

export const nativeTelegramBridge: NativeTelegramBridge | null = null;
