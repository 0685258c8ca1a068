/*
 * Exercises MyStickerDetails with a fake sticker service: the layout of the pack, the add with its
 * dialog, progress and result toast, the status badge and button, the labels and sharing. `show`
 * sets the status answer and renders the page beside a ToastHost, so that results can be read from
 * the toast. Tests that look at a running add call `pendingAdd` before pressing the button, let
 * the waiting promises run, and then settle the add through the function it returned.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PackRefusal, problem } from 'sticker-bridge';

import { StickerPacks } from '#/models/stickerPacks';
import {
  fakeServices,
  fakeStickerService,
  renderScreen,
} from '#/screens/__fixtures__/renderScreen';
import { ToastHost } from '#/screens/components/ToastHost';
import { shareText, SHARE_SUBJECT } from '#/screens/components/shareTheApp';
import { AddStepError } from '#/services/addFailure';
import type { AddOutcome, PackProgress, PackStatus } from '#/services/whatsappStickerService';
import { colors } from '#/theme';

import { MyStickerDetails } from './MyStickerDetails';

/**
 * Both mocks are shared by the tests here. The counting test takes `mock.calls[0]` as its own add,
 * which holds only if calls recorded by earlier tests have been cleared.
 */
const addToWhatsApp = jest.fn<Promise<AddOutcome>, [StickerPacks, PackProgress?]>();
const packStatus = jest.fn<Promise<PackStatus>, [StickerPacks]>();

/**
 * File names count from 1 while the array counts from 0: `packWith(9)` ends with `9.webp` at index
 * 8. The stickers carry no accessibility text, which the label test relies on.
 */
function packWith(stickerCount: number): StickerPacks {
  return StickerPacks.fromJson({
    identifier: '7',
    name: 'Night Sky',
    publisher: 'Tessaly Studio',
    tray_image_file: 'http://127.0.0.1/packs/7/tray.png',
    stickers: Array.from({ length: stickerCount }, (_, i) => ({
      image_file: `http://127.0.0.1/packs/7/${i + 1}.webp`,
      emojis: ['🌙'],
    })),
  });
}

function show(pack: StickerPacks, status: PackStatus = 'new') {
  // Set before rendering, so the answer is ready whenever the page asks. It stays in force until a
  // test replaces it.
  packStatus.mockResolvedValue(status);
  const fakes = fakeServices(
    { stickerService: async () => fakeStickerService({ addToWhatsApp, packStatus }) },
    { canPop: () => true },
  );
  return renderScreen(
    <>
      <MyStickerDetails pack={pack} />
      <ToastHost />
    </>,
    fakes,
  );
}

/** An add the test finishes itself, to look at the screen while it runs. */
function pendingAdd() {
  let settle!: { resolve(outcome: AddOutcome): void; reject(error: Error): void };
  // Holds for one call only, so it must be set up before the press it is meant for, and a second
  // press needs a second `pendingAdd`.
  addToWhatsApp.mockReturnValueOnce(
    new Promise<AddOutcome>((resolve, reject) => {
      // The Promise constructor runs this function at once, so `settle` is assigned before
      // `pendingAdd` returns; the `!` on its declaration tells TypeScript so.
      settle = { resolve, reject };
    }),
  );
  return () => settle;
}

/**
 * A style prop may be a nested array, so it is flattened before a colour is read. The background
 * sits on the toast's box, the text colour on the text itself.
 */
const toastColours = (text: string) => ({
  background: StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor,
  text: StyleSheet.flatten(screen.getByText(text).props.style).color,
});

