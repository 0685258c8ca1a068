/*
 * Checks the way a sticker pack goes to Telegram, from the button on a screen, through the
 * question that comes first, to the hand-off or the toast that explains a refusal. The screens and
 * the `TelegramBridge` are real; the sticker files, the app services and the final hand-off are
 * fakes, so a set that reaches `sent` has passed the bridge's own rules. The first group covers
 * user packs in the My Packs tab and the editor, the second covers catalogue packs on the details
 * screen. Tests that expect something to be absent first wait for the screen to load and then call
 * `settle`, since an early look would pass for the wrong reason.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type BridgeFiles, TelegramBridge } from 'sticker-bridge';

import { StickerPacks } from '#/models/stickerPacks';
import type { UserPack } from '#/models/userPack';
import type { TelegramSetRequest } from '#/platform/telegram/types';
import {
  fakeServices,
  fakeStickerService,
  noPacks,
  renderScreen,
} from '#/screens/__fixtures__/renderScreen';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
import type { MyPack } from '#/services/myPacksService';
import { userPackTelegramSet } from '#/services/telegramSets';
import { withPaths } from '#/services/userPackService';

import { MyPacksTab } from './MyPacksTab';
import { TELEGRAM_NEXT_TEXT } from './useSendToTelegram';

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause. This gives answers such as `isInstalled` time to reach the screen.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** The headers of a 512 x 512 lossless WebP: all Telegram's rules read of a sticker. */
function webp512(): Uint8Array {
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  // 511 | (511 << 14) is 0x7FC1FF, which the next line writes low byte first as FF C1 7F 00.
  const size = (511 | (511 << 14)) >>> 0; // width - 1 and height - 1, 14 bits each
  const vp8l = [0x2f, size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, size >>> 24];
  // The chunk length is 5, an odd number, so RIFF wants a padding byte after the data that the
  // length does not count. The body is then 8 + 4 + 5 + 1 = 18 bytes, the size written after
  // 'RIFF', and the whole file is 26.
  const body = [...ascii('WEBPVP8L'), vp8l.length, 0, 0, 0, ...vp8l, 0];
  return Uint8Array.from([...ascii('RIFF'), body.length, 0, 0, 0, ...body]);
}

/** Files holding a WebP sticker at every path asked for. */
const stickerFiles = {
  exists: async () => true,
  size: async () => webp512().length,
  readFile: async () => webp512(),
} as Partial<BridgeFiles> as BridgeFiles;

/** The real bridge on a phone with Telegram (or without), its hand-off recording each set. */
function telegramOnPhone(installed: boolean) {
  /** Each set's stickers' emojis, as Telegram would get them. */
  const sent: (readonly string[])[][] = [];
  // A mock, so that a test can replace a single call with one that hangs or fails. A replaced call
  // adds nothing to `sent`; count calls on `send` there instead.
  const send = jest.fn(async (set: { stickers: { emojis: readonly string[] }[] }) => {
    sent.push(set.stickers.map((sticker) => sticker.emojis));
  });
  const telegram = new TelegramBridge(stickerFiles, { isInstalled: async () => installed, send });
  return { telegram, sent, send };
}

/**
 * Only the second sticker has the cat, so a set sent in another order or with emojis mixed up
 * shows in the assertion.
 */
const userPack: UserPack = {
  identifier: 'pack-2',
  name: 'Mine',
  publisher: 'Ann',
  kind: 'still',
  trayImageFile: 'tray-1.png',
  imageDataVersion: '1',
  stickers: [1, 2, 3].map((n) => ({ imageFile: `${n}.webp`, emojis: [n === 2 ? '🐱' : '😀'] })),
};
/**
 * Cloned on each call, so a screen that changes its pack cannot alter the shared `userPack` for
 * later tests.
 */
const myPack = (): MyPack => ({ ...withPaths('/docs', structuredClone(userPack)), state: 'added' });

