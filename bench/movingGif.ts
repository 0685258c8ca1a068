// The moving picture the motion benches make stickers of: 5 s at 512 x 512, 25 frames a second.
import sharp from 'sharp';

const SIDE = 512;
export const FRAMES = 125;

/** A disc with a white ring crossing a flat ground, 40 ms a frame. */
export function movingGif(): Promise<Buffer> {
  const pixels = Buffer.alloc(SIDE * SIDE * FRAMES * 4);
  for (let frame = 0; frame < FRAMES; frame++) {
    const cx = 100 + (frame / FRAMES) * 312;
    for (let y = 0; y < SIDE; y++) {
      for (let x = 0; x < SIDE; x++) {
        const distance = (x - cx) ** 2 + (y - 256) ** 2;
        const colour =
          distance < 92 ** 2
            ? [220, 40, 60]
            : distance < 100 ** 2
              ? [255, 255, 255]
              : [40, 110, 200];
        pixels.set([...colour, 255], ((frame * SIDE + y) * SIDE + x) * 4);
      }
    }
  }
  return sharp(pixels, {
    raw: { width: SIDE, height: SIDE * FRAMES, channels: 4, pageHeight: SIDE },
  })
    .gif({ delay: Array(FRAMES).fill(40), loop: 0 })
    .toBuffer();
}
