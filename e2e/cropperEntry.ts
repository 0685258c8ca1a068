// Runs in the browser page of e2e/cropperPage.ts: the studio's web renderer on a photo, with the
// untouched crop area of a phone-sized view, and the bare browser road it is measured against.
import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask } from '#/imaging/pixels';
import type { StickerDescription } from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import { imageCompressor } from '#/platform/imageCompressor/imageCompressor.web';
import { workerStickerRenderer } from '#/platform/stickerRenderer/stickerRenderer.web';
import { areaInImagePixels, fitImage, initialArea, type Rect } from '#/screens/studio/cropGeometry';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

const renderer = workerStickerRenderer(() => new Worker('/renderWorker.js'));
const MAX_BYTES = STICKER_WEBP_SETTINGS.maxBytes ?? Infinity;
const plain = (crop: Rect): StickerDescription => ({
  crop,
  mask: null,
  outline: null,
  captions: [],
});

type Rgb = [number, number, number];

/** The image's size, first bytes and the colours a third from its top and from its bottom. */
async function describeImage(bytes: Uint8Array) {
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
    length: bytes.length,
    riff: String.fromCharCode(...bytes.slice(0, 4), ...bytes.slice(8, 12)),
    upper: at(Math.floor(bitmap.height / 3)),
    lower: at(Math.floor((bitmap.height * 2) / 3)),
  };
}

function untouchedArea(viewWidth: number, viewHeight: number, width: number, height: number) {
  const shown = fitImage(viewWidth, viewHeight, width, height);
  return areaInImagePixels(initialArea(shown, 0.9), shown, width, height);
}

/**
 * The web road from a picked photo to the bytes of the sticker file: the renderer decodes the
 * photo and makes the untouched area of a view of this size a sticker, the intake's compressor
 * takes it.
 */
export async function stickerRoad(uri: string, viewWidth: number, viewHeight: number) {
  const started = performance.now();
  const cropper = renderer.open(new LocalFile(uri));
  try {
    const image = await cropper.decode();
    if (!image) throw new Error(`${uri} is no picture`);
    const rect = untouchedArea(viewWidth, viewHeight, image.width, image.height);
    const cropped = await cropper.render(plain(rect), MAX_BYTES);
    const sticker = await imageCompressor.compressToWebp(cropped, STICKER_WEBP_SETTINGS);
    return {
      image: { width: image.width, height: image.height },
      rect,
      sticker,
      /** The compressor handed the cropper's bytes on without encoding them again. */
      kept: sticker === cropped,
      totalMs: performance.now() - started,
    };
  } finally {
    cropper.dispose();
  }
}

/** The sticker road, and what its sticker looks like. */
export async function cropUntouched(uri: string, viewWidth: number, viewHeight: number) {
  const { sticker, ...road } = await stickerRoad(uri, viewWidth, viewHeight);
  return { ...road, sticker: await describeImage(sticker) };
}

/** The renderer's sticker of the cut `rect` of the photo at `uri`. */
export async function cropAt(uri: string, rect: Rect) {
  const cropper = renderer.open(new LocalFile(uri));
  try {
    await cropper.decode();
    return await describeImage(await cropper.render(plain(rect), MAX_BYTES));
  } finally {
    cropper.dispose();
  }
}

/** The renderer's mask after each of `edits`, made one on the other on the square of `crop`. */
export async function masksOf(uri: string, crop: Rect, edits: MaskEdit[]) {
  const session = renderer.open(new LocalFile(uri));
  try {
    await session.decode();
    await session.cut(crop);
    const masks: number[][] = [];
    let mask: Mask | null = null;
    for (const edit of edits) {
      mask = await session.editMask(mask, edit);
      masks.push([...mask.data]);
    }
    return masks;
  } finally {
    session.dispose();
  }
}

/** The web image compressor on the picture at `uri`. */
export async function compress(uri: string) {
  const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
  const webp = await imageCompressor.compressToWebp(bytes, STICKER_WEBP_SETTINGS);
  return { kept: webp === bytes, webp: await describeImage(webp) };
}