function myPacks() {
  return {
    ...noPacks(),
    packs: jest.fn(async () => [myPack()]),
    pack: jest.fn(async () => myPack()),
    telegramSet: jest.fn(async (): Promise<TelegramSetRequest> => userPackTelegramSet(myPack())),
  };
}

describe('"Send to Telegram" beside "Share pack"', () => {
  // The last column is how many buttons are expected: one or none.
  it.each([
    ['a phone with Telegram', true, 1],
    ['a phone without Telegram', false, 0],
  ])("is on a user pack's row and in its editor on %s", async (_where, installed, shown) => {
    const { telegram } = telegramOnPhone(installed);
    const packs = myPacks();
    renderScreen(
      <MyPacksTab />,
      fakeServices({ myPacks: async () => packs, platform: { telegram } }),
    );
    await screen.findByText('Mine');
    await settle();
    expect(screen.queryAllByTestId('telegram-pack-2')).toHaveLength(shown);
    // The tab has to go before the editor is rendered, so that the queries below see the editor
    // alone.
    screen.unmount();

    renderScreen(
      <StickerpackEditor identifier="pack-2" />,
      fakeServices({ myPacks: async () => packs, platform: { telegram } }),
    );
    await screen.findByLabelText('Share pack');
    await settle();
    expect(screen.queryAllByLabelText('Send to Telegram')).toHaveLength(shown);
  });

  it('is not offered on the web, whose bridge has no Telegram hand-off', async () => {
    // No `telegram` is passed here, so the editor runs on the platform that `fakeServices` gives
    // by default.
    renderScreen(
      <StickerpackEditor identifier="pack-2" />,
      fakeServices({ myPacks: async () => myPacks() }),
    );
    await screen.findByLabelText('Share pack');
    await settle();
    expect(screen.queryByLabelText('Send to Telegram')).toBeNull();
  });

  it('says what happens next, and sends the pack only once the person goes on', async () => {
    const { telegram, sent } = telegramOnPhone(true);
    const fakes = fakeServices({ myPacks: async () => myPacks(), platform: { telegram } });
    renderScreen(<StickerpackEditor identifier="pack-2" />, fakes);
    fireEvent.press(await screen.findByLabelText('Send to Telegram'));
    expect(await screen.findByText(TELEGRAM_NEXT_TEXT)).toBeTruthy();
    // Pins the two facts the person must read before going on: Telegram asks for a name, and
    // sending again does not update the earlier set.
    expect(TELEGRAM_NEXT_TEXT).toMatch(
      /^Telegram will ask for the set's name.*Every send makes a new set/s,
    );
    // The dialog is open at this point, and opening it must not send anything.
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByText('Open Telegram'));
    // One set of three stickers, each with its own emoji list, in the pack's order.
    await waitFor(() => expect(sent).toEqual([[['😀'], ['🐱'], ['😀']]]));
    await waitFor(() => expect(screen.queryByText(TELEGRAM_NEXT_TEXT)).toBeNull());

    // A second round ended with Cancel: the count stays at the one set sent above.
    fireEvent.press(screen.getByLabelText('Send to Telegram'));
    fireEvent.press(await screen.findByText('Cancel'));
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('offers nothing more while a set is on its way: each send would make another set', async () => {
    const { telegram, send } = telegramOnPhone(true);
    let arrive = () => {};
    // `arrive` gets its real function only when `send` is called, so the test waits for that call
    // before using it.
    send.mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)));
    const fakes = fakeServices({ myPacks: async () => myPacks(), platform: { telegram } });
    renderScreen(<StickerpackEditor identifier="pack-2" />, fakes);
    fireEvent.press(await screen.findByLabelText('Send to Telegram'));
    fireEvent.press(await screen.findByText('Open Telegram'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The first send is still pending, so `offer` returns at once and no dialog may open.
    fireEvent.press(screen.getByLabelText('Send to Telegram'));
    await settle();
    expect(screen.queryByText(TELEGRAM_NEXT_TEXT)).toBeNull();
    // Ends the first send, which clears the hook's `sending` flag; `act` lets that happen before
    // the next press.
    await act(async () => arrive());
    fireEvent.press(screen.getByLabelText('Send to Telegram'));
    expect(await screen.findByText(TELEGRAM_NEXT_TEXT)).toBeTruthy();
    // The dialog is open again but not confirmed, so there is still just the one call.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('tells why Telegram could not take the pack', async () => {
    const { telegram, send } = telegramOnPhone(true);
    // Fails one hand-off; the error's text must turn up in both the toast and the log line, which
    // also names the pack.
    send.mockRejectedValueOnce(new Error('Telegram could not be opened'));
    const fakes = fakeServices({ myPacks: async () => myPacks(), platform: { telegram } });
    renderScreen(<StickerpackEditor identifier="pack-2" />, fakes);
    fireEvent.press(await screen.findByLabelText('Send to Telegram'));
    fireEvent.press(await screen.findByText('Open Telegram'));
    await waitFor(() =>
      expect(fakes.services.platform.toast.show).toHaveBeenCalledWith(
        'The pack could not be sent to Telegram: Telegram could not be opened',
        'failure',
      ),
    );
    expect(fakes.lines).toContain('Sending Mine to Telegram failed: Telegram could not be opened');
  });
});

