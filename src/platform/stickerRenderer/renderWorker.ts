// The studio's renderer on the web, in a worker of its own: it decodes the photo, cuts the
// working square, and draws previews and the sticker, so the page never stalls on pixels.
import { isAnimatedPicture } from '#/imaging/animation';
import { applyMaskEdit, type MaskEdit } from '#/imaging/maskEdits';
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
  | { type: 'previewSticker'; description: StickerDescription }
  | { type: 'render'; description: StickerDescription; maxBytes: number; quality: number };

export type RenderReply = { id: number; result?: unknown; error?: string };

/** The long side of the crop view's preview of the photo. */
export const PREVIEW_LONG_SIDE = 1600;

interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest & { id: number }>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let photo: ImageBitmap | null = null;
let working: RgbaImage | null = null;
let workingCrop: PhotoRect | null = null;

async function open(bytes: ArrayBuffer) {
  photo?.close();
  working = null;
  workingCrop = null;
  const animated = isAnimatedPicture(new Uint8Array(bytes));
  try {
    photo = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    // The browser decodes no such picture: the studio says the file is none.
    photo = null;
    return null;
  }
  const scale = Math.min(1, PREVIEW_LONG_SIDE / Math.max(photo.width, photo.height));
  const preview = new OffscreenCanvas(
    Math.max(1, Math.round(photo.width * scale)),
    Math.max(1, Math.round(photo.height * scale)),
  );
  preview.getContext('2d')!.drawImage(photo, 0, 0, preview.width, preview.height);
  const blob = await preview.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { width: photo.width, height: photo.height, preview: blob, animated };
}

function cut(crop: PhotoRect): RgbaImage {
  if (!photo) throw new Error('no photo decoded');
  const side = workingSide(crop);
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, crop.x, crop.y, crop.width, crop.height, 0, 0, side, side);
  const { data } = context.getImageData(0, 0, side, side);
  working = { width: side, height: side, data };
  workingCrop = crop;
  return working;
}

/** The working square of `crop`, cut now unless it is the one cut last. */
function workingFor(crop: PhotoRect): RgbaImage {
  const same =
    workingCrop &&
    workingCrop.x === crop.x &&
    workingCrop.y === crop.y &&
    workingCrop.width === crop.width &&
    workingCrop.height === crop.height;
  if (!working || !same) cut(crop);
  return working!;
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

function cutOut(mask: Mask | null): RgbaImage {
  if (!working) throw new Error('no working square cut');
  const kept = mask ?? fullMask(working.width, working.height);
  const data = working.data.slice();
  for (let i = 0; i < kept.data.length; i++)
    data[i * 4 + 3] = (data[i * 4 + 3]! * kept.data[i]!) / 255;
  return { width: working.width, height: working.height, data };
}

/** A plain square: the crop scaled straight from the photo, as sharp as the browser scales. */
function plainSquare(crop: PhotoRect) {
  if (!photo) throw new Error('no photo decoded');
  const canvas = new OffscreenCanvas(STICKER_SIDE, STICKER_SIDE);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  const { x, y, width, height } = crop;
  context.drawImage(photo, x, y, width, height, 0, 0, STICKER_SIDE, STICKER_SIDE);
  return { canvas, context };
}

function sticker(description: StickerDescription, captions: readonly Caption[]) {
  const plain = !description.mask && !description.outline;
  const drawn = plain
    ? plainSquare(description.crop)
    : canvasOf(renderStickerPixels(workingFor(description.crop), description));
  drawCaptions(drawn.context, captions, STICKER_SIDE);
  return drawn.canvas;
}

async function render(description: StickerDescription, maxBytes: number, quality: number) {
  const canvas = sticker(description, description.captions);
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

async function handle(
  request: RenderRequest,
): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (request.type) {
    case 'open':
      return { result: await open(request.bytes) };
    case 'close':
      photo?.close();
      photo = null;
      working = null;
      workingCrop = null;
      return { result: null };
    case 'cut':
      return { result: cut(request.crop).width };
    case 'editMask': {
      if (!working) throw new Error('no working square cut');
      const mask = applyMaskEdit(working, request.mask, request.edit);
      return { result: mask, transfer: [mask.data.buffer] };
    }
    case 'findSubject': {
      if (!working) throw new Error('no working square cut');
      const subject = await findSubject(working, request.at, request.kept ?? null);
      return {
        result: subject,
        transfer: subject.kind === 'none' ? [] : [subject.mask.data.buffer],
      };
    }
    case 'previewCut':
      return {
        result: await canvasOf(cutOut(request.mask)).canvas.convertToBlob({ type: 'image/png' }),
      };
    case 'previewSticker':
      return {
        result: await sticker(request.description, []).convertToBlob({ type: 'image/png' }),
      };
    case 'render': {
      const buffer = await render(request.description, request.maxBytes, request.quality);
      return { result: buffer, transfer: [buffer as ArrayBuffer] };
    }
  }
}

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  handle(request as RenderRequest).then(
    ({ result, transfer }) => scope.postMessage({ id, result }, transfer ?? []),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
