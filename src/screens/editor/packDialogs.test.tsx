/*
 * Renders the pack edit dialog, the sticker menu, the tray picker and the confirmation dialog one
 * at a time, with jest mocks as their callbacks, and drives them through the texts, labels and
 * roles a user meets. The first two groups each have a local `open` helper that renders the
 * component and returns its mocks, so a test acts on the screen and then reads what the mocks
 * recorded. A mock changes no props, so a component stays rendered after its close callback fires,
 * and several tests go on pressing buttons because of that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ConfirmDialog } from '#/screens/components/ConfirmDialog';
import { renderScreen } from '#/screens/__fixtures__/renderScreen';

import { StickerMenu } from './StickerMenu';
import { StickerPackEditDialog } from './StickerPackEditDialog';
import { TrayPicker } from './TrayPicker';

describe('the pack edit dialog with an owner', () => {
  // `fails` makes `onCreate` reject instead of resolve, to stand for a save that goes wrong. The
  // purpose follows from the name alone: `{ name: '', author: 'Ann' }` opens as a new pack, and
  // leaving `initial` out opens as an edit.
  function open(initial?: { name: string; author: string }, fails = false) {
    const onCreate = jest.fn(async (_name: string, _author: string) => {
      if (fails) throw new Error('disk full');
    });
    const onClose = jest.fn();
    // Empty texts are a new pack's; given ones a pack's being changed.
    const purpose = initial?.name === '' ? 'new' : 'edit';
    renderScreen(
      <StickerPackEditDialog
        visible
        purpose={purpose}
        initial={initial}
        onCreate={onCreate}
        onClose={onClose}
      />,
    );
    return { onCreate, onClose };
  }
  // These are functions because each call must query the screen again: an element kept from before
  // `changeText` could hold the old `value`.
  const name = () => screen.getByPlaceholderText('Stickerpack Name');
  const author = () => screen.getByPlaceholderText('Stickerpack Author');

  it('starts with the given texts and hands the typed ones to "Save", then closes', async () => {
    const { onCreate, onClose } = open({ name: 'Cats', author: 'Ann' });
    expect(screen.getByText('Edit sticker pack')).toBeOnTheScreen();
    expect([name().props.value, author().props.value]).toEqual(['Cats', 'Ann']);
    fireEvent.changeText(name(), 'Dogs');
    fireEvent.press(screen.getByText('Save'));
    // Exactly two arguments are expected when editing; the kind of pack is handed over only for a
    // new one.
    expect(onCreate).toHaveBeenCalledWith('Dogs', 'Ann');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('starts empty for a new pack and says what is missing until both fields hold text', () => {
    const { onCreate } = open({ name: '', author: '' });
    expect(screen.getByText('New sticker pack')).toBeOnTheScreen();
    // Nothing is reported missing before the first press on "Create"; an untouched form shows no
    // complaint.
    expect(screen.queryByText('Give the pack a name')).toBeNull();
    fireEvent.press(screen.getByText('Create'));
    expect(screen.getByText('Give the pack a name')).toBeOnTheScreen();
    fireEvent.changeText(name(), 'Cats');
    // The messages follow the typing after that press: filling in the name removes its message at
    // once, while the author's stays until that field holds text too.
    expect(screen.queryByText('Give the pack a name')).toBeNull();
    expect(screen.getByText('Give the pack an author')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Create'));
    expect(onCreate).not.toHaveBeenCalled();
    expect(screen.queryByText(/characters/)).toBeNull();
  });

  it('makes a still pack unless "Animated" is picked, and asks only for a new pack', async () => {
    const { onCreate } = open({ name: '', author: '' });
    const still = screen.getByRole('radio', { name: 'Still' });
    const animated = screen.getByRole('radio', { name: 'Animated' });
    expect([
      still.props.accessibilityState.checked,
      animated.props.accessibilityState.checked,
    ]).toEqual([true, false]);
    fireEvent.changeText(name(), 'Cats');
    fireEvent.changeText(author(), 'Ann');
    fireEvent.press(animated);
    fireEvent.press(screen.getByText('Create'));
    // The mock declares two parameters but records every argument it is given, so the kind can be
    // checked as the third.
    expect(onCreate).toHaveBeenCalledWith('Cats', 'Ann', 'animated');
    // Creating is asynchronous; waiting here lets the resolved promise and the updates after it
    // settle before the test ends.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Animated' })).toBeOnTheScreen());
  });

  it('asks no kind when a pack is edited', () => {
    open({ name: 'Cats', author: 'Ann' });
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('closes on "Cancel" without saving', () => {
    const { onCreate, onClose } = open({ name: '', author: '' });
    fireEvent.changeText(name(), 'Cats');
    fireEvent.press(screen.getByText('Cancel'));
    // One press must give one call, and the typed name is dropped without reaching `onCreate`.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('says the 128-character limit under the field that passes it and does not create', () => {
    const { onCreate } = open({ name: '', author: 'Ann' });
    // The limit counts UTF-16 units, not visible characters. This emoji takes two, so 64 of them
    // make exactly 128 and pass, while 65 make 130 and bring up the message. Counted by code
    // point, both texts would be well within the limit.
    fireEvent.changeText(name(), '😀'.repeat(64));
    expect(screen.queryByText('At most 128 characters')).toBeNull();
    fireEvent.changeText(name(), '😀'.repeat(65));
    expect(screen.getByText('At most 128 characters')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Create'));
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('stays open with the texts when saving fails', async () => {
    const { onCreate, onClose } = open({ name: 'Cats', author: 'Ann' }, true);
    fireEvent.press(screen.getByText('Save'));
    // The button stops being busy once the rejected save has been handled. Checking `onClose`
    // straight after the press would also pass for a dialog that closes a moment later.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy());
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(name().props.value).toBe('Cats');
  });
});

describe("a sticker's menu", () => {
  function open(emojis: string[]) {
    // The same mocks are spread into the menu and returned, so a test picks out just the callbacks
    // it checks.
    const props = {
      onDelete: jest.fn(),
      onSaveEmojis: jest.fn(),
      onAccessibilityText: jest.fn(),
      onClose: jest.fn(),
    };
    renderScreen(<StickerMenu emojis={emojis} {...props} />);
    return props;
  }

  it('offers "Delete sticker"', () => {
    const { onDelete } = open(['😀']);
    fireEvent.press(screen.getByText('Delete sticker'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('keeps one to three emojis: a fourth is not taken, none cannot be saved', () => {
    const { onSaveEmojis } = open(['😀']);
    // Starting from one emoji, the first two presses fill the three places and the third press is
    // ignored, which leaves 🔥 unchecked.
    for (const emoji of ['🐱', '❤️', '🔥']) fireEvent.press(screen.getByLabelText(emoji));
    expect(screen.getByLabelText('🔥').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByText('Save'));
    // The emojis arrive in the order they were picked, with the sticker's own one first.
    expect(onSaveEmojis).toHaveBeenLastCalledWith(['😀', '🐱', '❤️']);

    // Pressing a checked emoji takes it off, so this empties the choice. The count of saves
    // staying at one shows that the second press on "Save" did nothing.
    for (const emoji of ['😀', '🐱', '❤️']) fireEvent.press(screen.getByLabelText(emoji));
    fireEvent.press(screen.getByText('Save'));
    expect(onSaveEmojis).toHaveBeenCalledTimes(1);
  });

  it('shows an emoji the sticker has that the list does not offer', () => {
    open(['🦄']);
    // Without an entry of its own for 🦄, the user could neither see nor take off an emoji the
    // sticker already has.
    expect(screen.getByLabelText('🦄').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('is closed without emojis', () => {
    renderScreen(
      <StickerMenu
        emojis={null}
        onDelete={jest.fn()}
        onSaveEmojis={jest.fn()}
        onAccessibilityText={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    // Null means there is no menu at all, unlike a list of emojis, which opens it.
    expect(screen.queryByTestId('sticker-menu')).toBeNull();
  });
});

describe('the tray picker', () => {
  it('picks one of the stickers and marks the current one', async () => {
    const onPick = jest.fn();
    // `current` and the argument of `onPick` are the bare file name; `path` only says where the
    // image is.
    const stickers = ['1.webp', '2.webp'].map((imageFile) => ({
      imageFile,
      path: `/docs/sticker_packs/pack-1/${imageFile}`,
    }));
    renderScreen(
      <TrayPicker
        visible
        stickers={stickers}
        current="1.webp"
        onPick={onPick}
        onClose={jest.fn()}
      />,
    );
    // The images load from their files after the first render.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getAllByTestId('sticker-image')).toHaveLength(2);
    expect(screen.getByLabelText('Sticker 1').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Labels count from 1, so "Sticker 2" is the item at index 1, `2.webp`.
    fireEvent.press(screen.getByLabelText('Sticker 2'));
    expect(onPick).toHaveBeenCalledWith('2.webp');
  });

  it('says that a tray needs a sticker first', () => {
    renderScreen(<TrayPicker visible stickers={[]} onPick={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByText(/Add a sticker first/)).toBeOnTheScreen();
  });
});

describe('the confirmation dialog', () => {
  it('confirms or cancels', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    renderScreen(
      <ConfirmDialog
        visible
        title="Delete this pack?"
        confirmLabel="Delete"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // Both buttons can be pressed in one rendering because `visible` stays true. A button that
    // also fired the other's callback would push one of the counts to 2.
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Delete'));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });
});