describe('MyStickerDetails', () => {
  it('shows the tray, name, publisher and 9 stickers in rows of 4, 4 and 1', () => {
    show(packWith(9));
    expect(screen.getAllByText('Night Sky')).toHaveLength(2); // the app bar and the header
    expect(screen.getByText('Tessaly Studio')).toBeTruthy();
    expect(screen.getByTestId('tray-image').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1/packs/7/tray.png' }),
    ]);
    const rows = screen.getAllByTestId('sticker-row');
    expect(rows.map((row) => within(row).queryAllByTestId('sticker-image').length)).toEqual([
      4, 4, 1,
    ]);
    // Two full rows hold stickers 1 to 8, so the third row has to start with `9.webp`; this checks
    // the order as well as the row lengths.
    const lastRow = within(rows[2]!).getAllByTestId('sticker-image');
    expect(lastRow[0]?.props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1/packs/7/9.webp' }),
    ]);
  });

  it('shows an empty grid and the button for a pack without stickers', () => {
    show(packWith(0));
    expect(screen.queryAllByTestId('sticker-row')).toHaveLength(0);
    expect(screen.getByText('Add To WhatsApp')).toBeTruthy();
  });

  it.each([
    ['a download', 'Added to WhatsApp'],
    ['a pack added before', 'Successful'],
  ])(
    'after %s shows the dialog, then the result in a green toast, and closes the dialog',
    async (_, text) => {
      const pack = packWith(3);
      show(pack);
      const finish = pendingAdd();
      fireEvent.press(screen.getByText('Add To WhatsApp'));
      // Checked right after the press with nothing awaited: the dialog has to be up before the
      // service is even obtained.
      expect(screen.getByText('Downloading...')).toBeTruthy();
      // `stickerService` is async, so the add is called only after waiting promises have run; the
      // empty `act` gives them that chance.
      await act(async () => {});
      expect(addToWhatsApp).toHaveBeenCalledWith(pack, expect.any(Function));
      expect(screen.getByText('Downloading...')).toBeTruthy();

      // Settling inside an awaited `act` lets the closing of the dialog and the toast reach the
      // screen before the checks below.
      await act(async () => finish().resolve({ ok: true, text }));
      expect(toastColours(text)).toEqual({ background: colors.success, text: colors.onSuccess });
      expect(screen.queryByText('Downloading...')).toBeNull();
    },
  );

  it('counts the files in the dialog, then says the pack goes to WhatsApp', async () => {
    show(packWith(3));
    const finish = pendingAdd();
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    await act(async () => {});
    // The second argument is the page's own progress callback. Calling it by hand plays the
    // service's part, with no files involved.
    const onProgress = addToWhatsApp.mock.calls[0]?.[1];
    act(() => onProgress?.(1, 4));
    expect(screen.getByTestId('download-count')).toHaveTextContent('1 of 4 files');
    act(() => onProgress?.(3, 4));
    expect(screen.getByTestId('download-count')).toHaveTextContent('3 of 4 files');
    // With `done` equal to `total`, `downloadingText` changes the step and drops the count,
    // although the add itself is still unsettled.
    act(() => onProgress?.(4, 4));
    expect(screen.getByText('Adding to WhatsApp...')).toBeTruthy();
    await act(async () => finish().resolve({ ok: true, text: 'Successful' }));

    // The next press starts counting afresh.
    pendingAdd();
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    // Progress left over from the first add, 4 of 4, would show "Adding to WhatsApp..." here
    // instead.
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect(screen.queryByTestId('download-count')).toBeNull();
  });

  it("shows a refusal in plain words on the failure toast, the bridge's words in the log", async () => {
    const { lines } = show(packWith(3));
    const finish = pendingAdd();
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    await act(async () => {});
    const message = 'Sticker 2.webp is 400 x 400, stickers must be 512 x 512';
    // The same message is the problem's text and the outcome's text, so its absence from the
    // screen below rules out both ways it could leak into the toast.
    const refusal = new PackRefusal([problem('sticker_pixels', message)]);
    // A refusal is a resolved outcome with `ok: false`, unlike the failed download in the next
    // test, which rejects.
    await act(async () => finish().resolve({ ok: false, text: message, refusal }));

    const text = "This pack breaks WhatsApp's rules: a sticker is not 512 x 512 pixels";
    expect(toastColours(text)).toEqual({ background: colors.failure, text: colors.onFailure });
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.queryByText('Downloading...')).toBeNull();
    expect(lines).toContain(`Sticker pack 7 could not be added: PACK_REFUSED: ${message}`);
  });

  it('closes the dialog after a failed download and says plainly why the pack was not added', async () => {
    const { lines } = show(packWith(3));
    const finish = pendingAdd();
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    await act(async () => {});
    const cause = new Error('GET http://127.0.0.1/packs/7/2.webp failed: fetch failed');
    await act(async () => finish().reject(new AddStepError('download', cause)));

    const text = 'Could not download the pack: the server did not answer';
    expect(toastColours(text)).toEqual({ background: colors.failure, text: colors.onFailure });
    expect(screen.queryByText('Downloading...')).toBeNull();
    // The toast names the step that failed, while the log keeps the message of the wrapped cause,
    // with the address that could not be fetched.
    expect(lines).toContain(
      'Sticker pack 7 could not be added: GET http://127.0.0.1/packs/7/2.webp failed: fetch failed',
    );
  });

  // A null badge means that no badge is drawn at all. For "added" the badge and the button read
  // the same, so they are looked up separately, by test id and by role.
  it.each<[PackStatus, string | null, string]>([
    ['new', null, 'Add To WhatsApp'],
    ['added', 'Added', 'Added'],
    ['outdated', 'Update available', 'Update in WhatsApp'],
  ])('with the status %s shows the badge %p and the button %p', async (status, badge, button) => {
    show(packWith(3), status);
    await waitFor(() => expect(packStatus).toHaveBeenCalled());
    // Having been called does not mean having answered. Without this wait the check for a missing
    // badge could pass before the status arrived.
    await act(async () => {});
    if (badge) expect(await screen.findByTestId('pack-status')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('pack-status')).toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('asks the status again once the pack went to WhatsApp: an update becomes added', async () => {
    show(packWith(3), 'outdated');
    await screen.findByText('Update in WhatsApp');
    // Replaced only once "outdated" is on the screen, so "Added" can appear only if the page asks
    // a second time after the add.
    packStatus.mockResolvedValue('added');
    addToWhatsApp.mockResolvedValueOnce({
      ok: true,
      text: 'Added to WhatsApp',
    });
    fireEvent.press(screen.getByText('Update in WhatsApp'));
    expect(await screen.findByRole('button', { name: 'Added' })).toBeTruthy();
    expect(screen.getByTestId('pack-status')).toHaveTextContent('Added');
  });

  it('names the tray and every sticker after the pack', () => {
    show(packWith(9));
    expect(screen.getByLabelText('Night Sky tray')).toBeTruthy();
    // Labels count from 1: `stickerLabel(0, pack)` gives "Sticker 1 of Night Sky".
    for (let n = 1; n <= 9; n++)
      expect(screen.getByLabelText(`Sticker ${n} of Night Sky`)).toBeTruthy();
  });

  it('shares the app, whatever pack is shown', () => {
    const { services } = show(packWith(3));
    fireEvent.press(screen.getByLabelText('Share'));
    const { share } = services.platform.share;
    expect(share).toHaveBeenCalledWith(shareText(), SHARE_SUBJECT);
    // What was shared is the app's text: nothing of the pack on the screen goes into it.
    const [sharedText, subject] = share.mock.calls[0] ?? ['', ''];
    // With no share call the empty fallbacks would pass this loop, so the `toHaveBeenCalledWith`
    // check above is what proves there was one.
    for (const text of [sharedText, subject]) {
      expect(text).not.toContain('Night Sky');
      expect(text).not.toContain('Tessaly Studio');
    }
  });
});
