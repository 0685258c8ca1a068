import type { TelegramProblem, TelegramSetRequest } from 'sticker-bridge';

export type { TelegramSetRequest } from 'sticker-bridge';

/** Telegram's sticker importer: a pack goes to it as a new sticker set. */
export interface Telegram {
  /** Whether a Telegram app that imports sticker sets is on this device; never on the web. */
  isInstalled(): Promise<boolean>;
  /** What the set's description alone breaks of Telegram's rules; empty when it may go. */
  outlineProblems(set: TelegramSetRequest): TelegramProblem[];
  /**
   * Checks every sticker and opens Telegram's importer with the set; rejects with a
   * `TelegramRefusal` (its code and text say which rule) or the error that stopped it.
   */
  send(set: TelegramSetRequest): Promise<void>;
}
