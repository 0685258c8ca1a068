/*
 * Takes a crop through its arithmetic: the image is fitted to the view, a square is laid on it,
 * then moved, resized or converted to photo pixels. The cases share one fitted image, which works
 * because these functions return new rectangles and leave their arguments unchanged.
 */
import {
  areaInImagePixels,
  fitImage,
  initialArea,
  moveArea,
  resizeArea,
  type Corner,
} from './cropGeometry';

describe('the crop area', () => {
  // A 3000 x 4000 photo in a 390 x 600 view is fitted to its width.
  const image = fitImage(390, 600, 3000, 4000);

  it('fits the whole image, centred', () => {
    expect(image).toEqual({ x: 0, y: 40, width: 390, height: 520 });
    expect(fitImage(400, 100, 300, 300)).toEqual({ x: 150, y: 0, width: 100, height: 100 });
  });

  it('starts as a centred square of 0.9 of the shorter side, 2700 pixels of a 3000 x 4000 photo', () => {
    const area = initialArea(image, 0.9);
    expect(area.width).toBeCloseTo(351);
    expect(area.x + area.width / 2).toBeCloseTo(195);
    expect(area.y + area.height / 2).toBeCloseTo(300);
    // One view point is 3000 / 390 photo pixels, so the area's left edge at 19.5 becomes 150, and
    // its top, 84.5 below the image's top, becomes 650.
    const cut = areaInImagePixels(area, image, 3000, 4000);
    expect(cut).toEqual({ x: 150, y: 650, width: 2700, height: 2700 });
  });

  it.each([
    [1000, 1000, { x: 39, y: 209 }],
    [-1000, -1000, { x: 0, y: 40 }],
    [10, -5, { x: 29.5, y: 119.5 }],
  ])('moves by (%i, %i) and stops at the edges', (dx, dy, expected) => {
    const area = initialArea(image, 0.9);
    expect(moveArea(area, dx, dy, image)).toMatchObject(expected);
  });

  it.each<[Corner, number, number]>([
    ['bottomRight', 30, 5],
    ['topLeft', -30, 0],
    ['topRight', 500, -500],
    ['bottomLeft', 400, 400],
  ])(
    'stays square and inside the image when the %s corner is dragged by (%i, %i)',
    (corner, dx, dy) => {
      // The square starts with side 195 at (97.5, 202.5). For bottomLeft by (400, 400) the drags
      // tie at -400 and +400; the tie goes to the vertical one, so 595 is wanted and the 292.5
      // points left of the fixed corner cap it.
      const start = initialArea(image, 0.5);
      const area = resizeArea(start, corner, dx, dy, image);
      expect(area.width).toBeCloseTo(area.height);
      // The slack absorbs floating-point error, since edges are computed by subtracting the side
      // from the fixed corner.
      expect(area.x).toBeGreaterThanOrEqual(image.x - 1e-9);
      expect(area.y).toBeGreaterThanOrEqual(image.y - 1e-9);
      expect(area.x + area.width).toBeLessThanOrEqual(image.x + image.width + 1e-9);
      expect(area.y + area.height).toBeLessThanOrEqual(image.y + image.height + 1e-9);
      expect(area.width).toBeGreaterThanOrEqual(40);
    },
  );

  it('keeps the opposite corner where it was', () => {
    const start = initialArea(image, 0.5);
    const grown = resizeArea(start, 'topLeft', -20, -10, image);
    expect(grown.width).toBeCloseTo(start.width + 20);
    expect(grown.x + grown.width).toBeCloseTo(start.x + start.width);
    expect(grown.y + grown.height).toBeCloseTo(start.y + start.height);
  });
});
