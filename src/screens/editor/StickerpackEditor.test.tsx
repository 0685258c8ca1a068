/*
 * Tests the pack editor as a user meets it: rendered whole, pressed and typed into, with the
 * services behind it faked. `setUp` builds an in-memory pack store, fake pickers and a fake
 * navigator, renders the editor and returns the mocks to check. The store really changes its pack
 * and answers with the new state, so a test can follow a change from the press through the service
 * call to the redrawn grid. Loading and saving are asynchronous, so `settle` comes after rendering
 * and after each action whose result is awaited.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { MyPacks } from '#/context/AppServices';
import type { UserPack, WhatsAppState } from '#/models/userPack';
import { LocalFile } from '#/models/localFile';
import { fakeServices, noPacks, renderScreen } from '#/screens/__fixtures__/renderScreen';
import type { MyPack } from '#/services/myPacksService';
import { withPaths } from '#/services/userPackService';

import { StickerpackEditor } from './StickerpackEditor';
import { validate } from './StickerPackEditDialog';

/**
 * Builds a still pack with numbered files: a count of 2 gives `1.webp` and `2.webp`, each with one
 * emoji. The tray file exists only when there is a sticker, and the empty publisher leaves the
 * pack without an author until a test gives it one.
 */
function packWith(count: number): UserPack {
  return {
    identifier: 'pack-2',
    name: 'Mine',
    publisher: '',
    kind: 'still',
    trayImageFile: count > 0 ? 'tray-1.png' : undefined,
    imageDataVersion: '1',
    stickers: Array.from({ length: count }, (_, i) => ({
      imageFile: `${i + 1}.webp`,
      emojis: ['😀'],
    })),
  };
}

/** My Packs holding one pack in memory; each change answers with the pack as it then is. */
function packsHolding(start: UserPack) {
  // Cloned so that changes made through the fake do not reach the object the test passed in.
  let pack = structuredClone(start);
  // Kept beside the pack because it is not part of `UserPack`; `now` joins the two for each
  // answer.
  let state: WhatsAppState = 'not added';
  // A new snapshot for each call, its file names turned into paths under `/docs`. Cloning keeps a
  // later change from altering an answer the editor already holds.
  const now = (): MyPack => ({ ...withPaths('/docs', structuredClone(pack)), state });
  // Returns a function rather than running the change, so the callers below end in `()`; without
  // that call nothing would be changed or answered.
  const changed = (change: (pack: UserPack) => void) => async () => {
    change(pack);
    return now();
  };
  // `satisfies` checks the fake against the interface but keeps the mock types, so tests can still
  // use `mock.calls` and `mockImplementationOnce`.
  const fake = {
    ...noPacks(),
    packs: jest.fn(async () => [now()]),
    pack: jest.fn(async (identifier: string) => {
      // Any identifier but that of the held pack rejects, since the store knows one pack only.
      if (identifier !== pack.identifier)
        throw new Error(`There is no sticker pack "${identifier}"`);
      return now();
    }),
    addSticker: jest.fn(async (_identifier: string, _bytes: Uint8Array) =>
      changed((p) => {
        // The name is the present count plus one, so three photos added to an empty pack become
        // `1.webp`, `2.webp` and `3.webp`, the names the intake test expects.
        p.stickers.push({ imageFile: `${p.stickers.length + 1}.webp`, emojis: ['😀'] });
        // Only a pack without a tray gets one here; later stickers leave the existing tray alone.
        p.trayImageFile ??= 'tray-1.png';
      })(),
    ),
    editPack: jest.fn(async (_identifier: string, name: string, author: string) =>
      changed((p) => Object.assign(p, { name, publisher: author }))(),
    ),
    deleteSticker: jest.fn(async (_identifier: string, imageFile: string) =>
      changed((p) => (p.stickers = p.stickers.filter((s) => s.imageFile !== imageFile)))(),
    ),
    setEmojis: jest.fn(async (_identifier: string, imageFile: string, emojis: string[]) =>
      changed((p) => {
        // An unknown file changes nothing, and the call still answers with the pack as it is.
        const sticker = p.stickers.find((s) => s.imageFile === imageFile);
        if (sticker) sticker.emojis = emojis;
      })(),
    ),
    setAccessibilityText: jest.fn(async (_identifier: string, imageFile: string, text: string) =>
      changed((p) => {
        const sticker = p.stickers.find((s) => s.imageFile === imageFile);
        // An empty text is stored as undefined, so the sticker goes back to having no description.
        if (sticker) sticker.accessibilityText = text || undefined;
      })(),
    ),
    pickTray: jest.fn(async (_identifier: string, imageFile: string) =>
      changed((p) => (p.traySticker = imageFile))(),
    ),
    deletePack: jest.fn(async () => {}),
    addToWhatsApp: jest.fn(async () => {
      // Set before `now()` builds the answer, so the returned pack already carries the new state,
      // as do later answers from `packs`.
      state = 'added';
      return { text: 'Added to WhatsApp', pack: now() };
    }),
  } satisfies MyPacks;
  return fake;
}

