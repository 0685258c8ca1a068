import { readPngInfo, readWebpInfo } from './imageHeaders';
import { animatedWebpSticker, pngTray, webpSticker } from './__fixtures__/packImages';
import { isPlainFileName } from './whatsappRules';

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
