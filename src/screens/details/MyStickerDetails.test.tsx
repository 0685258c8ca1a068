import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StickerPacks } from '#/models/stickerPacks';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';
import { ToastHost } from '#/screens/components/ToastHost';
import { shareText, SHARE_SUBJECT } from '#/screens/components/shareTheApp';
import { colors } from '#/theme';

import { MyStickerDetails } from './MyStickerDetails';

const downloadSticker = jest.fn<Promise<string>, [StickerPacks]>();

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

function show(pack: StickerPacks) {
  const fakes = fakeServices(
    { stickerService: async () => ({ downloadSticker, addStickerToPack: jest.fn() }) },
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

/** A download the test finishes itself, to look at the screen while it runs. */
function pendingDownload() {
  let settle!: { resolve(text: string): void; reject(error: Error): void };
  downloadSticker.mockReturnValueOnce(
    new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    }),
  );
  return () => settle;
}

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
    ['a download', 'Sticker pack is sucessfully downloaded'],
    ['a pack added before', 'Successful'],
    ['a refusal of the sticker bridge', 'Sticker 2.webp must be 512 x 512, not 400 x 400'],
  ])(
    'after %s shows the dialog, then the result in a toast, and closes the dialog',
    async (_, text) => {
      const pack = packWith(3);
      show(pack);
      const finish = pendingDownload();
      fireEvent.press(screen.getByText('Add To WhatsApp'));
      expect(screen.getByText('Downloading...')).toBeTruthy();
      await act(async () => {});
      expect(downloadSticker).toHaveBeenCalledWith(pack);
      expect(screen.getByText('Downloading...')).toBeTruthy();

      await act(async () => finish().resolve(text));
      expect(screen.getByText(text)).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({
        backgroundColor: colors.success,
      });
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        color: colors.onSuccess,
      });
      expect(screen.queryByText('Downloading...')).toBeNull();
    },
  );

  it('closes the dialog after a failed download and says why the pack was not added', async () => {
    const { lines } = show(packWith(3));
    const finish = pendingDownload();
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    await act(async () => {});
    await act(async () => finish().reject(new Error('GET http://127.0.0.1/packs/7/2.webp: 404')));
    expect(
      screen.getByText('Sticker pack could not be added: GET http://127.0.0.1/packs/7/2.webp: 404'),
    ).toBeTruthy();
    expect(screen.queryByText('Downloading...')).toBeNull();
    expect(lines).toEqual([
      'Sticker pack 7 could not be added: GET http://127.0.0.1/packs/7/2.webp: 404',
    ]);
  });

  it('shares the app, whatever pack is shown', () => {
    const { services } = show(packWith(3));
    fireEvent.press(screen.getByLabelText('Share'));
    const { share } = services.platform.share;
    expect(share).toHaveBeenCalledWith(shareText(), SHARE_SUBJECT);
    // What was shared is the app's text: nothing of the pack on the screen goes into it.
    const [sharedText, subject] = share.mock.calls[0] ?? ['', ''];
    for (const text of [sharedText, subject]) {
      expect(text).not.toContain('Night Sky');
      expect(text).not.toContain('Tessaly Studio');
    }
  });
});
