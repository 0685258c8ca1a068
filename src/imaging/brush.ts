import type { Mask, Point } from './pixels';

/** What a brush does to the pixels it passes over. */
export type BrushMode = 'erase' | 'restore';

/**
 * Paints one stroke into `mask` in place: every pixel whose centre lies within `radius` of the
 * path goes (erase) or comes back (restore). Returns the changed rows' range, for a redraw.
 */
export function paintStroke(
  mask: Mask,
  path: readonly Point[],
  radius: number,
  mode: BrushMode,
): { fromRow: number; toRow: number } | null {
  if (path.length === 0) return null;
  const value = mode === 'erase' ? 0 : 255;
  const { width, height, data } = mask;
  const squared = radius * radius;
  let fromRow = height;
  let toRow = -1;
  for (let i = 0; i < path.length; i++) {
    const a = path[i]!;
    const b = path[Math.min(i + 1, path.length - 1)]!;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - radius));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + radius));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - radius));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + radius));
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = dx * dx + dy * dy;
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5;
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        // The nearest point of the segment a-b to the pixel's centre.
        const t =
          length === 0 ? 0 : Math.min(1, Math.max(0, ((px - a.x) * dx + (py - a.y) * dy) / length));
        const ex = px - (a.x + t * dx);
        const ey = py - (a.y + t * dy);
        if (ex * ex + ey * ey <= squared) data[y * width + x] = value;
      }
    }
    if (y0 <= y1) {
      fromRow = Math.min(fromRow, y0);
      toRow = Math.max(toRow, y1);
    }
  }
  return toRow < 0 ? null : { fromRow, toRow };
}
