/*
 * Runs the imaging functions on small synthetic photos and masks whose right answers can be worked
 * out by hand, and checks them pixel by pixel. A selection, by tap or by drawn path, yields a
 * region mask, which is then removed from or kept in a full mask; brush strokes instead change the
 * mask they are given. The last test chains the steps: wand, bounds, fit, drawing, then the
 * outline laid under the result. Coordinates are continuous, with pixel centres at halves, and
 * many expected counts rest on that. Each test builds its own images, so they share no state and
 * can run in any order.
 */
import { stickerInks } from '#/theme/stickerInks';

import { paintStroke } from './brush';
import { addOutline, drawKept } from './compose';
import { distanceToKept } from './distance';
import { fitSubject, keptBounds } from './fit';
import { keepRegion, lassoRegion } from './lasso';
import { magicWandRegion, removeRegion } from './magicWand';
import { blankImage, fullMask, type Mask, type RgbaImage } from './pixels';

/** A `side` square of one colour with a disc of another at its centre. */
function discOnPlain(side: number, radius: number, jitter = 0): RgbaImage {
  const image = blankImage(side, side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Measured from pixel centres; for an even `side` the disc is symmetric about the corner
      // where the four middle pixels meet.
      const inside = (x + 0.5 - side / 2) ** 2 + (y + 0.5 - side / 2) ** 2 <= radius ** 2;
      // Cycles through 0, 1 and 2 times `jitter`, so a jitter of 2 gives background reds of 20, 22
      // and 24, never the disc's 200.
      const wobble = ((x * 7 + y * 13) % 3) * jitter;
      image.data.set(
        inside ? [200, 30, 40, 255] : [20 + wobble, 120 + wobble, 220, 255],
        (y * side + x) * 4,
      );
    }
  }
  return image;
}

/**
 * Counts any non-zero value, so a faint pixel counts here although `distanceToKept` would not
 * treat it as kept.
 */
const kept = (mask: Mask) => [...mask.data].filter(Boolean).length;
const at = (mask: Mask, x: number, y: number) => mask.data[y * mask.width + x];

describe('the magic wand', () => {
  it('takes the whole plain background and keeps exactly the disc', () => {
    const photo = discOnPlain(40, 12, 2);
    const region = magicWandRegion(photo, { x: 0, y: 0 }, 10);
    const mask = removeRegion(fullMask(40, 40), region);
    for (let i = 0; i < 40 * 40; i++) {
      const disc = photo.data[i * 4] === 200;
      // The index is compared along with the result so that a failure names the pixel.
      expect([i, mask.data[i] === 255]).toEqual([i, disc]);
    }
  });

  it('stops at a colour beyond the tolerance, and reaches only connected pixels', () => {
    const photo = discOnPlain(40, 12, 2);
    // Tolerance 1 does not cover the background's wobble of 2 and 4.
    expect(kept(magicWandRegion(photo, { x: 0, y: 0 }, 1))).toBeLessThan(40 * 40 - 450);
    // A tap inside the disc selects the disc, never the background around it.
    const disc = magicWandRegion(photo, { x: 20, y: 20 }, 10);
    expect(at(disc, 20, 20)).toBe(255);
    expect(at(disc, 0, 0)).toBe(0);
  });

  it.each<[string, [number, number, number, number], boolean]>([
    ['a neighbour exactly the tolerance off is in the region', [110, 70, 90, 255], true],
    ['a neighbour one past the tolerance is not', [111, 70, 90, 255], false],
    ["a transparent pixel of the seed's colour is not", [100, 60, 80, 0], false],
  ])('%s', (_case, neighbour, taken) => {
    const photo = blankImage(2, 1);
    // Every channel of the first neighbour is off by 10, which pins the tolerance as a limit per
    // channel: a Euclidean distance would be 17.3 and already past it.
    photo.data.set([100, 60, 80, 255, ...neighbour]);
    expect(at(magicWandRegion(photo, { x: 0, y: 0 }, 10), 1, 0)).toBe(taken ? 255 : 0);
  });

  it('stops at a strong edge even where the tolerance covers the colour beyond it', () => {
    // A ground of 100, a soft ramp up to 150 (steps of 10), then a sharp step up to 200.
    const row = [100, 100, 110, 120, 130, 140, 150, 200, 200];
    const photo = blankImage(row.length, 1);
    row.forEach((value, x) => photo.data.set([value, value, value, 255], x * 4));
    // 200 is only 100 from the seed, within the tolerance of 128, so the step of 50 between
    // neighbours is what has to stop the region.
    const region = magicWandRegion(photo, { x: 0, y: 0 }, 128);
    expect([...region.data].map((value) => (value ? 1 : 0))).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 0]);
  });

  it('selects nothing for a tap outside the photo', () => {
    // Tolerance 255 covers any colour, so only the position can empty the region. Unchecked, x =
    // -1 on row 3 would index 3 * 8 - 1 = 23, the last pixel of row 2.
    expect(kept(magicWandRegion(discOnPlain(8, 2), { x: -1, y: 3 }, 255))).toBe(0);
  });
});

