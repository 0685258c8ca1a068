// Android: the stickers are written to the outbox folder, which the module's own content provider
// serves to Telegram under a read grant; the native module sends Telegram's importer intent with
// their URIs and one emoji text per sticker (TelegramImport.kt builds it).
import { stickerImageType } from './telegramRules';
import type { CreateTelegramHandOff, TelegramFiles } from './telegramTypes';

/** Below the documents directory; TelegramStickerProvider serves this folder and no other. */
export const TELEGRAM_OUTBOX = 'telegram_outbox';

/** Empties the outbox: it keeps only the set sent last, which Telegram may still be reading. */
async function emptyOutbox(files: TelegramFiles, outbox: string): Promise<void> {
  await files.mkdirs(outbox);
  for (const name of await files.list(outbox)) await files.delete(`${outbox}/${name}`);
}

export const createTelegramHandOff: CreateTelegramHandOff = (native, { files }) =>
  native && {
    isInstalled: () => native.isTelegramInstalled(),
    async send({ stickers }) {
      const outbox = `${await files.documentsDirectory()}/${TELEGRAM_OUTBOX}`;
      await emptyOutbox(files, outbox);
      const names = stickers.map(
        ({ bytes }, index) =>
          `${index + 1}.${stickerImageType(bytes) === 'image/png' ? 'png' : 'webp'}`,
      );
      for (const [index, { bytes }] of stickers.entries()) {
        await files.writeFile(`${outbox}/${names[index]}`, bytes);
      }
      await native.sendToTelegram({
        files: names,
        emojis: stickers.map(({ emojis }) => emojis.join('')),
      });
    },
  };
