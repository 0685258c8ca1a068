/*
 * Checks isAnimatedPicture on pictures encoded on the spot, each paired with the answer it must
 * give, plus a bare GIF signature that ends before any block and so counts no frames.
 */
import sharp from 'sharp';

import { animatedWebpSticker } from '../../modules/sticker-bridge/src/__fixtures__/packImages';

import { isAnimatedPicture } from './animation';

const still = () => sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } });

describe('isAnimatedPicture', () => {
  it.each<[string, () => Promise<Buffer>, boolean]>([
    ['a still GIF', () => still().gif().toBuffer(), false],
    ['a still PNG', () => still().png().toBuffer(), false],
    ['a still WebP', () => still().webp().toBuffer(), false],
    ['a JPEG', () => still().jpeg().toBuffer(), false],
    ['an animated WebP', () => animatedWebpSticker([40, 70]), true],
    [
      'an animated GIF',
      async () => {
        const frames = await animatedWebpSticker([40, 70]);
        // Without `animated`, sharp reads only the first frame, and the GIF would come out still.
        return sharp(frames, { animated: true }).gif().toBuffer();
      },
      true,
    ],
    ['a few bytes', async () => Buffer.from('GIF89a'), false],
  ])('%s', async (_, make, animated) => {
    expect(isAnimatedPicture(new Uint8Array(await make()))).toBe(animated);
  });
});
