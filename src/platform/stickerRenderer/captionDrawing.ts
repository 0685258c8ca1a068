import type { Caption } from '#/imaging/stickerDescription';

/** The caption font: bold and round, with the platform's emoji font behind it. */
export const CAPTION_FONT_FAMILY = 'sans-serif';

/** The captions onto a sticker of `side` pixels: each line centred, its outline under it. */
export function drawCaptions(
  context: OffscreenCanvasRenderingContext2D,
  captions: readonly Caption[],
  side: number,
): void {
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  for (const caption of captions) {
    const lines = caption.text.split('\n');
    const height = caption.size * 1.2;
    context.font = `bold ${caption.size}px ${CAPTION_FONT_FAMILY}`;
    lines.forEach((line, index) => {
      const x = caption.x * side;
      const y = caption.y * side + (index - (lines.length - 1) / 2) * height;
      if (caption.outlineWidth > 0) {
        context.strokeStyle = caption.outlineColour;
        context.lineWidth = caption.outlineWidth * 2;
        context.strokeText(line, x, y);
      }
      context.fillStyle = caption.colour;
      context.fillText(line, x, y);
    });
  }
}