describe('"Send to Telegram" on an added catalogue pack', () => {
  const cataloguePack = (animated: boolean) =>
    StickerPacks.fromJson({
      identifier: '7',
      name: 'Night sky',
      publisher: 'Quenlor',
      tray_image_file: 'http://127.0.0.1/packs/7/tray.png',
      image_data_version: '2',
      animated_sticker_pack: animated,
      stickers: [1, 2, 3].map((n) => ({
        image_file: `http://127.0.0.1/packs/7/${n}.webp`,
        emojis: ['⭐'],
      })),
    });

  function showAdded(pack: StickerPacks, installed: boolean) {
    const { telegram, sent } = telegramOnPhone(installed);
    // Builds the set from the pack the screen passes in, so its `animated` flag reaches the
    // bridge's rules. Paths count from 1: index 0 becomes 1.webp.
    const packs = {
      ...noPacks(),
      catalogueTelegramSet: jest.fn(async (shown: StickerPacks): Promise<TelegramSetRequest> => ({
        name: shown.name ?? '',
        animated: shown.animatedStickerPack === true,
        stickers: (shown.stickers ?? []).map((_, n) => ({
          path: `/docs/stickers_asset/7/${n + 1}.webp`,
          emojis: ['⭐'],
        })),
      })),
    };
    const fakes = fakeServices({
      // The details screen is told that this pack is already added.
      stickerService: async () => fakeStickerService({ packStatus: async () => 'added' }),
      myPacks: async () => packs,
      platform: { telegram },
    });
    renderScreen(<MyStickerDetails pack={pack} />, fakes);
    return { fakes, sent };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('is beside "Share pack" when Telegram is installed: %s', async (installed, shown) => {
    showAdded(cataloguePack(false), installed);
    await screen.findByText('Share pack');
    await settle();
    expect(screen.queryAllByText('Send to Telegram')).toHaveLength(shown);
  });

  it('refuses an animated pack with the reason, before anything opens', async () => {
    const { fakes, sent } = showAdded(cataloguePack(true), true);
    fireEvent.press(await screen.findByText('Send to Telegram'));
    await waitFor(() =>
      expect(fakes.services.platform.toast.show).toHaveBeenCalledWith(
        expect.stringMatching(/^This pack cannot go to Telegram: .*only as WEBM videos/),
        'failure',
      ),
    );
    // The refusal comes before `setAsked`, so neither the dialog nor the hand-off is reached.
    expect(screen.queryByText(TELEGRAM_NEXT_TEXT)).toBeNull();
    expect(sent).toEqual([]);
  });
});
