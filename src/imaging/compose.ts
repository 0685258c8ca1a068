import { distanceToKept } from './distance';
import type { Placement } from './fit';
import { blankImage, parseHexColour, type Mask, type RgbaImage } from './pixels';

export interface OutlineStyle {
  /** In output pixels. */
  width: number;
  /** `#rrggbb`. */
  colour: string;
}

/**
 * The kept part of `photo` drawn at `placement` onto a transparent `side` square, sampled
 * bilinearly with premultiplied colour so that soft edges do not pick up the cut background.
 */
export function drawKept(
  photo: RgbaImage,
  mask: Mask,
  placement: Placement,
  side: number,
): RgbaImage {
  const out = blankImage(side, side);
  const { width, height, data } = photo;
  const { scale, dx, dy } = placement;
  const o = out.data;
  for (let y = 0; y < side; y++) {
    const sy = (y + 0.5 - dy) / scale - 0.5;
    if (sy < -0.5 || sy > height - 0.5) continue;
    const y0 = Math.max(0, Math.min(height - 1, Math.floor(sy)));
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = Math.max(0, Math.min(1, sy - y0));
    for (let x = 0; x < side; x++) {
      const sx = (x + 0.5 - dx) / scale - 0.5;
      if (sx < -0.5 || sx > width - 0.5) continue;
      const x0 = Math.max(0, Math.min(width - 1, Math.floor(sx)));
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = Math.max(0, Math.min(1, sx - x0));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const corners: [number, number][] = [
        [y0 * width + x0, (1 - fx) * (1 - fy)],
        [y0 * width + x1, fx * (1 - fy)],
        [y1 * width + x0, (1 - fx) * fy],
        [y1 * width + x1, fx * fy],
      ];
      for (const [pixel, weight] of corners) {
        const alpha = ((data[pixel * 4 + 3]! * mask.data[pixel]!) / 255) * weight;
        r += data[pixel * 4]! * alpha;
        g += data[pixel * 4 + 1]! * alpha;
        b += data[pixel * 4 + 2]! * alpha;
        a += alpha;
      }
      if (a === 0) continue;
      const at = (y * side + x) * 4;
      o[at] = r / a;
      o[at + 1] = g / a;
      o[at + 2] = b / a;
      o[at + 3] = a;
    }
  }
  return out;
}

/**
 * Lays an outline of `style.width` round what `image` shows, under it: the ring's edge is
 * softened over one pixel. The image must leave room for it at its edges.
 */
export function addOutline(image: RgbaImage, style: OutlineStyle): RgbaImage {
  if (style.width <= 0) return image;
  const { width, height, data } = image;
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3]!;
  const distance = distanceToKept({ width, height, data: alpha });
  const [r, g, b] = parseHexColour(style.colour);
  const out = blankImage(width, height);
  const o = out.data;
  for (let i = 0; i < alpha.length; i++) {
    const ring = Math.max(0, Math.min(1, style.width + 0.5 - distance[i]!));
    const top = data[i * 4 + 3]! / 255;
    // The subject over the ring ("source over").
    const a = top + ring * (1 - top);
    if (a === 0) continue;
    const under = ring * (1 - top);
    o[i * 4] = (data[i * 4]! * top + r * under) / a;
    o[i * 4 + 1] = (data[i * 4 + 1]! * top + g * under) / a;
    o[i * 4 + 2] = (data[i * 4 + 2]! * top + b * under) / a;
    o[i * 4 + 3] = a * 255;
  }
  return out;
}
