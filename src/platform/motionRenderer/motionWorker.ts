// The animated sticker's worker on the web: it decodes a GIF or an animated WebP with the
// browser's ImageDecoder, takes each frame (its own, or one the page grabbed from a video),
// draws it as the sticker (square, outline, captions), has the canvas encode it, and muxes the
// frames into one animated WebP that WhatsApp's rules are checked on before it goes back.
import type { OutlineStyle } from '#/imaging/compose';
import type { Mask } from '#/imaging/pixels';
import { renderStickerPixels, stickerPlacement } from '#/imaging/renderSticker';
import {
  STICKER_SIDE,
  workingSide,
  type Caption,
  type PhotoRect,
} from '#/imaging/stickerDescription';

import { drawCaptions } from '../stickerRenderer/captionDrawing';
import { finishedAnimation, frameShowingAt, pictureTiming, shownFrameMs } from './motionRoad';

export interface FrameRequest {
  /** Where in the source each frame is taken from (the decoded picture's own frames). */
  times?: number[];
  /** Or the frames themselves, grabbed by the page (a video). */
  frames?: ImageBitmap[];
  durations: number[];
  /** Only a few of an attempt's frames, to judge it: their bytes are answered, not muxed. */
  sample?: boolean;
  quality: number;
  crop: PhotoRect;
  /** Kept on every frame, at the crop's working side; null keeps the square whole. */
  mask: Mask | null;
  outline: OutlineStyle | null;
  captions: readonly Caption[];
}

export type MotionRequest =
  | { type: 'open'; bytes: ArrayBuffer; mime: string }
  | { type: 'frame'; ms: number }
  | ({ type: 'encode' } & FrameRequest);

export type MotionReply = {
  id: number;
  result?: unknown;
  error?: string;
  /** Frames encoded so far, of `total`, while an encode runs. */
  progress?: { done: number; total: number };
};

/** Canvas encodes kept going at once: the browser encodes on threads of its own. */
const IN_FLIGHT = 4;

interface WorkerScope {
  onmessage: ((event: MessageEvent<MotionRequest & { id: number }>) => void) | null;
  postMessage(message: MotionReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

interface DecodedFrame {
  bitmap: ImageBitmap;
  startMs: number;
}

let decoded: DecodedFrame[] = [];

interface DecoderFrame {
  timestamp: number;
  duration: number | null;
  displayWidth: number;
  displayHeight: number;
  close(): void;
}
interface Decoder {
  tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } | null };
  completed: Promise<void>;
  decode(options: { frameIndex: number }): Promise<{ image: DecoderFrame }>;
  close(): void;
}
type DecoderClass = new (init: { data: ArrayBuffer; type: string }) => Decoder;

async function open(bytes: ArrayBuffer, mime: string) {
  for (const frame of decoded) frame.bitmap.close();
  decoded = [];
  const ImageDecoderClass = (self as unknown as { ImageDecoder?: DecoderClass }).ImageDecoder;
  if (!ImageDecoderClass) {
    throw new Error('this browser cannot read the frames of a moving picture (no ImageDecoder)');
  }
  let decoder: Decoder;
  try {
    decoder = new ImageDecoderClass({ data: bytes, type: mime });
    await decoder.tracks.ready;
    await decoder.completed;
  } catch {
    return null;
  }
  const count = decoder.tracks.selectedTrack?.frameCount ?? 0;
  let at = 0;
  const delays: number[] = [];
  for (let index = 0; index < count; index++) {
    const { image } = await decoder.decode({ frameIndex: index });
    const durationMs = shownFrameMs(image.duration && image.duration / 1000);
    delays.push(durationMs);
    decoded.push({
      bitmap: await createImageBitmap(image as unknown as ImageBitmapSource),
      startMs: at,
    });
    at += durationMs;
    image.close();
  }
  decoder.close();
  const first = decoded[0]?.bitmap;
  if (!first || count < 2) return null;
  return {
    width: first.width,
    height: first.height,
    ...pictureTiming(delays),
    preview: await pngOf(first),
  };
}

