// The studio's renderer on the web, in a worker of its own: it decodes the photo, cuts the
// working square, and draws previews and the sticker, so the page never stalls on pixels.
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

export type RenderReply = { id: number; result?: unknown; error?: string };

/** The long side of the crop view's preview of the photo. */
export const PREVIEW_LONG_SIDE = 1600;

interface WorkerScope {
  onmessage:
    ((event: MessageEvent<RenderRequest & { id: number; session: number }>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** One photo's pixels: the worker serves every photo of a studio visit, each its own. */
interface PhotoState {
  photo: ImageBitmap | null;
  working: RgbaImage | null;
  workingCrop: PhotoRect | null;
}
const photos = new Map<number, PhotoState>();

function photoOf(session: number): PhotoState {
  const state = photos.get(session) ?? { photo: null, working: null, workingCrop: null };
  photos.set(session, state);
  return state;
}

async function open(state: PhotoState, bytes: ArrayBuffer) {
  state.photo?.close();
  state.working = null;
  state.workingCrop = null;
  const animated = isAnimatedPicture(new Uint8Array(bytes));
  let photo: ImageBitmap;
  try {
    photo = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    // The browser decodes no such picture: the studio says the file is none.
    state.photo = null;
    return null;
  }
  state.photo = photo;
  const scale = Math.min(1, PREVIEW_LONG_SIDE / Math.max(photo.width, photo.height));
  const preview = new OffscreenCanvas(
    Math.max(1, Math.round(photo.width * scale)),
    Math.max(1, Math.round(photo.height * scale)),
  );
  preview.getContext('2d')!.drawImage(photo, 0, 0, preview.width, preview.height);
  const blob = await preview.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { width: photo.width, height: photo.height, preview: blob, animated };
}

function cut(state: PhotoState, crop: PhotoRect): RgbaImage {
  const { photo } = state;
  if (!photo) throw new Error('no photo decoded');
  const side = workingSide(crop);
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, crop.x, crop.y, crop.width, crop.height, 0, 0, side, side);
  const { data } = context.getImageData(0, 0, side, side);
  const working = { width: side, height: side, data };
  state.working = working;
  state.workingCrop = crop;
  return working;
}

/** The working square of `crop`, cut now unless it is the one cut last. */
function workingFor(state: PhotoState, crop: PhotoRect): RgbaImage {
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

/** A plain square: the crop scaled straight from the photo, as sharp as the browser scales. */
function plainSquare(photo: ImageBitmap | null, crop: PhotoRect) {
  if (!photo) throw new Error('no photo decoded');
  const canvas = new OffscreenCanvas(STICKER_SIDE, STICKER_SIDE);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  const { x, y, width, height } = crop;
  context.drawImage(photo, x, y, width, height, 0, 0, STICKER_SIDE, STICKER_SIDE);
  return { canvas, context };
}

function sticker(state: PhotoState, description: StickerDescription, captions: readonly Caption[]) {
  const plain = !description.mask && !description.outline;
  const drawn = plain
    ? plainSquare(state.photo, description.crop)
    : canvasOf(renderStickerPixels(workingFor(state, description.crop), description));
  drawCaptions(drawn.context, captions, STICKER_SIDE);
  return drawn.canvas;
}

async function render(
  state: PhotoState,
  description: StickerDescription,
  maxBytes: number,
  quality: number,
) {
  const canvas = sticker(state, description, description.captions);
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
      state.photo?.close();
      photos.delete(session);
      return { result: null };
    case 'cut':
      return { result: cut(state, request.crop).width };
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
        result: await sticker(state, request.description, []).convertToBlob({ type: 'image/png' }),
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
