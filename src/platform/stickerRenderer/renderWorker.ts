// The studio's renderer on the web, in a worker of its own: it decodes the photo, cuts the
// working square, and draws previews and the sticker, so the page never stalls on pixels. The
// photo stays its encoded file: each step decodes the part it needs straight to the size it
// needs (a 12 MP photo decoded whole would hold 48 MB for the whole visit).
import { isAnimatedPicture } from '#/imaging/animation';
import { tintOf } from '#/imaging/magicWand';
import { applyMaskEdit, wandTake, type MaskEdit, type WandEdit } from '#/imaging/maskEdits';
import { fullMask, type Mask, type Point, type RgbaImage } from '#/imaging/pixels';
import { renderStickerPixels } from '#/imaging/renderSticker';
import { CUT_SIDE, cutSubject, type SubjectCut } from '#/imaging/subjectCut';
import {
  STICKER_SIDE,
  workingSide,
  type Caption,
  type PhotoRect,
  type StickerDescription,
} from '#/imaging/stickerDescription';
import { encodeWithinLimit } from '../imageCompressor/types';

import { drawCaptions } from './captionDrawing';
import {
  findJpegOrientation,
  orientationMatrix,
  setOrientationAside,
  storedRect,
  turnsOnItsSide,
  type Orientation,
  type PixelRect,
} from './jpegOrientation';
import { storedPictureSize, type PictureSize } from './pictureSize';
import { personConfidence } from './subjectFinder';
import type { FoundSubject } from './types';

export type RenderRequest =
  | { type: 'open'; bytes: ArrayBuffer }
  | { type: 'close' }
  | { type: 'cut'; crop: PhotoRect }
  | { type: 'editMask'; mask: Mask | null; edit: MaskEdit }
  | { type: 'findSubject'; at?: Point; kept?: Mask | null }
  | { type: 'previewCut'; mask: Mask | null }
  | { type: 'previewWand'; mask: Mask | null; edit: WandEdit }
  | { type: 'previewSticker'; description: StickerDescription }
  | { type: 'render'; description: StickerDescription; maxBytes: number; quality: number };

/**
 * `id` repeats the request's, and `error` is set only on failure. A null `result` is a proper
 * answer: no decodable photo for 'open', or no mask for 'findSubject'.
 */
export type RenderReply = { id: number; result?: unknown; error?: string };

/** The long side of the crop view's preview of the photo. */
export const PREVIEW_LONG_SIDE = 1600;

