// The crop area's arithmetic, in view coordinates: the image fitted into the view, a square area
// inside it, moved and resized without leaving it, and the area's cut in image pixels.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest side the area can be resized to, in view points. */
export const MIN_AREA_SIDE = 40;

/** Where the whole image shows in the view: fitted to its width or its height, centred. */
export function fitImage(
  viewWidth: number,
  viewHeight: number,
  width: number,
  height: number,
): Rect {
  const scale = Math.min(viewWidth / width, viewHeight / height);
  const shown = { width: width * scale, height: height * scale };
  return { x: (viewWidth - shown.width) / 2, y: (viewHeight - shown.height) / 2, ...shown };
}

/** A centred square whose side is `size` times the image's shorter shown side. */
export function initialArea(image: Rect, size: number): Rect {
  const side = Math.min(image.width, image.height) * size;
  return {
    x: image.x + (image.width - side) / 2,
    y: image.y + (image.height - side) / 2,
    width: side,
    height: side,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** `start` moved by (dx, dy), stopped at the image's edges. */
export function moveArea(start: Rect, dx: number, dy: number, image: Rect): Rect {
  return {
    ...start,
    x: clamp(start.x + dx, image.x, image.x + image.width - start.width),
    y: clamp(start.y + dy, image.y, image.y + image.height - start.height),
  };
}

/**
 * `start` resized by dragging one corner by (dx, dy): the opposite corner stays put, the area
 * stays square (the larger of the two drags wins) and inside the image.
 */
export function resizeArea(start: Rect, corner: Corner, dx: number, dy: number, image: Rect): Rect {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  // The fixed corner, and how far the area may grow from it on each axis.
  const fixedX = left ? start.x + start.width : start.x;
  const fixedY = top ? start.y + start.height : start.y;
  const roomX = left ? fixedX - image.x : image.x + image.width - fixedX;
  const roomY = top ? fixedY - image.y : image.y + image.height - fixedY;
  const growX = left ? -dx : dx;
  const growY = top ? -dy : dy;
  const wanted = start.width + (Math.abs(growX) > Math.abs(growY) ? growX : growY);
  const side = clamp(wanted, Math.min(MIN_AREA_SIDE, roomX, roomY), Math.min(roomX, roomY));
  return {
    x: left ? fixedX - side : fixedX,
    y: top ? fixedY - side : fixedY,
    width: side,
    height: side,
  };
}

/** The area in the image's own pixels, cut to whole pixels and kept inside the image. */
export function areaInImagePixels(
  area: Rect,
  image: Rect,
  pixelWidth: number,
  pixelHeight: number,
): Rect {
  const scale = pixelWidth / image.width;
  const x = clamp(Math.round((area.x - image.x) * scale), 0, pixelWidth - 1);
  const y = clamp(Math.round((area.y - image.y) * scale), 0, pixelHeight - 1);
  return {
    x,
    y,
    width: clamp(Math.round(area.width * scale), 1, pixelWidth - x),
    height: clamp(Math.round(area.height * scale), 1, pixelHeight - y),
  };
}
