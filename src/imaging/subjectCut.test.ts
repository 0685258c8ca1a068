import { guidedUpsample, shrink } from './guidedFilter';
import { addEdge, flowGraph, minCut, setTerminals, type FlowGraph } from './maxFlow';
import { blankImage, type Mask, type RgbaImage } from './pixels';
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