interface WorkerScope {
  onmessage:
    ((event: MessageEvent<RenderRequest & { id: number; session: number }>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** A photo as its file, with what it takes to decode any part of it upright. */
interface StoredPhoto {
  /** The file, a JPEG's EXIF orientation set aside: the worker turns the pixels itself. */
  file: Blob;
  orientation: Orientation;
  /** The size of the pixels as stored, and upright. */
  stored: PictureSize;
  upright: PictureSize;
}

/** One photo's pixels: the worker serves every photo of a studio visit, each its own. */
interface PhotoState {
  photo: StoredPhoto | null;
  working: RgbaImage | null;
  workingCrop: PhotoRect | null;
}
const photos = new Map<number, PhotoState>();

function photoOf(session: number): PhotoState {
  const state = photos.get(session) ?? { photo: null, working: null, workingCrop: null };
  photos.set(session, state);
  return state;
}

/** The photo of `bytes` to decode from: its size from its header, else from one decoding. */
async function storedPhoto(bytes: Uint8Array<ArrayBuffer>): Promise<StoredPhoto> {
  const stored = storedPictureSize(bytes);
  if (!stored) {
    // A format whose header is not read here: the browser decodes it once, upright, for its size.
    const file = new Blob([bytes]);
    const decoded = await createImageBitmap(file);
    const size = { width: decoded.width, height: decoded.height };
    decoded.close();
    return { file, orientation: 1, stored: size, upright: size };
  }
  // Only JPEG's orientation is read here; set aside, the browser decodes the stored pixels.
  const orientation = findJpegOrientation(bytes)?.orientation ?? 1;
  const file = new Blob([setOrientationAside(bytes).bytes as Uint8Array<ArrayBuffer>]);
  const upright = turnsOnItsSide(orientation)
    ? { width: stored.height, height: stored.width }
    : stored;
  return { file, orientation, stored, upright };
}

/**
 * Draws the upright photo's `rect` onto `context`'s canvas, filling its `width` x `height`:
 * the browser decodes that part of the file straight to that size, then it is turned upright.
 */
async function drawUpright(
  context: OffscreenCanvasRenderingContext2D,
  photo: StoredPhoto,
  rect: PixelRect,
  width: number,
  height: number,
): Promise<void> {
  const { orientation, stored } = photo;
  const from = storedRect(orientation, stored.width, stored.height, rect);
  // The browser crops by whole pixels: the nearest ones, inside the photo.
  const x = Math.min(stored.width - 1, Math.max(0, Math.round(from.x)));
  const y = Math.min(stored.height - 1, Math.max(0, Math.round(from.y)));
  const right = Math.min(stored.width, Math.max(x + 1, Math.round(from.x + from.width)));
  const bottom = Math.min(stored.height, Math.max(y + 1, Math.round(from.y + from.height)));
  const [outWidth, outHeight] = turnsOnItsSide(orientation) ? [height, width] : [width, height];
  const part = await createImageBitmap(photo.file, x, y, right - x, bottom - y, {
    resizeWidth: outWidth,
    resizeHeight: outHeight,
    resizeQuality: 'high',
  });
  const [a, b, c, d, e, f] = orientationMatrix(orientation, outWidth, outHeight);
  context.save();
  context.setTransform(a!, d!, b!, e!, c!, f!);
  context.drawImage(part, 0, 0);
  context.restore();
  part.close();
}

async function open(state: PhotoState, bytes: ArrayBuffer) {
  state.photo = null;
  state.working = null;
  state.workingCrop = null;
  const picture = new Uint8Array(bytes);
  const animated = isAnimatedPicture(picture);
  let photo: StoredPhoto;
  let preview: OffscreenCanvas;
  try {
    photo = await storedPhoto(picture);
    const { width, height } = photo.upright;
    const scale = Math.min(1, PREVIEW_LONG_SIDE / Math.max(width, height));
    preview = new OffscreenCanvas(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
    );
    const whole = { x: 0, y: 0, width, height };
    await drawUpright(preview.getContext('2d')!, photo, whole, preview.width, preview.height);
  } catch {
    // The browser decodes no such picture: the studio says the file is none.
    return null;
  }
  state.photo = photo;
  const blob = await preview.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { ...photo.upright, preview: blob, animated };
}

async function cut(state: PhotoState, crop: PhotoRect): Promise<RgbaImage> {
  const { photo } = state;
  if (!photo) throw new Error('no photo decoded');
  const side = workingSide(crop);
  const context = new OffscreenCanvas(side, side).getContext('2d')!;
  await drawUpright(context, photo, crop, side, side);
  const { data } = context.getImageData(0, 0, side, side);
  const working = { width: side, height: side, data };
  state.working = working;
  state.workingCrop = crop;
  return working;
}

/** The working square of `crop`, cut now unless it is the one cut last. */
async function workingFor(state: PhotoState, crop: PhotoRect): Promise<RgbaImage> {
  const { working, workingCrop } = state;
  const same =
    workingCrop &&
    workingCrop.x === crop.x &&
    workingCrop.y === crop.y &&
    workingCrop.width === crop.width &&
    workingCrop.height === crop.height;
  return working && same ? working : cut(state, crop);
}

function canvasOf(image: RgbaImage) {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  context.putImageData(
    new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
    0,
    0,
  );
  return { canvas, context };
}

/** Pixels the page draws as they are: no encoding on the way. */
function bitmapOf({ width, height, data }: RgbaImage): Promise<ImageBitmap> {
  return createImageBitmap(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height));
}

function cutOut(working: RgbaImage, mask: Mask | null): RgbaImage {
  const kept = mask ?? fullMask(working.width, working.height);
  const data = working.data.slice();
  for (let i = 0; i < kept.data.length; i++)
    data[i * 4 + 3] = (data[i * 4 + 3]! * kept.data[i]!) / 255;
  return { width: working.width, height: working.height, data };
}

/** A plain square: the crop decoded straight to the sticker's size, as sharp as the browser scales. */
async function plainSquare(photo: StoredPhoto | null, crop: PhotoRect) {
  if (!photo) throw new Error('no photo decoded');
  const canvas = new OffscreenCanvas(STICKER_SIDE, STICKER_SIDE);
  const context = canvas.getContext('2d')!;
  await drawUpright(context, photo, crop, STICKER_SIDE, STICKER_SIDE);
  return { canvas, context };
}

async function sticker(
  state: PhotoState,
  description: StickerDescription,
  captions: readonly Caption[],
) {
  const plain = !description.mask && !description.outline;
  const drawn = plain
    ? await plainSquare(state.photo, description.crop)
    : canvasOf(renderStickerPixels(await workingFor(state, description.crop), description));
  drawCaptions(drawn.context, captions, STICKER_SIDE);
  return drawn.canvas;
}

async function render(
  state: PhotoState,
  description: StickerDescription,
  maxBytes: number,
  quality: number,
) {
  const canvas = await sticker(state, description, description.captions);
  const webp = await encodeWithinLimit(
    async (step) => {
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: step / 100 });
      if (blob.type !== 'image/webp') throw new Error('this browser cannot encode WebP');
      return new Uint8Array(await blob.arrayBuffer());
    },
    { quality, maxBytes },
  );
  return webp.buffer;
}