// The floor of the same job: the photo decoded upright, cut, scaled and encoded in a worker of
// its own, with nothing else (no preview, no protocol).
const bareWorkerSource = `
self.onmessage = async ({ data: { bytes, rect, size, quality } }) => {
  const photo = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, rect.x, rect.y, rect.width, rect.height, 0, 0, size, size);
  photo.close();
  const webp = await (await canvas.convertToBlob({ type: 'image/webp', quality })).arrayBuffer();
  self.postMessage(webp, [webp]);
};
`;

/** The bare OffscreenCanvas road for the same photo and the same cut. */
export async function bareRoad(uri: string, rect: Rect) {
  const started = performance.now();
  const script = URL.createObjectURL(new Blob([bareWorkerSource], { type: 'text/javascript' }));
  const worker = new Worker(script);
  try {
    const bytes = await (await fetch(uri)).arrayBuffer();
    const webp = await new Promise<ArrayBuffer>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ArrayBuffer>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      const { minWidth: size, quality } = STICKER_WEBP_SETTINGS;
      worker.postMessage({ bytes, rect, size, quality: quality / 100 }, [bytes]);
    });
    return { totalMs: performance.now() - started, length: webp.byteLength };
  } finally {
    worker.terminate();
    URL.revokeObjectURL(script);
  }
}

/**
 * The page's long tasks (over 50 ms) while `work` runs: the observer starts before it and is
 * read after its last step has returned and the page has settled, so no task is missed.
 */
export async function longTasksDuring<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longTasksMs: number[] }> {
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const result = await work();
  await new Promise((resolve) => setTimeout(resolve, 100));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  for (const entry of observer.takeRecords()) longTasksMs.push(entry.duration);
  observer.disconnect();
  return { result, longTasksMs };
}

/** The RGBA pixels of a picture the page can draw, at its own size. */
async function pixelsOf(picture: ImageBitmap | Blob): Promise<Uint8ClampedArray> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** The photo decoded whole and upright, its `crop` scaled to `side` by the browser. */
async function fromFullDecode(uri: string, crop: Rect, side: number) {
  const photo = await createImageBitmap(await (await fetch(uri)).blob(), {
    imageOrientation: 'from-image',
  });
  const context = new OffscreenCanvas(side, side).getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, crop.x, crop.y, crop.width, crop.height, 0, 0, side, side);
  photo.close();
  return context.getImageData(0, 0, side, side).data;
}

/** How far apart two pictures of the same size are: the mean and largest channel difference. */
function difference(ours: Uint8ClampedArray, theirs: Uint8ClampedArray) {
  if (ours.length !== theirs.length) throw new Error('the pictures differ in size');
  let sum = 0;
  let largest = 0;
  for (let i = 0; i < ours.length; i++) {
    const apart = Math.abs(ours[i]! - theirs[i]!);
    sum += apart;
    largest = Math.max(largest, apart);
  }
  return { mean: sum / ours.length, largest };
}

/**
 * The renderer's working square of `crop` and its plain sticker's square, each against the
 * photo decoded whole, cut and scaled by the browser to the same size.
 */
export async function againstFullDecode(uri: string, crop: Rect) {
  const session = renderer.open(new LocalFile(uri));
  try {
    const photo = await session.decode();
    if (!photo) throw new Error(`${uri} is no picture`);
    const side = await session.cut(crop);
    const square = await session.previewCut(null);
    if (typeof square === 'string') throw new Error('the web preview is pixels, not an address');
    const working = difference(await pixelsOf(square), await fromFullDecode(uri, crop, side));
    const sticker = await (await fetch(await session.previewSticker(plain(crop)))).blob();
    const plainSquare = difference(await pixelsOf(sticker), await fromFullDecode(uri, crop, 512));
    return { width: photo.width, height: photo.height, side, working, plainSquare };
  } finally {
    session.dispose();
  }
}
