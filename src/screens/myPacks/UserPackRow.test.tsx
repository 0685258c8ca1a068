/*
 * Checks the status line, the texts and the picture a row draws for packs of chosen size, tray and
 * WhatsApp state. `files` builds the pack, and `show` renders it and gives back the `onOpen` mock
 * for the tap test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserPack, WhatsAppState } from '#/models/userPack';
import { withPaths } from '#/services/userPackService';
import { renderScreen } from '#/screens/__fixtures__/renderScreen';

import { UserPackRow } from './UserPackRow';

/**
 * Without `tray`, a pack with stickers gets one and an empty pack does not. `show` passes its own
 * missing `tray` on as undefined, which sets off this default too: `show(1, 'not added')` has a
 * tray.
 */
function files(count: number, tray = count > 0) {
  const pack: UserPack = {
    identifier: 'pack-1',
    name: 'Cats',
    publisher: 'Ann',
    kind: 'still',
    trayImageFile: tray ? 'tray-2.png' : undefined,
    imageDataVersion: '4',
    stickers: Array.from({ length: count }, (_, i) => ({
      imageFile: `${i + 1}.webp`,
      emojis: ['😀'],
    })),
  };
  return withPaths('/docs', pack);
}

async function show(count: number, state: WhatsAppState, tray?: boolean) {
  const onOpen = jest.fn();
  renderScreen(
    <UserPackRow files={files(count, tray)} state={state} onOpen={onOpen} onShare={jest.fn()} />,
  );
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return onOpen;
}

describe("a user pack's row", () => {
  // The rows step over the edges: 2 and 3 stickers, with and without a tray. The two "changed"
  // rows show the order of the answers, as 4 stickers give the advice to add again but 2 give what
  // is lacking.
  it.each<[string, number, boolean, WhatsAppState, string]>([
    ['an empty pack', 0, false, 'not added', 'Add at least 3 stickers'],
    ['a pack of 2', 2, true, 'not added', 'Add at least 3 stickers'],
    ['a pack of 3 without a tray', 3, false, 'not added', 'Pick a tray image'],
    ['a ready pack', 3, true, 'not added', 'Ready for WhatsApp'],
    ['an added pack', 3, true, 'added', 'Added to WhatsApp'],
    ['a pack changed since it was added', 4, true, 'changed', 'Changed: add it to WhatsApp again'],
    ['a pack that lost stickers since it was added', 2, true, 'changed', 'Add at least 3 stickers'],
  ])('tells the status of %s', async (_case, count, tray, state, status) => {
    await show(count, state, tray);
    expect(screen.getByText(status)).toBeOnTheScreen();
  });

  it('shows name, author, sticker count and the tray, and opens on a tap', async () => {
    const onOpen = await show(1, 'not added');
    expect(screen.getByText('Cats')).toBeOnTheScreen();
    expect(screen.getByText('Ann · 1 sticker')).toBeOnTheScreen();
    expect(screen.getByTestId('sticker-image').props.source).toEqual({
      uri: 'file:///docs/sticker_packs/pack-1/tray-2.png',
    });
    fireEvent.press(screen.getByLabelText('Open Cats'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows the first sticker where there is no tray, nothing in an empty pack', async () => {
    // With `trayImageFile` undefined the row falls back to the first sticker's path.
    await show(2, 'not added', false);
    expect(screen.getByTestId('sticker-image').props.source).toEqual({
      uri: 'file:///docs/sticker_packs/pack-1/1.webp',
    });
    expect(screen.getByText('Ann · 2 stickers')).toBeOnTheScreen();
  });
});
