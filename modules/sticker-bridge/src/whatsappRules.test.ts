import { readPngInfo, readWebpInfo } from './imageHeaders';
import { animatedWebpSticker, pngTray, webpSticker } from './__fixtures__/packImages';
import { isPlainFileName, laterDuplicateIdentifiers, packFileNameProblems } from './whatsappRules';

describe('image headers', () => {
  it('reads sizes and animation of real WebP and PNG files', async () => {
    expect(readWebpInfo(await webpSticker(512))).toEqual({
      width: 512,
      height: 512,
      animated: false,
      frameDurations: [],
      exif: false,
    });
    expect(readWebpInfo(await webpSticker(300, 100))).toMatchObject({ width: 300, height: 300 });
    expect(readWebpInfo(await animatedWebpSticker([40, 70]))).toEqual({
      width: 512,
      height: 512,
      animated: true,
      frameDurations: [40, 70],
      exif: false,
    });
    expect(readPngInfo(await pngTray(96))).toEqual({ width: 96, height: 96, animated: false });
  });

  it('says null for other bytes, cut files included', async () => {
    const webp = await webpSticker();
    expect(readWebpInfo(await pngTray())).toBeNull();
    expect(readWebpInfo(webp.subarray(0, 30))).toBeNull();
    expect(readPngInfo(webp)).toBeNull();
    expect(readPngInfo(new Uint8Array(0))).toBeNull();
  });
});

it.each([
  ['1.webp', true],
  ['a.webp?v=2', true],
  ['', false],
  ['.', false],
  ['..', false],
  ['a/b.webp', false],
  ['a\\b.webp', false],
  ['a\0.webp', false],
])('isPlainFileName(%j) is %s', (name, plain) => {
  expect(isPlainFileName(name)).toBe(plain);
});

describe('file names of a pack', () => {
  it.each<[string, string, string[], string[]]>([
    ['a good pack', 'tray.png', ['1.webp', '2.WEBP'], []],
    [
      'a tray that is no PNG',
      'tray.webp',
      ['1.webp'],
      ['Tray image "tray.webp" must be a .png file'],
    ],
    [
      'a sticker with a query after its ending',
      'tray.png',
      ['1.webp?v=2'],
      ['Sticker "1.webp?v=2" must be a .webp file'],
    ],
    [
      'a tray named like a sticker',
      '1.webp',
      ['1.webp'],
      ['Tray image "1.webp" must be a .png file', 'File name "1.webp" is used twice in the pack'],
    ],
    [
      'a name used three times, said once',
      'tray.png',
      ['1.webp', '1.webp', '1.webp'],
      ['File name "1.webp" is used twice in the pack'],
    ],
    [
      'a name leaving the folder',
      'tray.png',
      ['../1.webp'],
      ['File name "../1.webp" is not a plain file name'],
    ],
  ])('%s', (_case, tray, stickers, problems) => {
    expect(packFileNameProblems(tray, stickers)).toEqual(problems);
  });
});

describe('duplicate identifiers in a catalogue', () => {
  it('marks every later pack with an identifier seen before, never the first', () => {
    expect([...laterDuplicateIdentifiers(['1', '2', undefined, '1', undefined, '1', '2'])]).toEqual(
      [3, 5, 6],
    );
  });
});
