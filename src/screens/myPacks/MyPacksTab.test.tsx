/*
 * Renders the My Packs tab, and home with its tabs, over fake services and checks what the user
 * sees and which calls go out. `show` builds the pack service and the navigator for a test, taking
 * a list to return or an error to throw. The test then waits with `settle`, because the list
 * arrives through promises. The home tests use the plain fakes, whose pack list is empty, and
 * follow the selected tab and the address told to the navigator.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserPack } from '#/models/userPack';
import { fakeServices, noPacks, renderScreen } from '#/screens/__fixtures__/renderScreen';
import { MyHomePage } from '#/screens/home/MyHomePage';
import type { MyPack } from '#/services/myPacksService';
import { withPaths } from '#/services/userPackService';

import { MyPacksTab } from './MyPacksTab';

/**
 * The sticker files are named 1.webp up to the count, so a count of 3 makes the row say "3
 * stickers"; `withPaths` adds the file paths under /docs that a listed pack carries.
 */
function myPack(identifier: string, name: string, count: number): MyPack {
  const pack: UserPack = {
    identifier,
    name,
    publisher: 'Ann',
    kind: 'still',
    imageDataVersion: '1',
    stickers: Array.from({ length: count }, (_, i) => ({
      imageFile: `${i + 1}.webp`,
      emojis: ['😀'],
    })),
  };
  return { ...withPaths('/docs', pack), state: 'not added' };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * `pushed` stands for the stay in the editor: the default resolves at once, as if the user came
 * straight back, while a test can hold it open to look at what happens on return.
 */
function show(listed: MyPack[] | Error, pushed: () => Promise<undefined> = async () => undefined) {
  const packs = {
    ...noPacks(),
    packs: jest.fn(async () => {
      if (listed instanceof Error) throw listed;
      return listed;
    }),
    createPack: jest.fn(async (name: string, _author: string) => myPack('pack-7', name, 0)),
  };
  const fakes = fakeServices({ myPacks: async () => packs }, { push: jest.fn(pushed) });
  renderScreen(<MyPacksTab />, fakes);
  return { packs, ...fakes };
}

describe('the My Packs tab', () => {
  it('says there are no packs yet and offers "New pack"', async () => {
    show([]);
    await settle();
    expect(screen.getByText('No packs yet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'New pack' })).toBeOnTheScreen();
  });

  it("lists the packs and opens a pack's editor, then shows the list as it left it", async () => {
    let finish!: () => void;
    const { packs, navigator } = show(
      [myPack('pack-1', 'Cats', 3), myPack('pack-2', 'Dogs', 1)],
      () => new Promise((resolve) => (finish = () => resolve(undefined))),
    );
    await settle();
    expect(screen.getByText('Ann · 3 stickers')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Open Dogs'));
    expect(navigator.push).toHaveBeenCalledWith('/myPackEditor', 'pack-2');
    // Queued for one call, so the first read has to be over before this line; the read that
    // follows the editor's closing then finds Dogs gone.
    packs.packs.mockResolvedValueOnce([myPack('pack-1', 'Cats', 3)]);
    await act(async () => finish());
    await settle();
    expect(screen.queryByText('Dogs')).toBeNull();
  });

  it('makes a pack from empty fields with "Create", then opens its editor', async () => {
    const { packs, navigator } = show([]);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'New pack' }));
    expect(screen.getByPlaceholderText('Stickerpack Name').props.value).toBe('');
    expect(screen.getByPlaceholderText('Stickerpack Author').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Name'), 'Cats');
    fireEvent.press(screen.getByText('Create'));
    // The author is still empty here, so "Create" must not reach the service.
    expect(packs.createPack).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Author'), 'Ann');
    fireEvent.press(screen.getByText('Create'));
    await settle();
    expect(packs.createPack).toHaveBeenCalledWith('Cats', 'Ann', 'still');
    expect(navigator.push).toHaveBeenCalledWith('/myPackEditor', 'pack-7');
    expect(screen.queryByText('Edit sticker pack')).toBeNull();
  });

  it('lists the packs while the device is offline: they are on the device', async () => {
    // The online state is shared by the tests of this module, so it is put back in `finally` even
    // when a check fails. A query in TanStack Query's default network mode would pause here and
    // leave the progress circle showing.
    onlineManager.setOnline(false);
    try {
      show([myPack('pack-1', 'Cats', 3)]);
      await settle();
      expect(screen.getByText('Ann · 3 stickers')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'New pack' })).toBeOnTheScreen();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('says when the packs cannot be read', async () => {
    show(new Error('Pack list /docs/sticker_packs/sticker_packs.json is not valid JSON'));
    await settle();
    expect(
      screen.getByText(/Your packs cannot be read: Pack list .* is not valid JSON/),
    ).toBeTruthy();
  });
});

describe("home's tabs", () => {
  it('shows the featured packs first and My Packs on its tab, at its own address', async () => {
    const { navigator } = renderScreen(<MyHomePage />, fakeServices());
    await settle();
    const [featured, mine] = screen.getAllByRole('tab');
    expect(featured?.props.accessibilityState).toMatchObject({ selected: true });
    // The other tab's content must be absent now, or finding the same text after the press would
    // prove nothing.
    expect(screen.queryByText('No packs yet')).toBeNull();
    fireEvent.press(screen.getByText('My Packs'));
    await settle();
    expect(mine?.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('No packs yet')).toBeOnTheScreen();
    expect(navigator.showAddress).toHaveBeenLastCalledWith('/my-packs');
    fireEvent.press(screen.getByText('Featured'));
    expect(navigator.showAddress).toHaveBeenLastCalledWith('/');
  });

  it('opens on My Packs when its address asks for it', async () => {
    renderScreen(<MyHomePage initialTab="myPacks" />, fakeServices());
    await settle();
    expect(screen.getByText('No packs yet')).toBeOnTheScreen();
  });
});
