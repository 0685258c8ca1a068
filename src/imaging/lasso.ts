import type { Mask, Point } from './pixels';

/**
 * The pixels inside a closed path drawn round the subject (even-odd rule, tested at pixel
 * centres): 255 inside, 0 outside. Fewer than three points enclose nothing.
 */
export function lassoRegion(width: number, height: number, path: readonly Point[]): Mask {
  const data = new Uint8Array(width * height);
  if (path.length < 3) return { width, height, data };
  const crossings: number[] = [];
  for (let y = 0; y < height; y++) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0; i < path.length; i++) {
      const a = path[i]!;
      const b = path[(i + 1) % path.length]!;
      // Half-open in y, so a vertex on the scanline counts once.
      if (a.y <= cy === b.y <= cy) continue;
      crossings.push(a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    crossings.sort((p, q) => p - q);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const from = Math.max(0, Math.ceil(crossings[i]! - 0.5));
      const to = Math.min(width - 1, Math.floor(crossings[i + 1]! - 0.5));
      data.fill(255, y * width + from, y * width + to + 1);
    }
  }
  return { width, height, data };
}

/** `mask` kept only inside `region`: outside the lasso everything goes. */
export function keepRegion(mask: Mask, region: Mask): Mask {
  const data = mask.data.slice();
  for (let i = 0; i < data.length; i++) if (!region.data[i]) data[i] = 0;
  return { width: mask.width, height: mask.height, data };
}