describe('the lasso', () => {
  it('keeps exactly a square drawn round it', () => {
    const region = lassoRegion(20, 20, [
      { x: 5, y: 5 },
      { x: 15, y: 5 },
      { x: 15, y: 15 },
      { x: 5, y: 15 },
    ]);
    const mask = keepRegion(fullMask(20, 20), region);
    // The centres inside run from 5.5 to 14.5 both ways, hence 10 x 10 pixels.
    expect(kept(mask)).toBe(100);
    expect(keptBounds(mask)).toEqual({ x: 5, y: 5, width: 10, height: 10 });
  });

  it('encloses nothing with fewer than three points, and keeps a triangle half a square', () => {
    expect(
      kept(
        lassoRegion(10, 10, [
          { x: 0, y: 0 },
          { x: 9, y: 9 },
        ]),
      ),
    ).toBe(0);
    const triangle = lassoRegion(100, 100, [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 0, y: 100 },
    ]);
    // 4950 centres lie strictly inside and 100 more exactly on the slanted side, so the limits
    // accept either treatment of that side.
    expect(kept(triangle)).toBeGreaterThan(4900);
    expect(kept(triangle)).toBeLessThan(5100);
  });

  it('fills a path with a vertex on a pixel-centre line as the path shifted off it does', () => {
    // The left vertex lies on row 5's centre line (y = 5.5): half-open crossings count it once.
    const diamond = (dy: number) =>
      lassoRegion(12, 12, [
        { x: 1, y: 5.5 + dy },
        { x: 6, y: 0.5 + dy },
        { x: 11, y: 5.5 + dy },
        { x: 6, y: 10.5 + dy },
      ]);
    // The edges cross the rows' centre lines at whole x and pixel centres sit at halves, so so
    // small a shift carries no centre over an edge.
    expect([...diamond(0).data]).toEqual([...diamond(1e-6).data]);
  });
});

describe('the brushes', () => {
  it('erase a round stroke of the asked radius along the path, and restore it exactly', () => {
    const mask = fullMask(30, 30);
    // A copy, because `paintStroke` writes into the mask itself.
    const before = mask.data.slice();
    const changed = paintStroke(
      mask,
      [
        { x: 5, y: 15 },
        { x: 25, y: 15 },
      ],
      3,
      'erase',
    );
    // The rows bound the stroke, 15 - 3 to 15 + 3, and may include one left untouched: row 18's
    // centre is 3.5 from the line.
    expect(changed).toEqual({ fromRow: 12, toRow: 18 });
    expect(at(mask, 15, 15)).toBe(0);
    expect(at(mask, 15, 17)).toBe(0); // 2.5 from the line
    expect(at(mask, 15, 18)).toBe(255); // 3.5 from it
    expect(at(mask, 28, 15)).toBe(255); // past the stroke's round end
    paintStroke(
      mask,
      [
        { x: 5, y: 15 },
        { x: 25, y: 15 },
      ],
      3,
      'restore',
    );
    expect(mask.data).toEqual(before);
  });

  it('paint a dot for a single point, and nothing for an empty path', () => {
    const mask = fullMask(10, 10);
    expect(paintStroke(mask, [], 2, 'erase')).toBeNull();
    paintStroke(mask, [{ x: 5, y: 5 }], 1, 'erase');
    // The point is a corner shared by four pixels, whose centres are 0.71 away; the next nearest
    // are 1.58 away, outside the radius.
    expect(kept(mask)).toBe(96);
  });
});

