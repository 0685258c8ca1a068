import { type ReactElement, useRef, useState } from 'react';

import { type MyPacks, useMyPacks, usePlatform } from '#/context/AppServices';
import type { TelegramSetRequest } from '#/platform/telegram/types';
import { ConfirmDialog } from '#/screens/components/ConfirmDialog';
import { errorMessage } from '#/util/errorMessage';

/** What happens next, said before Telegram opens: Telegram's own caveat included. */
export const TELEGRAM_NEXT_TEXT =
  "Telegram will ask for the set's name, then make the set. Every send makes a new set in " +
  'Telegram: sending this pack again later adds another set, it does not update this one.';

/**
 * "Send to Telegram": `offer` makes the pack's set with `make` and, unless Telegram's rules already
 * refuse it (an animated pack, too many stickers), asks in `dialog` before Telegram opens; a
 * refusal or failure is told in a toast and goes to the developer log.
 */
export function useSendToTelegram(): {
  offer: (make: (packs: MyPacks) => Promise<TelegramSetRequest>) => Promise<void>;
  dialog: ReactElement;
} {
  const myPacks = useMyPacks();
  const { telegram, toast, log } = usePlatform();
  const [asked, setAsked] = useState<TelegramSetRequest | null>(null);
  // A set on its way (iOS encodes every sticker again first) is not offered twice: each send
  // would make another set in Telegram.
  const sending = useRef(false);

  const failed = (set: string, error: unknown) => {
    log.log(`Sending ${set} to Telegram failed: ${errorMessage(error)}`);
    return `The pack could not be sent to Telegram: ${errorMessage(error)}`;
  };

  const offer = async (make: (packs: MyPacks) => Promise<TelegramSetRequest>) => {
    if (sending.current) return;
    try {
      const set = await make(await myPacks());
      const [refused] = telegram.outlineProblems(set);
      if (refused) {
        log.log(`Pack ${set.name} refused for Telegram (${refused.rule}): ${refused.text}`);
        toast.show(`This pack cannot go to Telegram: ${refused.text}`, 'failure');
        return;
      }
      setAsked(set);
    } catch (error) {
      toast.show(failed('a pack', error), 'failure');
    }
  };

  // The dialog has gone by the time Telegram opens or the failure is told.
  const send = async (set: TelegramSetRequest) => {
    sending.current = true;
    try {
      await telegram.send(set);
    } catch (error) {
      toast.show(failed(set.name, error), 'failure');
    } finally {
      sending.current = false;
    }
  };

  const dialog = (
    <ConfirmDialog
      visible={asked !== null}
      title="Send to Telegram"
      message={TELEGRAM_NEXT_TEXT}
      confirmLabel="Open Telegram"
      onConfirm={() => {
        setAsked(null);
        if (asked) void send(asked);
      }}
      onCancel={() => setAsked(null)}
    />
  );
  return { offer, dialog };
}
