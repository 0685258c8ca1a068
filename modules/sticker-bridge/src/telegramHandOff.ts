// The web and Node: Telegram has no sticker importer to hand a set to there, so the app shows no
// "Send to Telegram" (the phones' hand-offs are telegramHandOff.android.ts and .ios.ts).
import type { CreateTelegramHandOff } from './telegramTypes';

export const createTelegramHandOff: CreateTelegramHandOff = () => null;