describe('the distance to what is kept', () => {
  it('is exact and Euclidean', () => {
    const mask = fullMask(9, 9, 0);
    mask.data[4 * 9 + 4] = 255;
    const distance = distanceToKept(mask);
    expect(distance[4 * 9 + 4]).toBe(0);
    expect(distance[4 * 9 + 7]).toBeCloseTo(3);
    expect(distance[0]).toBeCloseTo(Math.hypot(4, 4));
  });

  it('counts alpha exactly 128 as kept, 127 as not', () => {
    const mask = fullMask(3, 1, 0);
    mask.data[0] = 128;
    mask.data[2] = 127;
    // The last pixel measures 2 back to the first; were 127 kept, it would be 0.
    expect([...distanceToKept(mask)]).toEqual([0, 1, 2]);
  });
});

describe('the sticker', () => {
  it('fits the kept subject into the square with the margin, centred', () => {
    const placement = fitSubject({ x: 10, y: 20, width: 50, height: 25 }, 512, 16);
    // The longer side fills 512 - 2 * 16 = 480, giving 9.6; the height becomes 240, so the top
    // lands at 136.
    expect(placement.scale).toBeCloseTo(480 / 50);
    expect(10 * placement.scale + placement.dx).toBeCloseTo(16);
    expect(20 * placement.scale + placement.dy).toBeCloseTo(256 - 12.5 * placement.scale);
  });

  it('draws the kept disc opaque on clear corners, with an outline ring of the asked width', () => {
    const photo = discOnPlain(64, 20);
    const mask = removeRegion(fullMask(64, 64), magicWandRegion(photo, { x: 0, y: 0 }, 10));
    const bounds = keptBounds(mask)!;
    const width = 8;
    const side = 128;
    // The margin is the outline plus 4 pixels of air. The disc's bounds are 40 wide, so the scale
    // is 104 / 40 = 2.6 and the drawn disc ends near x = 116, the ring near 124.
    const subject = drawKept(photo, mask, fitSubject(bounds, side, width + 4), side);
    const sticker = addOutline(subject, { width, colour: stickerInks.white });
    const pixel = (x: number, y: number) => [
      ...sticker.data.slice((y * side + x) * 4, (y * side + x) * 4 + 4),
    ];
    expect(pixel(0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(64, 64)).toEqual([200, 30, 40, 255]);
    // Along the middle row, right of the disc: `width` pixels of opaque white, then clear.
    const row = Array.from({ length: side }, (_, x) => pixel(x, 64));
    const alphaOf = (x: number) => subject.data[(64 * side + x) * 4 + 3]!;
    // The ring is measured from pixels of alpha 128 or more, so it starts at the first one below
    // that.
    const ring = row.filter((p, x) => x > 64 && alphaOf(x) < 128 && p[3] === 255);
    // Where the subject's soft edge still shows, its red mixes into the ring; pure outline colour
    // is expected only where its alpha is 0.
    const clearUnder = row.filter((p, x) => x > 64 && alphaOf(x) === 0 && p[3] === 255);
    expect(clearUnder.every((p) => p[0] === 255 && p[1] === 255 && p[2] === 255)).toBe(true);
    // Coverage is `width` + 0.5 - distance, clamped: distances 1 to 7 are opaque and 8 is half
    // covered, so the count may differ from `width` by one.
    expect(ring.length).toBeGreaterThanOrEqual(width - 1);
    expect(ring.length).toBeLessThanOrEqual(width + 1);
    // The ring never reaches the edge: nothing is cut off.
    expect(row[side - 1]![3]).toBe(0);
    expect(row[0]![3]).toBe(0);
  });
});
