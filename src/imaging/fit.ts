import type { Mask } from './pixels';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the sticker draws the working square: scale, then offset, in output pixels. */
export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

/** The smallest rectangle holding every kept pixel; null when nothing is kept. */
export function keptBounds(mask: Mask): Bounds | null {
  const { width, height, data } = mask;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!data[row + x]) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The kept subject scaled to fill a `side` square less `margin` on every side (the outline and
 * a little air), centred.
 */
export function fitSubject(bounds: Bounds, side: number, margin: number): Placement {
  const room = Math.max(1, side - 2 * margin);
  const scale = room / Math.max(bounds.width, bounds.height);
  return {
    scale,
    dx: (side - bounds.width * scale) / 2 - bounds.x * scale,
    dy: (side - bounds.height * scale) / 2 - bounds.y * scale,
  };
}