/** A picture as a PNG, for the page to show. */
export async function pngOf(picture: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  canvas.getContext('2d')!.drawImage(picture, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The decoded frame showing at `ms`. */
function frameAt(ms: number): ImageBitmap {
  const starts = decoded.map((frame) => frame.startMs);
  const found = decoded[frameShowingAt(starts, ms)];
  if (!found) throw new Error('no moving picture decoded');
  return found.bitmap;
}

/** How every frame of an encoding is drawn, worked out once for all of them. */
type FrameLook =
  | { road: 'square' }
  /**
   * A cut-out alone, on the canvas: the working square keeps what the mask's picture covers, then
   * is scaled into place, so that the edge takes its colour from the kept pixels only.
   */
  | { road: 'mask'; mask: OffscreenCanvas; at: { x: number; y: number; side: number } }
  /** With an outline: the still studio's pixels (renderStickerPixels) on each frame. */
  | { road: 'pixels' };

function frameLook({ crop, mask, outline }: FrameRequest): FrameLook {
  if (outline) return { road: 'pixels' };
  if (!mask) return { road: 'square' };
  const side = workingSide(crop);
  const { scale, dx, dy } = stickerPlacement({ width: side, height: side }, { mask, outline });
  const picture = new OffscreenCanvas(mask.width, mask.height);
  const alpha = new Uint8ClampedArray(mask.width * mask.height * 4);
  for (let i = 0; i < mask.data.length; i++) alpha[i * 4 + 3] = mask.data[i]!;
  picture.getContext('2d')!.putImageData(new ImageData(alpha, mask.width, mask.height), 0, 0);
  return { road: 'mask', mask: picture, at: { x: dx, y: dy, side: side * scale } };
}

/**
 * One frame drawn as the sticker: the square, what the mask keeps of it, the outline round it,
 * the captions over it.
 */
function drawFrame(
  canvas: OffscreenCanvas,
  source: ImageBitmap,
  request: FrameRequest,
  look: FrameLook,
): void {
  const context = canvas.getContext('2d')!;
  context.clearRect(0, 0, STICKER_SIDE, STICKER_SIDE);
  context.imageSmoothingQuality = 'high';
  const { crop, mask, outline } = request;
  if (look.road === 'pixels') {
    const side = workingSide(crop);
    const square = new OffscreenCanvas(side, side);
    const squareContext = square.getContext('2d', { willReadFrequently: true })!;
    squareContext.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, side, side);
    const { data } = squareContext.getImageData(0, 0, side, side);
    const pixels = renderStickerPixels(
      { width: side, height: side, data },
      { crop, mask, outline, captions: [] },
    );
    context.putImageData(
      new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, STICKER_SIDE, STICKER_SIDE),
      0,
      0,
    );
  } else if (look.road === 'mask') {
    const { width, height } = look.mask;
    const square = new OffscreenCanvas(width, height);
    const squareContext = square.getContext('2d')!;
    squareContext.imageSmoothingQuality = 'high';
    squareContext.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    squareContext.globalCompositeOperation = 'destination-in';
    squareContext.drawImage(look.mask, 0, 0);
    const { x, y, side } = look.at;
    context.drawImage(square, x, y, side, side);
  } else {
    const { x, y, width, height } = crop;
    context.drawImage(source, x, y, width, height, 0, 0, STICKER_SIDE, STICKER_SIDE);
  }
  drawCaptions(context, request.captions, STICKER_SIDE);
}

async function encode(request: FrameRequest, progress: (done: number) => void) {
  const total = request.durations.length;
  const source = (index: number): ImageBitmap => {
    const grabbed = request.frames?.[index];
    if (grabbed) return grabbed;
    return frameAt(request.times?.[index] ?? 0);
  };
  const look = frameLook(request);
  const encoded: Uint8Array[] = new Array<Uint8Array>(total);
  let next = 0;
  let done = 0;
  const lane = async () => {
    const canvas = new OffscreenCanvas(STICKER_SIDE, STICKER_SIDE);
    while (next < total) {
      const index = next++;
      drawFrame(canvas, source(index), request, look);
      const blob = await canvas.convertToBlob({
        type: 'image/webp',
        quality: request.quality / 100,
      });
      if (blob.type !== 'image/webp') throw new Error('this browser cannot encode WebP');
      encoded[index] = new Uint8Array(await blob.arrayBuffer());
      progress(++done);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, total) }, lane));
  } finally {
    for (const frame of request.frames ?? []) frame.close();
  }
  if (request.sample) return encoded.reduce((sum, bytes) => sum + bytes.length, 0);
  return finishedAnimation(encoded, request.durations).buffer;
}

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  const work =
    request.type === 'open'
      ? open(request.bytes, request.mime)
      : request.type === 'frame'
        ? pngOf(frameAt(request.ms))
        : encode(request, (done) =>
            scope.postMessage({ id, progress: { done, total: request.durations.length } }),
          );
  work.then(
    (result) => scope.postMessage({ id, result }, result instanceof ArrayBuffer ? [result] : []),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
