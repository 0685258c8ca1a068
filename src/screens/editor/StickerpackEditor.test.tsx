import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import { LocalFile } from '#/models/localFile';
import {
  fakeServices,
  fakeStickerService,
  renderScreen,
} from '#/screens/__fixtures__/renderScreen';

import { StickerpackEditor } from './StickerpackEditor';
import { validate } from './StickerPackEditDialog';

function packWith(count: number | undefined): StickerPacks {
  const pack = new StickerPacks();
  pack.identifier = '2';
  pack.name = 'Mine';
  if (count !== undefined) {
    pack.stickers = Array.from(
      { length: count },
      (_, i) => new Stickers(`/docs/sticker_packs/2/${i + 1}.webp`, ['😀']),
    );
  }
  return pack;
}

function setUp(options: { pack?: StickerPacks; picked?: LocalFile | null; cropped?: Uint8Array }) {
  // No stickers unless a test asks: their images load after the render.
  const pack = options.pack ?? packWith(0);
  const addStickerToPack = jest.fn(async (_bytes: Uint8Array, _identifier: string) => undefined);
  const pickImage = jest.fn(async () =>
    options.picked === undefined ? new LocalFile('file:///photo.jpg') : options.picked,
  );
  const fakes = fakeServices(
    {
      platform: { imagePicker: { pickImage } },
      stickerService: async () => fakeStickerService({ addStickerToPack }),
    },
    { push: jest.fn(async () => options.cropped), canPop: () => true },
  );
  const { navigator } = renderScreen(<StickerpackEditor pack={pack} />, fakes);
  return { pack, addStickerToPack, pickImage, navigator };
}

const cellKinds = () =>
  screen.getAllByTestId(/^cell-/).map((cell) => String(cell.props.testID).slice('cell-'.length));

