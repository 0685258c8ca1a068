// The studio's pixel types: a photo as RGBA bytes, and which of its pixels the sticker keeps.

/** Straight (not premultiplied) RGBA, row by row, 4 bytes a pixel. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** How much of each pixel is kept: 0 gone, 255 kept, in between a soft edge. */
export interface Mask {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface Point {
  x: number;
  y: number;
}

export const KEPT = 255;

/** A mask that keeps every pixel (or none). */
export function fullMask(width: number, height: number, value = KEPT): Mask {
  return { width, height, data: new Uint8Array(width * height).fill(value) };
}

export function copyMask(mask: Mask): Mask {
  return { width: mask.width, height: mask.height, data: mask.data.slice() };
}

export function blankImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** An opaque colour from `#rrggbb`. */
export function parseHexColour(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}