function found(kind: 'person' | 'subject', cut: SubjectCut): FoundSubject {
  return cut.found ? { kind, mask: cut.mask } : { kind: 'none', reason: cut.reason };
}

/**
 * A tap's subject by the photo alone (`kept` refined when the tap is inside it); else the
 * model's person, its edges made the photo's, or the subject round the square's centre.
 */
async function findSubject(
  square: RgbaImage,
  at: Point | undefined,
  kept: Mask | null,
): Promise<FoundSubject> {
  if (at) return found('subject', cutSubject(square, { kind: 'point', at, kept }));
  const person = await personConfidence(square, CUT_SIDE);
  if (person) {
    const cut = cutSubject(square, { kind: 'confidence', ...person });
    if (cut.found) return found('person', cut);
  }
  return found('subject', cutSubject(square, { kind: 'centre' }));
}

function workingOf(state: PhotoState): RgbaImage {
  if (!state.working) throw new Error('no working square cut');
  return state.working;
}

async function handle(
  session: number,
  request: RenderRequest,
): Promise<{ result: unknown; transfer?: Transferable[] }> {
  const state = photoOf(session);
  switch (request.type) {
    case 'open':
      return { result: await open(state, request.bytes) };
    case 'close':
      photos.delete(session);
      return { result: null };
    case 'cut':
      return { result: (await cut(state, request.crop)).width };
    case 'editMask': {
      const working = workingOf(state);
      const mask = applyMaskEdit(working, request.mask, request.edit);
      return { result: mask, transfer: [mask.data.buffer] };
    }
    case 'findSubject': {
      const subject = await findSubject(workingOf(state), request.at, request.kept ?? null);
      return {
        result: subject,
        transfer: subject.kind === 'none' ? [] : [subject.mask.data.buffer],
      };
    }
    case 'previewCut': {
      // Pixels, not a PNG: encoding a 1024 px square would take most of a frame's budget.
      const picture = await bitmapOf(cutOut(workingOf(state), request.mask));
      return { result: picture, transfer: [picture] };
    }
    case 'previewWand': {
      const { taken, takes, keptAfter } = wandTake(workingOf(state), request.mask, request.edit);
      const overlay = await bitmapOf(tintOf(taken));
      return { result: { overlay, takes, keptAfter }, transfer: [overlay] };
    }
    case 'previewSticker':
      return {
        result: await (
          await sticker(state, request.description, [])
        ).convertToBlob({
          type: 'image/png',
        }),
      };
    case 'render': {
      const { description, maxBytes, quality } = request;
      const buffer = await render(state, description, maxBytes, quality);
      return { result: buffer, transfer: [buffer as ArrayBuffer] };
    }
  }
}

scope.onmessage = (event) => {
  const { id, session, ...request } = event.data;
  handle(session, request as RenderRequest).then(
    ({ result, transfer }) => scope.postMessage({ id, result }, transfer ?? []),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
