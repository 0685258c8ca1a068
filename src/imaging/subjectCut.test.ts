import { join } from 'node:path';

import sharp from 'sharp';

import { guidedUpsample, shrink } from './guidedFilter';
import { addEdge, flowGraph, minCut, setTerminals } from './maxFlow';
import { blankImage, type Mask, type RgbaImage } from './pixels';
import { markedCut } from './markedCut';
import { cutSubject } from './subjectCut';

/** A red disc on a blue ground, both with a little grain, `side` square. */
function discPhoto(side: number, radius: number, cx = side / 2, cy = side / 2): RgbaImage {
  const image = blankImage(side, side);
  let seed = 7;
  const grain = () => ((seed = (seed * 16807) % 2147483647) % 21) - 10;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const inside = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius ** 2;
      const [r, g, b] = inside ? [200, 40, 50] : [40, 90, 200];
      image.data.set([r + grain(), g + grain(), b + grain(), 255], (y * side + x) * 4);
    }
  }
  return image;
}

function discOverlap(mask: Mask, radius: number, cx = mask.width / 2, cy = mask.height / 2) {
  let both = 0;
  let either = 0;
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      const inside = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius ** 2;
      const kept = mask.data[y * mask.width + x]! >= 128;
      if (inside && kept) both++;
      if (inside || kept) either++;
    }
  }
  return both / either;
}

describe('the minimum cut', () => {
  // A chain of five nodes: the first tied to the source by 10, the last to the sink by `sink`.
  it.each<[string, number[], number, number[]]>([
    ['cuts a chain at its weakest link', [5, 5, 1, 5], 10, [1, 1, 1, 0, 0]],
    [
      'leaves the nodes between two equal weak links to the sink',
      [5, 1, 5, 1],
      10,
      [1, 1, 0, 0, 0],
    ],
    ['cuts a terminal link weaker than every edge', [50, 50, 50, 50], 3, [1, 1, 1, 1, 1]],
  ])('%s', (_case, links, sink, expected) => {
    const graph = flowGraph(5, 4);
    setTerminals(graph, 0, 10, 0);
    setTerminals(graph, 4, 0, sink);
    links.forEach((capacity, i) => addEdge(graph, i, i + 1, capacity));
    expect([...minCut(graph)]).toEqual(expected);
  });

  it('splits a grid along the cheapest closed line, not the first one found', () => {
    // 6 x 6: the centre 2 x 2 tied to the source, the border to the sink; edges cheap across
    // a ring round the centre (between rows/columns 1|2 and 3|4 in the middle), dear elsewhere.
    const side = 6;
    const graph = flowGraph(side * side, side * side * 2);
    const at = (x: number, y: number) => y * side + x;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const centre = x >= 2 && x <= 3 && y >= 2 && y <= 3;
        const border = x === 0 || y === 0 || x === side - 1 || y === side - 1;
        if (centre) setTerminals(graph, at(x, y), 100, 0);
        if (border) setTerminals(graph, at(x, y), 0, 100);
        const ring = (a: number, b: number) => (a === 1 && b === 2) || (a === 3 && b === 4);
        if (x + 1 < side) addEdge(graph, at(x, y), at(x + 1, y), ring(x, x + 1) ? 1 : 20);
        if (y + 1 < side) addEdge(graph, at(x, y), at(x, y + 1), ring(y, y + 1) ? 1 : 20);
      }
    }
    const cut = minCut(graph);
    const source = [...cut].flatMap((onSource, i) => (onSource ? [i] : []));
    expect(source).toEqual([at(2, 2), at(3, 2), at(2, 3), at(3, 3)]);
  });
});

