// Runs in the browser page of e2e/cropperPage.ts: the crop screen's web cropper on a photo, with
// the untouched crop area of a phone-sized view.
import { LocalFile } from '#/platform/files/localFile';
import { imageCompressor } from '#/platform/imageCompressor/imageCompressor.web';
import { areaInImagePixels, fitImage, initialArea } from '#/screens/crop/cropGeometry';
import { openImageCropper } from '#/screens/crop/imageCropper.web';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

type Rgb = [number, number, number];

/** The PNG's size and the colours a third from its top and a third from its bottom. */
async function describePng(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (y: number): Rgb => {
    const [r, g, b] = context.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0];
  };
  return {
    width: bitmap.width,
    height: bitmap.height,
    signature: Array.from(bytes.slice(0, 8)),
    upper: at(Math.floor(bitmap.height / 3)),
    lower: at(Math.floor((bitmap.height * 2) / 3)),
  };
}

/** Decodes the photo at `uri`, crops the untouched area of a view of this size, describes it. */
export async function cropUntouched(uri: string, viewWidth: number, viewHeight: number) {
  const cropper = openImageCropper(new LocalFile(uri));
  try {
    const started = performance.now();
    const image = await cropper.decode();
    const decodedAt = performance.now();
    const shown = fitImage(viewWidth, viewHeight, image.width, image.height);
    const rect = areaInImagePixels(initialArea(shown, 0.9), shown, image.width, image.height);
    const bytes = await cropper.crop(rect);
    const croppedAt = performance.now();
    return {
      image: { width: image.width, height: image.height },
      rect,
      png: await describePng(bytes),
      decodeMs: decodedAt - started,
      cropMs: croppedAt - decodedAt,
      totalMs: croppedAt - started,
    };
  } finally {
    cropper.dispose();
  }
}

/** The same cut and PNG encoding on the page's own thread, as the baseline. */
export async function cropOnMainThread(uri: string, viewWidth: number, viewHeight: number) {
  const started = performance.now();
  const photo = await createImageBitmap(await (await fetch(uri)).blob(), {
    imageOrientation: 'from-image',
  });
  const shown = fitImage(viewWidth, viewHeight, photo.width, photo.height);
  const rect = areaInImagePixels(initialArea(shown, 0.9), shown, photo.width, photo.height);
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  canvas
    .getContext('2d')!
    .drawImage(photo, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  const png = canvas.toDataURL('image/png'); // synchronous, as a cropping view on the UI thread
  return { totalMs: performance.now() - started, length: png.length };
}

/** WebP encoding of a sticker-sized picture, and PNG encoding of the same as the baseline. */
export async function encodeSticker(uri: string) {
  const png = new Uint8Array(await (await fetch(uri)).arrayBuffer());
  const started = performance.now();
  const webp = await imageCompressor.compressToWebp(png, STICKER_WEBP_SETTINGS);
  const webpMs = performance.now() - started;
  const bitmap = await createImageBitmap(new Blob([png]));
  const canvas = new OffscreenCanvas(512, 512);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 512, 512);
  const pngStarted = performance.now();
  await canvas.convertToBlob({ type: 'image/png' });
  return { webpMs, pngMs: performance.now() - pngStarted, webpBytes: webp.length };
}

/**
 * The longest gap between ticks of the page's own thread while `work` runs: the longest task
 * that kept the page from answering.
 */
export async function longestTaskDuring<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longestMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const result = await work();
  running = false;
  return { result, longestMs: longest };
}