/** Lets the intake's awaits (picker, crop page) run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// The grid lays out its cells in batches on a 50 ms timer: let the last batch land while the
// test still looks, not after it, when React would call the update unexpected.
afterEach(() => act(async () => new Promise((resolve) => setTimeout(resolve, 80))));

describe('the pack editor grid', () => {
  it.each([
    [undefined, ['empty', 'tray', 'empty', 'add']],
    [0, ['empty', 'tray', 'empty', 'add']],
    [1, ['empty', 'tray', 'empty', 'sticker', 'add']],
    [2, ['empty', 'tray', 'empty', 'sticker', 'sticker', 'add']],
    [3, ['empty', 'tray', 'empty', 'sticker', 'sticker', 'sticker', 'add']],
  ])('a pack with %s stickers gives the cells %j', async (count, kinds) => {
    setUp({ pack: packWith(count) });
    expect(cellKinds()).toEqual(kinds);
    expect(screen.getByText('Tray Image')).toBeOnTheScreen();
    await settle();
    expect(screen.queryAllByTestId('sticker-image')).toHaveLength(count ?? 0);
  });

  it('reads each sticker from its file path', async () => {
    setUp({ pack: packWith(2) });
    await settle();
    const sources = screen.getAllByTestId('sticker-image').map((image) => image.props.source);
    expect(sources).toEqual([
      { uri: 'file:///docs/sticker_packs/2/1.webp' },
      { uri: 'file:///docs/sticker_packs/2/2.webp' },
    ]);
  });

  it('does nothing for the tray tile and the delete action', async () => {
    const { pack, navigator, pickImage } = setUp({ pack: packWith(2) });
    const before = JSON.stringify(pack.toJson());
    fireEvent.press(screen.getByLabelText('Tray Image'));
    fireEvent.press(screen.getByLabelText('Delete'));
    await settle();
    expect(cellKinds()).toEqual(['empty', 'tray', 'empty', 'sticker', 'sticker', 'add']);
    expect(JSON.stringify(pack.toJson())).toBe(before);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(pickImage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
  });
});

describe('the pack edit dialog', () => {
  it.each([
    ['', '', false],
    ['', 'Ann', false],
    ['Cats', '', false],
    ['Cats', 'Ann', true],
    [' ', ' ', true],
  ])('validate(%j, %j) is %s', (name, author, valid) => {
    expect(validate(name, author)).toBe(valid);
  });

  it('stays open on "Create" until both texts are there, then closes', async () => {
    setUp({});
    await settle(); // the grid lays itself out
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(screen.getByText('Edit sticker pack')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Name'), 'Cats');
    fireEvent.press(screen.getByText('Create'));
    expect(screen.getByText('Edit sticker pack')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Author'), '  ');
    fireEvent.press(screen.getByText('Create'));
    expect(screen.queryByText('Edit sticker pack')).toBeNull();
  });

  it('keeps the typed texts for the next opening, and changes neither pack nor grid', async () => {
    const { pack } = setUp({ pack: packWith(1) });
    await settle(); // the sticker's image loads
    const before = JSON.stringify(pack.toJson());
    fireEvent.press(screen.getByLabelText('Edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Name'), 'Dogs');
    fireEvent.changeText(screen.getByPlaceholderText('Stickerpack Author'), 'Bea');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('Edit sticker pack')).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(screen.getByPlaceholderText('Stickerpack Name').props.defaultValue).toBe('Dogs');
    expect(screen.getByPlaceholderText('Stickerpack Author').props.defaultValue).toBe('Bea');
    expect(JSON.stringify(pack.toJson())).toBe(before);
    expect(cellKinds()).toEqual(['empty', 'tray', 'empty', 'sticker', 'add']);
  });
});

describe('photo intake', () => {
  describe('on Android and the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it('shows "Camera" then "Gallery", and a dismissed sheet starts nothing', async () => {
      const { pickImage } = setUp({});
      fireEvent.press(screen.getByLabelText('Add sticker'));
      const rows = screen.getAllByText(/^(Camera|Gallery)$/).map((row) => row.props.children);
      expect(rows).toEqual(['Camera', 'Gallery']);
      fireEvent.press(screen.getByTestId('sheet-barrier'));
      await settle();
      expect(screen.queryByTestId('image-source-sheet')).toBeNull();
      expect(pickImage).not.toHaveBeenCalled();
    });

    it.each([
      ['the picker is cancelled', { picked: null }, 0],
      ['the crop screen is left without a result', { cropped: undefined }, 1],
    ])('writes nothing when %s', async (_case, options, crops) => {
      const { pickImage, navigator, addStickerToPack } = setUp(options);
      fireEvent.press(screen.getByLabelText('Add sticker'));
      fireEvent.press(screen.getByText('Gallery'));
      await settle();
      expect(pickImage).toHaveBeenCalledWith('gallery');
      expect(navigator.push).toHaveBeenCalledTimes(crops);
      expect(addStickerToPack).not.toHaveBeenCalled();
    });

    it('closes the sheet before the picker opens and hands a finished crop over once', async () => {
      const cropped = new Uint8Array([137, 80, 78, 71]);
      let sheetOpenWhenPicking: boolean | undefined;
      const { pickImage, navigator, addStickerToPack } = setUp({ cropped });
      pickImage.mockImplementation(async () => {
        sheetOpenWhenPicking = screen.queryByTestId('image-source-sheet') !== null;
        return new LocalFile('file:///photo.jpg');
      });
      fireEvent.press(screen.getByLabelText('Add sticker'));
      fireEvent.press(screen.getByText('Camera'));
      await settle();
      expect(sheetOpenWhenPicking).toBe(false);
      expect(pickImage).toHaveBeenCalledWith('camera');
      expect(navigator.push).toHaveBeenCalledTimes(1);
      expect(navigator.push).toHaveBeenCalledWith(
        '/stickerCropingScreen',
        new LocalFile('file:///photo.jpg'),
      );
      expect(addStickerToPack).toHaveBeenCalledTimes(1);
      expect(addStickerToPack).toHaveBeenCalledWith(cropped, '2');
    });
  });

  describe('on iOS', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

    it('offers exactly "Camera" and "Gallery" in an action sheet, with no cancel button', async () => {
      const { pickImage } = setUp({ picked: null });
      fireEvent.press(screen.getByLabelText('Add sticker'));
      const actions = within(screen.getByTestId('image-source-sheet')).getAllByRole('button');
      expect(actions.map((action) => within(action).getByText(/./).props.children)).toEqual([
        'Camera',
        'Gallery',
      ]);
      expect(screen.queryByText(/cancel/i)).toBeNull();
      fireEvent.press(screen.getByText('Gallery'));
      await settle();
      expect(screen.queryByTestId('image-source-sheet')).toBeNull();
      expect(pickImage).toHaveBeenCalledWith('gallery');
    });

    it('closes on a tap outside it and starts nothing', async () => {
      const { pickImage } = setUp({});
      fireEvent.press(screen.getByLabelText('Add sticker'));
      fireEvent.press(screen.getByTestId('sheet-barrier'));
      await settle();
      expect(screen.queryByTestId('image-source-sheet')).toBeNull();
      expect(pickImage).not.toHaveBeenCalled();
    });
  });
});
