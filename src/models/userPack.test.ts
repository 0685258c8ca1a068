/*
 * Checks the rules a user-made pack is held to, through pure functions that need no storage or
 * rendering. The readiness table starts from one pack that passes everything and overlays a single
 * change per row, so a reported problem can come only from that change. The remaining tables probe
 * identifiers, version counting, sticker numbering and the choice of tray at their edges.
 */
import {
  isUserPackIdentifier,
  nextImageDataVersion,
  nextStickerNumber,
  readinessProblems,
  traySource,
  type UserPack,
} from './userPack';

const stickers = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ imageFile: `${i + 1}.webp`, emojis: ['😀'] }));

/**
 * Must stay free of problems, since each row below is judged as a difference from it. Its 3
 * stickers sit exactly on the minimum.
 */
const ready: UserPack = {
  identifier: 'pack-1',
  name: 'Cats',
  publisher: 'Me',
  kind: 'still',
  trayImageFile: 'tray-4.png',
  imageDataVersion: '4',
  stickers: stickers(3),
};

describe('readinessProblems', () => {
  it.each<[string, Partial<UserPack>, string[]]>([
    ['a pack of 3 stickers with a tray, a name and an author', {}, []],
    ['30 stickers', { stickers: stickers(30) }, []],
    ['a name of spaces', { name: '   ' }, []],
    ['2 stickers', { stickers: stickers(2) }, ['Add at least 3 stickers']],
    [
      'no stickers and so no tray',
      { stickers: [], trayImageFile: undefined },
      ['Add at least 3 stickers'],
    ],
    ['31 stickers', { stickers: stickers(31) }, ['A pack holds at most 30 stickers']],
    ['no tray', { trayImageFile: undefined }, ['Pick a tray image']],
    [
      'no name and no author',
      { name: '', publisher: '' },
      ['Give the pack a name', 'Give the pack an author'],
    ],
    [
      'a name of 129 characters',
      { name: 'é'.repeat(129) },
      ['The pack name is longer than 128 characters'],
    ],
  ])('%s', (_case, change, problems) => {
    // The spread copies `ready`, so rows cannot affect each other, and an explicit undefined in
    // `change` does erase the tray. toEqual also fixes the order of the messages: name before
    // author.
    expect(readinessProblems({ ...ready, ...change })).toEqual(problems);
  });
});

describe('pack rules', () => {
  // "7" has only permitted characters and fails for being all digits; 65 characters is one past
  // the longest allowed.
  it.each([
    ['pack-1', true],
    ['my_pack-2', true],
    ['7', false],
    ['Pack', false],
    ['a.b', false],
    ['', false],
    ['x'.repeat(65), false],
  ])('%j is an identifier the app may use: %s', (text, usable) => {
    expect(isUserPackIdentifier(text)).toBe(usable);
  });

  // Text that is not purely digits cannot be counted on from, so "" and "v3" restart at "1".
  it.each([
    [undefined, '1'],
    ['1', '2'],
    ['41', '42'],
    ['', '1'],
    ['v3', '1'],
  ])('after the image data version %j comes %j', (version, next) => {
    expect(nextImageDataVersion(version)).toBe(next);
  });

  it('numbers a sticker past the count and past every listed number', () => {
    expect(nextStickerNumber([])).toBe(1);
    // Names without a number leave the count as the floor: 2 listed, so 3. Below, 9 beats the
    // count of 2 and gives 10.
    expect(nextStickerNumber([{ image_file: 'a.webp' }, { image_file: 'b.webp' }])).toBe(3);
    expect(nextStickerNumber([{ image_file: '9.webp' }, { image_file: '2.webp' }])).toBe(10);
  });

  it('takes the tray from the pick while it is in the pack, else from the first sticker', () => {
    expect(traySource({ stickers: stickers(3), traySticker: '2.webp' })).toBe('2.webp');
    // The three stickers are 1.webp to 3.webp, so this pick matches none of them.
    expect(traySource({ stickers: stickers(3), traySticker: '9.webp' })).toBe('1.webp');
    expect(traySource({ stickers: [] })).toBeUndefined();
  });
});