describe('the subject cut', () => {
  it('cuts a disc round the centre from its ground, and from a tap on it off the centre', () => {
    const centred = cutSubject(discPhoto(200, 50), { kind: 'centre' });
    expect(centred.found).toBe(true);
    if (centred.found) expect(discOverlap(centred.mask, 50)).toBeGreaterThan(0.95);
    const off = discPhoto(200, 30, 60, 140);
    const tapped = cutSubject(off, { kind: 'point', at: { x: 60, y: 140 } });
    expect(tapped.found).toBe(true);
    if (tapped.found) expect(discOverlap(tapped.mask, 30, 60, 140)).toBeGreaterThan(0.9);
  });

  it('finds none in a ground of one colour, nor in noise', () => {
    const plain = blankImage(120, 120);
    for (let i = 0; i < 120 * 120; i++) plain.data.set([90, 140, 60, 255], i * 4);
    expect(cutSubject(plain, { kind: 'centre' }).found).toBe(false);
    const noise = blankImage(120, 120);
    let seed = 3;
    for (let i = 0; i < noise.data.length; i++)
      noise.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 16807) % 2147483647) % 256;
    expect(cutSubject(noise, { kind: 'centre' })).toMatchObject({ found: false });
  });

  it('cuts the man from a tap on him, not the lawn he stands on with him', async () => {
    // A sharp subject on a sharp lawn under a plain sky: the whole border is the ground, and
    // the cut that takes only the sky's blur for ground (and keeps the lawn) must not win.
    const file = join(__dirname, '..', '..', 'e2e', '__fixtures__', 'photos', 'camera.jpg');
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const photo = { width: info.width, height: info.height, data: new Uint8ClampedArray(data) };
    const cut = cutSubject(photo, { kind: 'point', at: { x: 150, y: 150 } });
    expect(cut).toMatchObject({ found: true });
    expect(cut.share).toBeLessThan(0.5);
  });

  it("takes away the halo of ground the model's confidence leaves round a person", () => {
    const side = 160;
    const photo = discPhoto(side, 40);
    // The model's answer: sure over the disc, fading out over 16 px of ground round it.
    const confidence = new Uint8Array(side * side);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const d = Math.hypot(x + 0.5 - 80, y + 0.5 - 80);
        confidence[y * side + x] = Math.round(255 * Math.min(1, Math.max(0, (56 - d) / 16)));
      }
    }
    const cut = cutSubject(photo, {
      kind: 'confidence',
      width: side,
      height: side,
      data: confidence,
    });
    expect(cut.found).toBe(true);
    if (cut.found) expect(discOverlap(cut.mask, 40)).toBeGreaterThan(0.93);
  });

  it("refines a cut-out tapped inside, keeping what the photo's edges bound", () => {
    const photo = discPhoto(160, 40);
    // A loose cut: a square round the disc, as a hand might leave it.
    const loose: Mask = { width: 160, height: 160, data: new Uint8Array(160 * 160) };
    for (let y = 30; y < 130; y++) loose.data.fill(255, y * 160 + 30, y * 160 + 130);
    const refined = cutSubject(photo, { kind: 'point', at: { x: 80, y: 80 }, kept: loose });
    expect(refined.found).toBe(true);
    if (refined.found) expect(discOverlap(refined.mask, 40)).toBeGreaterThan(0.93);
  });
});

describe('"Keep" and "Remove" strokes', () => {
  /** A disc of `radius` round (80, 80) kept on a 160 px mask, but for what `drop` says. */
  function discMask(radius: number, drop: (x: number, y: number) => boolean = () => false): Mask {
    const mask: Mask = { width: 160, height: 160, data: new Uint8Array(160 * 160) };
    for (let y = 0; y < 160; y++)
      for (let x = 0; x < 160; x++)
        if ((x + 0.5 - 80) ** 2 + (y + 0.5 - 80) ** 2 <= radius ** 2 && !drop(x, y))
          mask.data[y * 160 + x] = 255;
    return mask;
  }
  const kept = (mask: Mask, x: number, y: number) => mask.data[y * 160 + x]! >= 128;

  it('takes a halo off up to the photo\'s edge round a "Remove" stroke, and leaves the rest', () => {
    // The cut kept 12 px of ground round the disc of 40; a short stroke on its right.
    const stroke = [-0.3, 0, 0.3].map((t) => ({
      x: 80 + 49 * Math.cos(t),
      y: 80 + 49 * Math.sin(t),
    }));
    const after = markedCut(discPhoto(160, 40), discMask(52), stroke, 3, 'remove');
    expect([
      kept(after, 80 + 43, 80), // ground between the stroke and the edge: gone
      kept(after, 80 + 38, 80), // the disc, as near: kept
      kept(after, 80 - 46, 80), // the halo far from the stroke: as it was
    ]).toEqual([false, true, true]);
  });

  it('brings back the lost part of the subject round a "Keep" stroke, and no ground', () => {
    // The cut lost the disc's right side beyond x = 100; a stroke near its edge (x = 120).
    const lost = discMask(40, (x) => x > 100);
    const stroke = [
      { x: 113, y: 76 },
      { x: 113, y: 84 },
    ];
    const after = markedCut(discPhoto(160, 40), lost, stroke, 3, 'keep');
    expect([
      kept(after, 118, 80), // the lost part, past the stroke: back
      kept(after, 113, 91), // the lost part, beyond the stroke's end: back
      kept(after, 122, 80), // the ground past the disc's edge, as near: still out
    ]).toEqual([true, true, false]);
  });
});

describe('edges that follow the photo', () => {
  it("moves a coarse mask's edge onto the photo's at full size", () => {
    const side = 256;
    const photo = discPhoto(side, 80);
    const small = shrink(photo, 64);
    // The coarse mask: the disc at a quarter of the size, one small pixel too wide all round.
    const coarse = new Float32Array(64 * 64);
    for (let y = 0; y < 64; y++)
      for (let x = 0; x < 64; x++)
        coarse[y * 64 + x] = (x + 0.5 - 32) ** 2 + (y + 0.5 - 32) ** 2 <= 21 ** 2 ? 1 : 0;
    const mask = guidedUpsample(photo, small, coarse, { radius: 2, epsilon: 1e-3, sharpness: 2 });
    expect(mask.width).toBe(side);
    // The full-size edge is the photo's (radius 80), not the coarse one's (84).
    for (const [x, y, kept] of [
      [128 + 76, 128, true],
      [128 + 83, 128, false],
      [128, 128 - 76, true],
      [128, 128 - 83, false],
    ] as const) {
      expect([x, y, mask.data[y * side + x]! >= 128]).toEqual([x, y, kept]);
    }
    expect(discOverlap(mask, 80)).toBeGreaterThan(0.97);
  });
});