/**
 * Renders the editor on the fakes. `identifier` can differ from the held pack's to test a missing
 * pack, `picked` steers the picker, and `cropped` is what the crop page hands back.
 */
function setUp(options: {
  pack?: UserPack;
  identifier?: string;
  picked?: LocalFile | null;
  cropped?: Uint8Array;
}) {
  // No stickers unless a test asks: their images load after the render.
  const packs = packsHolding(options.pack ?? packWith(0));
  // Three cases: an omitted `picked` gives a default photo, null stands for a cancelled picker and
  // gives an empty list, and a file gives just that file. The check for undefined comes first
  // because null has a meaning of its own.
  const pickImages = jest.fn(async (_source: string): Promise<LocalFile[]> => {
    if (options.picked === undefined) return [new LocalFile('file:///photo.jpg')];
    return options.picked ? [options.picked] : [];
  });
  // Present to complete the picker's interface; the mock that tests watch is `pickImages`.
  const pickImage = jest.fn(async () => null);
  const fakes = fakeServices(
    {
      platform: { imagePicker: { pickImage, pickImages, pickMoving: jest.fn(async () => null) } },
      // A promise of the store, like the real service. The navigator's `push` below resolves to
      // `cropped`, so undefined there plays a crop page left without a result.
      myPacks: async () => packs,
    },
    { push: jest.fn(async () => options.cropped), canPop: () => true },
  );
  // The same array is filled for the whole test, so it can be compared as the full list of toasts,
  // in order.
  const toasts: string[] = [];
  jest.spyOn(fakes.services.platform.toast, 'show').mockImplementation((m) => void toasts.push(m));
  // Rendered only after the toast is spied on, so no message can slip by unrecorded.
  const { navigator } = renderScreen(
    <StickerpackEditor identifier={options.identifier ?? 'pack-2'} />,
    fakes,
  );
  // Note the name: `pickImage` in the result is the mock of `pickImages`.
  return { packs, pickImage: pickImages, navigator, toasts };
}

/**
 * Reads the grid as a list of kinds: `cell-add` becomes `add`. The pattern is anchored at the
 * start, so the `sticker-cell` elements do not match it.
 */
const cellKinds = () =>
  screen.getAllByTestId(/^cell-/).map((cell) => String(cell.props.testID).slice('cell-'.length));

