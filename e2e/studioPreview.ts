import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** The studio's pictures: the sticker so far, and the wand's tint of what a tap takes. */
export type StudioPicture = 'studio-preview' | 'studio-tap-preview';

/**
 * The encoded bytes of a picture the studio shows, as the renderer drew it (the canvas's own
 * pixels, or the image's own bytes), not as the browser scaled it onto the screen; empty while
 * none is shown.
 */
async function previewBytes(page: Page, picture: StudioPicture): Promise<Buffer> {
  const bytes = await page.evaluate(async (testId) => {
    const preview = document.querySelector(`[data-testid="${testId}"]`);
    const canvas = preview?.querySelector('canvas');
    // A canvas shows a picture once it has drawn one (it counts them in data-draws): before its
    // first draw it is a blank box of the default size.
    const source = canvas
      ? canvas.dataset.draws
        ? canvas.toDataURL('image/png')
        : null
      : preview?.querySelector('img')?.getAttribute('src');
    if (!source) return [];
    try {
      return Array.from(new Uint8Array(await (await fetch(source)).arrayBuffer()));
    } catch {
      return []; // replaced (and freed) meanwhile
    }
  }, picture);
  return Buffer.from(bytes);
}

/** A studio's picture as raw RGBA, and its side; an empty buffer while none is shown. */
export async function previewPixels(
  page: Page,
  picture: StudioPicture = 'studio-preview',
): Promise<{ side: number; rgba: Buffer }> {
  const bytes = await previewBytes(page, picture);
  if (bytes.length === 0) return { side: 0, rgba: Buffer.alloc(0) };
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { side: info.width, rgba: data };
}
