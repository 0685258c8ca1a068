// "Send to Telegram": checks a set against Telegram's rules, reading each sticker once, and only
// then hands it to the platform's hand-off (Telegram's importer intent on Android, the pasteboard
// on iOS). Where there is no hand-off (the web), Telegram counts as not installed.
import type { BridgeFiles } from './bridgeFiles';
import { asPlatformException } from './nativeErrors';
import type { BridgeLog } from './packRegistry';
import {
  type TelegramProblem,
  TelegramRefusal,
  telegramSetProblems,
  telegramSizeProblem,
  telegramStickerProblems,
} from './telegramRules';
import type { CheckedTelegramSticker, TelegramHandOff, TelegramSetRequest } from './telegramTypes';

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class TelegramBridge {
  constructor(
    private readonly files: BridgeFiles,
    private readonly handOff: TelegramHandOff | null,
    private readonly log: BridgeLog = (line) => console.warn(line),
  ) {}

  /** Whether "Send to Telegram" can be offered: Telegram's importer is on this device. */
  async isInstalled(): Promise<boolean> {
    if (!this.handOff) return false;
    try {
      return await this.handOff.isInstalled();
    } catch (error) {
      this.log(`Asking whether Telegram is installed failed: ${reasonOf(error)}`);
      return false;
    }
  }

  /** What the set's description alone breaks (its kind, count, emojis): no file is read. */
  outlineProblems(request: TelegramSetRequest): TelegramProblem[] {
    return telegramSetProblems({
      animated: request.animated,
      stickerEmojis: request.stickers.map((sticker) => sticker.emojis),
    });
  }

  /**
   * Checks the set and opens Telegram's importer with it; rejects with a TelegramRefusal listing
   * every rule broken, or with the native module's error.
   */
  async send(request: TelegramSetRequest): Promise<void> {
    if (!this.handOff) throw new Error('Telegram has no sticker importer on this device');
    const outline = this.outlineProblems(request);
    if (outline.length > 0) throw new TelegramRefusal(outline);
    const problems: TelegramProblem[] = [];
    const stickers: CheckedTelegramSticker[] = [];
    for (const [index, { path, emojis }] of request.stickers.entries()) {
      const label = `Sticker ${index + 1}`;
      const read = await this.readSticker(label, path);
      if ('problem' in read) {
        problems.push(read.problem);
        continue;
      }
      problems.push(...telegramStickerProblems(label, read.bytes));
      stickers.push({ bytes: read.bytes, emojis });
    }
    if (problems.length > 0) throw new TelegramRefusal(problems);
    const index = request.stickers.findIndex((sticker) => sticker.path === request.thumbnailPath);
    const thumbnailSource = stickers[Math.max(index, 0)]?.bytes ?? new Uint8Array();
    try {
      await this.handOff.send({ stickers, thumbnailSource });
    } catch (error) {
      throw asPlatformException(error);
    }
  }

  /** A sticker's bytes; a missing file, or one whose size breaks the rule, is not read. */
  private async readSticker(
    label: string,
    path: string,
  ): Promise<{ bytes: Uint8Array } | { problem: TelegramProblem }> {
    if (!(await this.files.exists(path))) {
      return {
        problem: { rule: 'telegram_file_missing', text: `${label} is not on this device: ${path}` },
      };
    }
    const tooLarge = telegramSizeProblem(label, await this.files.size(path));
    if (tooLarge) return { problem: tooLarge };
    return { bytes: await this.files.readFile(path) };
  }
}
