// Skia steps both of the phones' renderers take, the still studio's and the motion studio's:
// surfaces drawn and snapshotted, straight RGBA pixels in and out, the caption font, captions.
import type { Skia, SkCanvas, SkData, SkImage, SkTypeface } from '@shopify/react-native-skia';

import type { RgbaImage } from '#/imaging/pixels';
import { STICKER_SIDE, type Caption } from '#/imaging/stickerDescription';

import { AlphaType, ColorType, PaintStyle, StrokeJoin } from './skiaEnums';

/** Skia's API: react-native-skia's on a phone, canvaskit's in Node. */
export type SkiaApi = typeof Skia;

/** Draws into a new `width` x `height` surface and hands back what was drawn. */
export function drawnImage(
  skia: SkiaApi,
  width: number,
  height: number,
  draw: (canvas: SkCanvas) => void,
): SkImage {
  const surface = skia.Surface.Make(width, height);
  if (!surface) throw new Error(`Skia could not make a ${width} x ${height} surface`);
  draw(surface.getCanvas());
  surface.flush();
  const image = surface.makeImageSnapshot();
  surface.dispose();
  return image;
}

/** An image of straight RGBA pixels. */
export function imageOfPixels(skia: SkiaApi, pixels: RgbaImage): SkImage {
  const { width, height, data } = pixels;
  const info = { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const made = skia.Image.MakeImage(info, skia.Data.fromBytes(bytes), width * 4);
  if (!made) throw new Error(`Skia could not make a ${width} x ${height} image`);
  return made;
}

/** The straight RGBA pixels of a square `image`, `side` a side; `what` names it in the error. */
export function pixelsOfSquare(image: SkImage, side: number, what: string): RgbaImage {
  const info = {
    width: side,
    height: side,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  };
  const data = image.readPixels(0, 0, info);
  if (!(data instanceof Uint8Array)) throw new Error(`Could not read the pixels of ${what}`);
  return { width: side, height: side, data: new Uint8ClampedArray(data.buffer) };
}

/** The caption typeface from `font`'s bytes, read once; asked again after a failure. */
export function captionTypefaceOf(
  skia: SkiaApi,
  font: () => Promise<SkData>,
): () => Promise<SkTypeface> {
  let typeface: Promise<SkTypeface> | null = null;
  return () => {
    typeface ??= font().then((data) => {
      const made = skia.Typeface.MakeFreeTypeFaceFromData(data);
      if (!made) throw new Error('The caption font could not be read');
      return made;
    });
    return typeface.catch((error: unknown) => {
      typeface = null;
      throw error;
    });
  };
}

/** The captions onto the sticker: each line centred on its point, its outline under it. */
export function drawCaptions(
  skia: SkiaApi,
  canvas: SkCanvas,
  typeface: SkTypeface,
  captions: readonly Caption[],
): void {
  for (const caption of captions) {
    const font = skia.Font(typeface, caption.size);
    const { ascent, descent } = font.getMetrics();
    const lines = caption.text.split('\n');
    const height = caption.size * 1.2;
    const fill = skia.Paint();
    fill.setColor(skia.Color(caption.colour));
    const stroke = skia.Paint();
    stroke.setColor(skia.Color(caption.outlineColour));
    stroke.setStyle(PaintStyle.Stroke);
    stroke.setStrokeWidth(caption.outlineWidth * 2);
    stroke.setStrokeJoin(StrokeJoin.Round);
    lines.forEach((line, index) => {
      const width = font
        .getGlyphWidths(font.getGlyphIDs(line))
        .reduce((sum: number, glyph: number) => sum + glyph, 0);
      const x = caption.x * STICKER_SIDE - width / 2;
      // The line's middle on the caption's point, as the web's "middle" baseline puts it.
      const middle = caption.y * STICKER_SIDE + (index - (lines.length - 1) / 2) * height;
      const y = middle - (ascent + descent) / 2;
      if (caption.outlineWidth > 0) canvas.drawText(line, x, y, stroke, font);
      canvas.drawText(line, x, y, fill, font);
    });
  }
}
