// iOS: Telegram reads the whole set from the pasteboard. Its importer takes a still set only as
// PNG, so each sticker is encoded again and checked once more (a PNG is larger than its WebP);
// the native module puts the JSON on the pasteboard and opens Telegram.
import { type PasteboardSet, telegramPasteboardJson } from './telegramPasteboard';
import {
  isTelegramThumbnail,
  TELEGRAM_LIMITS,
  TelegramRefusal,
  telegramStickerProblems,
} from './telegramRules';
import type { CreateTelegramHandOff } from './telegramTypes';

export const createTelegramHandOff: CreateTelegramHandOff = (native, { encodePng, software }) =>
  native && {
    isInstalled: () => native.isTelegramInstalled(),
    async send({ stickers, thumbnailSource }) {
      const converted: PasteboardSet['stickers'] = [];
      for (const { bytes, emojis } of stickers) {
        converted.push({ png: await encodePng(bytes, TELEGRAM_LIMITS.stickerSide), emojis });
      }
      const problems = converted.flatMap(({ png }, index) =>
        telegramStickerProblems(`Sticker ${index + 1} as PNG`, png),
      );
      if (problems.length > 0) throw new TelegramRefusal(problems);
      const thumbnail = await encodePng(thumbnailSource, TELEGRAM_LIMITS.thumbnailSide);
      await native.sendToTelegram({
        pasteboard: telegramPasteboardJson({
          software,
          stickers: converted,
          // The picture is optional: one Telegram would refuse is left out rather than sent.
          ...(isTelegramThumbnail(thumbnail) ? { thumbnail } : {}),
        }),
      });
    },
  };