/** Lets the intake's awaits (picker, crop page) run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// The grid lays out its cells in batches on a 50 ms timer: let the last batch land while the
// test still looks, not after it, when React would call the update unexpected.
afterEach(() => act(async () => new Promise((resolve) => setTimeout(resolve, 80))));

describe('the pack editor grid', () => {
  // The first three cells are always the tray row, with the tray between two empty places; then
  // comes one cell per sticker, and the add tile is last.
  it.each([
    [0, ['empty', 'tray', 'empty', 'add']],
    [1, ['empty', 'tray', 'empty', 'sticker', 'add']],
    [2, ['empty', 'tray', 'empty', 'sticker', 'sticker', 'add']],
    [3, ['empty', 'tray', 'empty', 'sticker', 'sticker', 'sticker', 'add']],
  ])('a pack with %s stickers gives the cells %j', async (count, kinds) => {
    setUp({ pack: packWith(count) });
    // The pack comes from a promise, so the grid is there only after this wait.
    await settle();
    expect(cellKinds()).toEqual(kinds);
    expect(screen.getByText('Tray Image')).toBeOnTheScreen();
    // The stickers, and the tray made of the first of them.
    expect(screen.queryAllByTestId('sticker-image')).toHaveLength(count === 0 ? 0 : count + 1);
  });

  it('reads each sticker from its file path', async () => {
    setUp({ pack: packWith(2) });
    await settle();
    const sources = screen.getAllByTestId('sticker-image').map((image) => image.props.source);
    // The order matters: the tray's image is drawn first, then the stickers in pack order.
    expect(sources).toEqual([
      { uri: 'file:///docs/sticker_packs/pack-2/tray-1.png' },
      { uri: 'file:///docs/sticker_packs/pack-2/1.webp' },
      { uri: 'file:///docs/sticker_packs/pack-2/2.webp' },
    ]);
  });

  it('shows the error page for a pack the list does not hold', async () => {
    // The store holds `pack-2`, so this identifier is found nowhere.
    setUp({ identifier: 'pack-9' });
    await settle();
    expect(screen.getByText('This sticker pack is not in My Packs')).toBeOnTheScreen();
  });
});

describe('the pack edit dialog', () => {
  // The last row shows that spaces count: `validate` looks only at the length, and one space has
  // length 1.
  it.each([
    ['', '', false],
    ['', 'Ann', false],
    ['Cats', '', false],
    ['Cats', 'Ann', true],
    [' ', ' ', true],
  ])('validate(%j, %j) is %s', (name, author, valid) => {
    expect(validate(name, author)).toBe(valid);
  });

  it('opens with the pack\'s texts and saves them with "Save" once both are there', async () => {
    const { packs } = setUp({});
    await settle();
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(screen.getByPlaceholderText('Stickerpack Name').props.value).toBe('Mine');
    // The pack's publisher is empty, so this first "Save" is refused: the dialog stays up and
    // nothing is written.
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Edit sticker pack')).toBeOnTheScreen();
    expect(packs.editPack).not.toHaveBeenCalled();
    // Two spaces are enough to pass, and they must arrive untrimmed in the call below.
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Author'), '  ');
    fireEvent.press(screen.getByText('Save'));
    // The dialog closes when the promise of the save resolves, not on the press, so its absence
    // can be checked only after this wait.
    await settle();
    expect(packs.editPack).toHaveBeenCalledWith('pack-2', 'Mine', '  ');
    expect(screen.queryByText('Edit sticker pack')).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit'));
    // Reopening starts from the pack's own texts, so this shows that the editor took over the pack
    // the save answered with.
    expect(screen.getByPlaceholderText('Stickerpack Author').props.value).toBe('  ');
  });

  it("changes nothing when dismissed, and opens again with the pack's texts", async () => {
    const { packs } = setUp({ pack: packWith(1) });
    await settle();
    fireEvent.press(screen.getByLabelText('Edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Name'), 'Dogs');
    // The barrier is hidden from the accessibility tree, so the query has to include hidden
    // elements; releasing the touch on it is the tap outside.
    fireEvent(
      screen.getByTestId('dialog-barrier', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.queryByText('Edit sticker pack')).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit'));
    // "Dogs" was already written to the text controller that outlives the dialog; opening with
    // given texts overwrites it, so the abandoned name does not come back.
    expect(screen.getByPlaceholderText('Stickerpack Name').props.value).toBe('Mine');
    expect(packs.editPack).not.toHaveBeenCalled();
    expect(cellKinds()).toEqual(['empty', 'tray', 'empty', 'sticker', 'add']);
  });
});

describe("the pack's stickers, tray and deletion", () => {
  it("writes a sticker's accessibility text from its menu, and screen readers say it", async () => {
    const { packs, toasts } = setUp({ pack: packWith(2) });
    await settle();
    // Index 1 is the second sticker, so the calls below must name `2.webp`.
    fireEvent(screen.getAllByTestId('sticker-cell')[1]!, 'longPress');
    fireEvent.press(screen.getByText('Accessibility text'));
    // The menu must be gone before the text dialog is used: both have a "Save", and `getByText`
    // throws when two match.
    expect(screen.queryByTestId('sticker-menu')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('What the sticker shows'), 'A cat waves');
    fireEvent.press(screen.getByText('Save'));
    await settle();

    expect(packs.setAccessibilityText).toHaveBeenCalledWith('pack-2', '2.webp', 'A cat waves');
    expect(toasts).toEqual(['Accessibility text saved']);
    // The written text replaces the label made from the sticker's place, and only for this
    // sticker; the first one keeps its default.
    expect(screen.getAllByTestId('sticker-cell')[1]!.props.accessibilityLabel).toBe('A cat waves');
    expect(screen.getAllByTestId('sticker-cell')[0]!.props.accessibilityLabel).toBe(
      'Sticker 1 of Mine',
    );

    // It opens again with the text written.
    fireEvent(screen.getAllByTestId('sticker-cell')[1]!, 'longPress');
    fireEvent.press(screen.getByText('Accessibility text'));
    expect(screen.getByLabelText('What the sticker shows').props.value).toBe('A cat waves');
  });

  it('keeps the emojis chosen when the accessibility text is written next', async () => {
    const { packs } = setUp({ pack: packWith(2) });
    await settle();
    fireEvent(screen.getAllByTestId('sticker-cell')[1]!, 'longPress');
    // The sticker starts with 😀, so the choice is now two emojis, not yet saved when the menu is
    // left for the text dialog.
    fireEvent.press(screen.getByLabelText('🐱'));
    fireEvent.press(screen.getByText('Accessibility text'));
    fireEvent.changeText(screen.getByLabelText('What the sticker shows'), 'A cat waves');
    fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(packs.setAccessibilityText).toHaveBeenCalledWith('pack-2', '2.webp', 'A cat waves');
    fireEvent(screen.getAllByTestId('sticker-cell')[1]!, 'longPress');
    // The emojis chosen before the detour must be there on reopening, both the new one and the one
    // the sticker had.
    expect(screen.getByLabelText('🐱').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('😀').props.accessibilityState).toMatchObject({ checked: true });
    // Unchanged emojis are not written again.
    fireEvent.press(screen.getByText('Accessibility text'));
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    // The one call is from the first visit, when an emoji was added. The second visit changed
    // none, and cancelling the text wrote nothing either.
    expect(packs.setEmojis).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['still', 125],
    ['animated', 255],
  ] as const)(
    'takes an accessibility text as long as a %s pack allows (%i)',
    async (kind, limit) => {
      // Only `kind` differs between the two cases, so the limit can come from nothing else.
      setUp({ pack: { ...packWith(1), kind } });
      await settle();
      fireEvent(screen.getAllByTestId('sticker-cell')[0]!, 'longPress');
      fireEvent.press(screen.getByText('Accessibility text'));
      expect(screen.getByLabelText('What the sticker shows').props.maxLength).toBe(limit);
      // The counter starts at 0 because the pack's stickers have no text yet; it shows the same
      // limit as the field.
      expect(screen.getByText(`0 / ${limit}`)).toBeOnTheScreen();
    },
  );

  it('offers a sticker\'s menu on a long press or a press: its emojis and "Delete sticker", asked first', async () => {
    const { packs, toasts } = setUp({ pack: packWith(2) });
    await settle();
    // Named by its place in the pack, not by its file.
    expect(screen.getByLabelText('Sticker 2 of Mine')).toBeOnTheScreen();
    fireEvent(screen.getAllByTestId('sticker-cell')[1]!, 'longPress');
    fireEvent.press(screen.getByLabelText('🐱'));
    fireEvent.press(screen.getByText('Save'));
    await settle();
    // A newly chosen emoji is appended, so the one the sticker already had stays first.
    expect(packs.setEmojis).toHaveBeenCalledWith('pack-2', '2.webp', ['😀', '🐱']);

    // A press (Enter or Space on a keyboard) opens it too.
    fireEvent.press(screen.getAllByTestId('sticker-cell')[0]!);
    fireEvent.press(screen.getByText('Delete sticker'));
    expect(screen.getByText('Delete this sticker?')).toBeOnTheScreen();
    // This "Cancel" belongs to the question, so the deletion must not have been called after it.
    fireEvent.press(screen.getByText('Cancel'));
    expect(packs.deleteSticker).not.toHaveBeenCalled();
    // The cancelled question does not return to the menu, so the sticker is pressed again for the
    // second try.
    fireEvent.press(screen.getAllByTestId('sticker-cell')[0]!);
    fireEvent.press(screen.getByText('Delete sticker'));
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(packs.deleteSticker).toHaveBeenCalledWith('pack-2', '1.webp');
    expect(screen.getAllByTestId('sticker-cell')).toHaveLength(1);
    // The whole list is compared, which also proves that the cancelled deletion raised no toast.
    expect(toasts).toEqual(['Emojis saved', 'Sticker deleted']);
  });

  it('picks the tray from the tray tile', async () => {
    const { packs, toasts } = setUp({ pack: packWith(3) });
    await settle();
    fireEvent.press(screen.getByLabelText('Tray Image'));
    // A string label must match in full, so this finds the choice in the tray picker and not the
    // grid's "Sticker 3 of Mine".
    fireEvent.press(screen.getByLabelText('Sticker 3'));
    await settle();
    expect(packs.pickTray).toHaveBeenCalledWith('pack-2', '3.webp');
    expect(toasts).toEqual(['Tray image changed']);
  });

  it('deletes the pack only after "Delete this pack?" and goes back', async () => {
    const { packs, navigator } = setUp({ pack: packWith(1) });
    await settle();
    fireEvent.press(screen.getByLabelText('Delete'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(packs.deletePack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Delete this pack?')).toBeOnTheScreen();
    // Looked for inside the dialog only, so that no other "Delete" on the screen can be pressed by
    // mistake.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Delete'));
    await settle();
    expect(packs.deletePack).toHaveBeenCalledWith('pack-2');
    // Exactly once: the editor leaves its own page and no page beneath it.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // The two counts cover an empty pack and the one just below the minimum of 3.
  it.each([
    [0, 'Add at least 3 stickers'],
    [2, 'Add at least 3 stickers'],
  ])('keeps "Add To WhatsApp" off with %i stickers and says why', async (count, missing) => {
    // The author is filled in so that the number of stickers is the only thing missing, and the
    // message can be about nothing else.
    const { packs } = setUp({ pack: { ...packWith(count), publisher: 'Ann' } });
    await settle();
    expect(screen.getByText(missing)).toBeOnTheScreen();
    // The press is made all the same, to show that the button ignores it and not merely that it
    // looks disabled.
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    await settle();
    expect(packs.addToWhatsApp).not.toHaveBeenCalled();
  });

  it('hands a ready pack to WhatsApp, says how it went once the dialog has gone, then says "Added"', async () => {
    const { packs, toasts } = setUp({ pack: { ...packWith(3), publisher: 'Ann' } });
    await settle();
    // The editor says which pack it is.
    expect(screen.getByRole('header', { name: 'Mine' })).toBeOnTheScreen();
    expect(screen.getByText('Ann')).toBeOnTheScreen();
    const dialogUp = () => screen.queryByText('Adding to WhatsApp...') !== null;
    let dialogUpWhenTold: boolean | undefined;
    // The store's own implementation is kept so that the replacement below can still run it;
    // otherwise the state would not become "added" and the button would not change.
    const handOff = packs.addToWhatsApp.getMockImplementation()!;
    packs.addToWhatsApp.mockImplementationOnce(async () => {
      // Checked during the hand-over itself, the moment when the dialog has to be up.
      expect(dialogUp()).toBe(true);
      return { ...(await handOff()), text: 'Added to WhatsApp' };
    });
    // The toast mock records through `toasts.push`, so spying on that method catches the moment of
    // the toast and whether the dialog was still up then.
    jest.spyOn(toasts, 'push').mockImplementation((...shown) => {
      dialogUpWhenTold = dialogUp();
      // The prototype's `push` is called directly because `toasts.push` is now the spy, and
      // calling it here would recurse without end.
      return Array.prototype.push.apply(toasts, shown);
    });
    fireEvent.press(screen.getByText('Add To WhatsApp'));
    await settle();
    expect(packs.addToWhatsApp).toHaveBeenCalledWith('pack-2');
    // Copied into a plain array first, since `toasts` now carries the spied method as a property
    // of its own.
    expect([...toasts]).toEqual(['Added to WhatsApp']);
    // Still undefined if no toast had come, so false proves both that it was shown and that the
    // dialog had gone by then.
    expect(dialogUpWhenTold).toBe(false);
    expect(screen.getByText('Added')).toBeOnTheScreen();
  });
});

describe('photo intake', () => {
  describe('on Android and the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it('shows "Camera" then "Gallery", and a dismissed sheet starts nothing', async () => {
      const { pickImage } = setUp({});
      await settle();
      fireEvent.press(screen.getByLabelText('Add sticker'));
      // Matched elements come in the order they are drawn, so comparing the list checks the order
      // of the rows too.
      const rows = screen.getAllByText(/^(Camera|Gallery)$/).map((row) => row.props.children);
      expect(rows).toEqual(['Camera', 'Gallery']);
      fireEvent(
        screen.getByTestId('sheet-barrier', { includeHiddenElements: true }),
        'responderRelease',
      );
      await settle();
      expect(screen.queryByTestId('image-source-sheet')).toBeNull();
      expect(pickImage).not.toHaveBeenCalled();
    });

    // The number is how often the crop page opens: not at all when the picker gives no file, once
    // when a photo was picked but the page returned nothing. The second case leaves `picked` out
    // and so gets the default photo.
    it.each([
      ['the picker is cancelled', { picked: null }, 0],
      ['the crop screen is left without a result', { cropped: undefined }, 1],
    ])('writes nothing when %s', async (_case, options, crops) => {
      const { pickImage, navigator, packs } = setUp(options);
      await settle();
      fireEvent.press(screen.getByLabelText('Add sticker'));
      fireEvent.press(screen.getByText('Gallery'));
      await settle();
      expect(pickImage).toHaveBeenCalledWith('gallery');
      expect(navigator.push).toHaveBeenCalledTimes(crops);
      expect(packs.addSticker).not.toHaveBeenCalled();
    });

    it('closes the sheet before the picker opens and hands a finished crop over once', async () => {
      // The store does not look at the bytes; the test only checks that this result of the crop
      // page is what reaches `addSticker`.
      const cropped = new Uint8Array([137, 80, 78, 71]);
      let sheetOpenWhenPicking: boolean | undefined;
      const { pickImage, navigator, packs, toasts } = setUp({ cropped });
      await settle();
      // Replaces the picker after rendering so that it can look at the screen at the very moment
      // it is called.
      pickImage.mockImplementation(async () => {
        sheetOpenWhenPicking = screen.queryByTestId('image-source-sheet') !== null;
        return [new LocalFile('file:///photo.jpg')];
      });
      fireEvent.press(screen.getByLabelText('Add sticker'));
      fireEvent.press(screen.getByText('Camera'));
      await settle();
      expect(sheetOpenWhenPicking).toBe(false);
      expect(pickImage).toHaveBeenCalledWith('camera');
      expect(navigator.push).toHaveBeenCalledTimes(1);
      expect(navigator.push).toHaveBeenCalledWith('/myPackStudio', {
        identifier: 'pack-2',
        file: new LocalFile('file:///photo.jpg'),
      });
      // A count of one shows that a single crop is not written twice.
      expect(packs.addSticker).toHaveBeenCalledTimes(1);
      expect(packs.addSticker).toHaveBeenCalledWith('pack-2', cropped);
      // The grid grows at once, with a word that it did.
      expect(screen.getAllByTestId('sticker-cell')).toHaveLength(1);
      expect(toasts).toEqual(['Sticker added']);
    });
  });

  it('asks each of several photos picked at once for its emojis before the next one opens', async () => {
    const cropped = new Uint8Array([137, 80, 78, 71]);
    const { pickImage, navigator, packs } = setUp({ cropped });
    await settle();
    const photos = [1, 2, 3].map((n) => new LocalFile(`file:///photo-${n}.jpg`));
    // Replaces the single default photo with three files, as if they were picked together.
    pickImage.mockImplementation(async () => photos);
    fireEvent.press(screen.getByLabelText('Add sticker'));
    fireEvent.press(screen.getByText('Gallery'));
    // Each round finds exactly one more crop page opened: after the first photo `push` was called
    // once, not three times. The next photo comes only after this one's menu is saved.
    for (const [index, emoji] of ['🐱', '🐶', '🌸'].entries()) {
      // Waits inside the loop because each round's crop page and menu appear only after the
      // previous save has finished.
      await settle();
      expect(navigator.push).toHaveBeenCalledTimes(index + 1);
      expect(screen.getByTestId('sticker-menu')).toBeOnTheScreen();
      fireEvent.press(screen.getByLabelText(emoji));
      fireEvent.press(screen.getByText('Save'));
    }
    await settle();
    expect(navigator.push).toHaveBeenCalledTimes(3);
    // The fake gives each new sticker 😀, so the emoji picked in the menu comes second. The files
    // show that each choice went to its own sticker.
    expect(packs.setEmojis.mock.calls).toEqual([
      ['pack-2', '1.webp', ['😀', '🐱']],
      ['pack-2', '2.webp', ['😀', '🐶']],
      ['pack-2', '3.webp', ['😀', '🌸']],
    ]);
    expect(screen.queryByTestId('sticker-menu')).toBeNull();
  });

  describe('on iOS', () => {
    // Set before each test here, so the editor renders with the iOS form of the sheet.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

    it('offers exactly "Camera" and "Gallery" in an action sheet, with no cancel button', async () => {
      // The picker answers as cancelled, so pressing "Gallery" at the end starts no crop.
      const { pickImage } = setUp({ picked: null });
      await settle();
      fireEvent.press(screen.getByLabelText('Add sticker'));
      const actions = within(screen.getByTestId('image-source-sheet')).getAllByRole('button');
      // The pattern `/./` matches any text that is not empty, so each button is read whatever it
      // says, and an extra one would make the lists differ.
      expect(actions.map((action) => within(action).getByText(/./).props.children)).toEqual([
        'Camera',
        'Gallery',
      ]);
      expect(screen.queryByText(/cancel/i)).toBeNull();
      fireEvent.press(screen.getByText('Gallery'));
      await settle();
      // The sheet has to be closed after a choice even though the picker returned nothing.
      expect(screen.queryByTestId('image-source-sheet')).toBeNull();
      expect(pickImage).toHaveBeenCalledWith('gallery');
    });

    it('closes on a tap outside it and starts nothing', async () => {
      const { pickImage } = setUp({});
      await settle();
      fireEvent.press(screen.getByLabelText('Add sticker'));
      fireEvent(
        screen.getByTestId('sheet-barrier', { includeHiddenElements: true }),
        'responderRelease',
      );
      await settle();
      expect(screen.queryByTestId('image-source-sheet')).toBeNull();
      // Dismissing the sheet is not a choice, so the picker must stay untouched.
      expect(pickImage).not.toHaveBeenCalled();
    });
  });
});
