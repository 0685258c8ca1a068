/*
 * Measures how readable the theme's text colours are. Hex strings are parsed to channels,
 * translucent layers are blended into one opaque colour, and the luminances of two such colours
 * give their contrast ratio. The first suite pins that arithmetic to known results; the second
 * relies on it to check the pairs in textPairs against both palettes.
 */
import { darkColors, lightColors, palette, scrims, textPairs } from './colors';

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match?.[1]) throw new Error(`Not a #rrggbb or #rrggbbaa colour: ${color}`);
  const value = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  // '#128c7e' gives 18, 140, 126 and alpha 1.
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

/** The opaque colour seen where `layers` (bottom first, the first opaque) lie on each other. */
function composite(layers: string[]): Rgba {
  // Without a start value, reduce takes the first layer as it stands and ignores its alpha, so
  // that layer must be opaque; an empty list throws.
  return layers
    .map(parse)
    .reduce(([r, g, b], [tr, tg, tb, a]) => [
      tr * a + r * (1 - a),
      tg * a + g * (1 - a),
      tb * a + b * (1 - a),
      1,
    ]);
}

/** WCAG 2 relative luminance of an opaque colour. */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting makes the argument order irrelevant and keeps the ratio at 1 or more.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast', () => {
  it.each([
    // White on white, black on white, and the two pairs the old colours failed with.
    [palette.white, palette.white, 1],
    [palette.black, palette.white, 21],
    ['#ffffff', '#66bb6a', 2.36],
    ['#128c7e', '#ffffff', 4.14],
  ])('of %s on %s is %f', (text, on, expected) => {
    expect(contrast(parse(text), parse(on))).toBeCloseTo(expected, 2);
  });

  it('sees a translucent colour as blended with what is under it', () => {
    expect(composite([palette.white, palette.black54])).toEqual([
      255 * (1 - 0x8a / 255),
      255 * (1 - 0x8a / 255),
      255 * (1 - 0x8a / 255),
      1,
    ]);
  });
});

describe.each([
  ['light', lightColors as Record<string, string>],
  ['dark', darkColors as Record<string, string>],
])('the %s palette', (_name, roles) => {
  it.each(textPairs.map((pair) => [pair.text, pair.on, pair.over] as const))(
    'draws %s on %s at 4.5:1 or more',
    (text, on, over) => {
      const under = [roles.background!, ...(over ? [scrims[over]] : [])];
      const background = composite([...under, roles[on]!]);
      // The text is blended too, since roles such as onSurface are translucent and luminance
      // ignores alpha.
      const foreground = composite([...under, roles[on]!, roles[text]!]);
      expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
