// The motion studio's renderer over Skia: react-native-skia on Android and iOS, its canvaskit
// build in Node tests and benches. Skia's animated image decodes a GIF or an animated WebP frame
// by frame; a video's frames come from the platform (the host's `video`, one picture a planned
// time). Each planned frame is drawn as the still studio draws a sticker (the square, the
// outline by src/imaging, the captions in the app's font), encoded by Skia as a still WebP, and
// the frames go the road every platform shares (motionRoad.ts): muxed, checked, and stepped down
// by the plan until they fit.
import type { SkAnimatedImage, SkCanvas, SkData, SkImage } from '@shopify/react-native-skia';

import type { EncodingAttempt } from '#/imaging/animationPlan';
import type { OutlineStyle } from '#/imaging/compose';
import type { Mask, RgbaImage } from '#/imaging/pixels';
import { stickerPlacement } from '#/imaging/renderSticker';
import {
  STICKER_SIDE,
  workingSide,
  type PhotoRect,
  type StickerDescription,
} from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';

import type { PixelSteps } from '../stickerRenderer/pixelSteps';
import {
  captionTypefaceOf,
  drawCaptions,
  drawnImage,
  imageOfPixels,
  pixelsOfSquare,
  type SkiaApi,
} from '../stickerRenderer/skiaDrawing';
import { FilterMode, ImageFormat, MipmapMode } from '../stickerRenderer/skiaEnums';
import {
  finishedAnimation,
  frameShowingAt,
  pictureTiming,
  pictureType,
  renderWithinLimits,
  shownFrameMs,
  VIDEO_FRAME_RATE,
} from './motionRoad';
import type {
  MotionEdit,
  MotionProgress,
  MotionRenderer,
  MotionResult,
  MotionSession,
  MotionSource,
  OpenedClip,
} from './types';

/** Where a video's frames come from: the platform's pictures of it at chosen times. */
export interface VideoFrames {
  /** The video's length in ms; null when the platform cannot tell it. */
  lengthMs(file: LocalFile): Promise<number | null>;
  /** The encoded picture (JPEG, PNG, ...) of the video at `ms`, a whole millisecond. */
  frameAt(file: LocalFile, ms: number): Promise<Uint8Array>;
}

/** What the Skia motion renderer needs of its platform besides Skia. */
export interface SkiaMotionHost {
  /** The picked file's bytes. */
  readBytes(file: LocalFile): Promise<Uint8Array>;
  /**
   * A picture of the clip (a PNG) kept as a file of its own, its URI: what the page shows and
   * what the still studio opens to cut out.
   */
  keepPicture(png: Uint8Array): Promise<string>;
  /** The caption font (a TrueType font the app ships), asked for once. */
  captionFont(): Promise<SkData>;
  /** Where the outline is drawn round each frame. */
  readonly pixelSteps: PixelSteps;
  /** A video's frames; absent where the platform has no way to them. */
  readonly video?: VideoFrames;
  /** Lets the page draw between two frames (the progress shown); by default a macrotask. */
  breathe?(): Promise<void>;
}

/** The frames of the open clip, asked for at rising times; `close` lets the last one go. */
interface FrameSource {
  frameAt(ms: number): Promise<SkImage>;
  close(): void;
}

const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The motion renderer of `skia` on `host`'s platform: GIF and animated WebP, videos with `video`. */
export function skiaMotionRenderer(skia: SkiaApi, host: SkiaMotionHost): MotionRenderer {
  const captionTypeface = captionTypefaceOf(skia, () => host.captionFont());
  return {
    available: true,
    open: (source) => openSession(skia, host, source, captionTypeface),
  };
}

function openSession(
  skia: SkiaApi,
  host: SkiaMotionHost,
  source: MotionSource,
  captionTypeface: ReturnType<typeof captionTypefaceOf>,
): MotionSession {
  const name = 'uri' in source ? source.uri : 'the picture';
  let frames: (() => FrameSource) | null = null;
  let frameRate = VIDEO_FRAME_RATE;
  let closed = false;
  const breathe = host.breathe ?? nextMacrotask;

  const kept = (picture: SkImage) => host.keepPicture(picture.encodeToBytes(ImageFormat.PNG, 100));
  const opened = async (
    first: SkImage,
    clip: Omit<OpenedClip, 'displayUri' | 'width' | 'height'>,
  ) => {
    const opening = { width: first.width(), height: first.height(), ...clip };
    const displayUri = await kept(first);
    first.dispose();
    return { ...opening, displayUri };
  };

  function openPicture(bytes: Uint8Array): Promise<OpenedClip> | null {
    const decoded = skia.AnimatedImage.MakeAnimatedImageFromEncoded(skia.Data.fromBytes(bytes));
    if (!decoded) return null;
    const count = decoded.getFrameCount();
    const first = decoded.getCurrentFrame();
    const delays: number[] = [];
    for (let index = 0; index < count; index++) {
      if (index > 0) decoded.decodeNextFrame();
      delays.push(shownFrameMs(decoded.currentFrameDuration()));
    }
    decoded.dispose();
    if (!first || count < 2) {
      first?.dispose();
      return null;
    }
    let at = 0;
    const starts = delays.map((delay) => (at += delay) - delay);
    frames = () => pictureFrames(skia, bytes, starts, name);
    const timing = pictureTiming(delays);
    frameRate = timing.frameRate;
    return opened(first, timing);
  }

  async function openVideo(video: VideoFrames, file: LocalFile): Promise<OpenedClip | null> {
    const lengthMs = await video.lengthMs(file);
    if (lengthMs === null) throw new Error('the length of this video could not be read');
    if (!(lengthMs > 0)) return null;
    let first: SkImage | null;
    try {
      first = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(await video.frameAt(file, 0)));
    } catch {
      // The platform reads no frame of it: it is no video either.
      return null;
    }
    if (!first) return null;
    frames = () => videoFrames(skia, video, file, lengthMs);
    frameRate = VIDEO_FRAME_RATE;
    return opened(first, { durationMs: lengthMs, frameRate });
  }

  // The outline round a whole opaque square is the same on every frame: worked out once (about
  // half a second of src/imaging a frame) and the frame's square drawn into its place.
  let ring: { crop: PhotoRect; outline: OutlineStyle; image: SkImage } | null = null;
  const ringFor = async (working: RgbaImage, description: StickerDescription) => {
    const { crop, outline } = description;
    if (ring && ring.outline === outline && sameRect(ring.crop, crop)) return ring.image;
    const image = imageOfPixels(skia, await host.pixelSteps.stickerPixels(working, description));
    ring?.image.dispose();
    ring = { crop, outline: outline!, image };
    return image;
  };

  /**
   * The sticker's body cut out by `mask` (the still studio's, on every frame) and with its
   * outline: the ring kept for whole opaque frames, else drawn anew.
   */
  async function outlined(
    source: SkImage,
    crop: PhotoRect,
    mask: Mask | null,
    outline: OutlineStyle | null,
  ) {
    const side = workingSide(crop);
    const square = drawnImage(skia, side, side, (canvas) => drawCrop(source, crop, side, canvas));
    const working = pixelsOfSquare(square, side, `a frame of ${name}`);
    square.dispose();
    const description = { crop, mask, outline, captions: [] };
    if (mask || !outline || !isOpaque(working)) {
      const body = imageOfPixels(skia, await host.pixelSteps.stickerPixels(working, description));
      return {
        draw: (canvas: SkCanvas) => canvas.drawImage(body, 0, 0),
        done: () => body.dispose(),
      };
    }
    const image = await ringFor(working, { ...description, outline });
    const { scale, dx, dy } = stickerPlacement(working, description);
    const to = skia.XYWHRect(dx, dy, side * scale, side * scale);
    return {
      draw(canvas: SkCanvas) {
        canvas.drawImage(image, 0, 0);
        const from = skia.XYWHRect(crop.x, crop.y, crop.width, crop.height);
        canvas.drawImageRectOptions(source, from, to, FilterMode.Linear, MipmapMode.Linear, null);
      },
      done: () => undefined,
    };
  }

  /** One planned frame as the sticker: the square, the outline round it, the captions over it. */
  async function stickerFrame(source: SkImage, edit: MotionEdit, quality: number) {
    const { crop, mask, outline, captions } = edit;
    const body = outline || mask ? await outlined(source, crop, mask, outline) : null;
    const font = captions.length > 0 ? await captionTypeface() : null;
    const sticker = drawnImage(skia, STICKER_SIDE, STICKER_SIDE, (canvas) => {
      if (body) body.draw(canvas);
      else drawCrop(source, crop, STICKER_SIDE, canvas);
      if (font) drawCaptions(skia, canvas, font, captions);
    });
    body?.done();
    const webp = sticker.encodeToBytes(ImageFormat.WEBP, quality);
    sticker.dispose();
    if (webp.length === 0) throw new Error('Skia could not encode a frame as WebP');
    return webp;
  }

  /** The source's `crop` drawn into a `side` square. */
  function drawCrop(source: SkImage, crop: PhotoRect, side: number, canvas: SkCanvas) {
    const from = skia.XYWHRect(crop.x, crop.y, crop.width, crop.height);
    const to = skia.XYWHRect(0, 0, side, side);
    canvas.drawImageRectOptions(source, from, to, FilterMode.Linear, MipmapMode.Linear, null);
  }

  /** Each of the attempt's frames at `times` as a still WebP of the sticker. */
  async function encodedFrames(
    edit: MotionEdit,
    attempt: EncodingAttempt,
    times: readonly number[],
    onProgress: (done: number, total: number) => void,
  ): Promise<Uint8Array[]> {
    if (!frames) throw new Error(`No moving picture opened from ${name}`);
    const source = frames();
    const encoded: Uint8Array[] = [];
    try {
      for (const ms of times) {
        if (closed) throw new Error('The studio closed');
        encoded.push(await stickerFrame(await source.frameAt(ms), edit, attempt.quality));
        onProgress(encoded.length, times.length);
        await breathe();
      }
    } finally {
      source.close();
    }
    return encoded;
  }

  return {
    async open(): Promise<OpenedClip | null> {
      const bytes = 'bytes' in source ? source.bytes : await host.readBytes(source);
      if (pictureType(bytes.subarray(0, 12))) return openPicture(bytes);
      // Bytes that are no moving picture are no video either: a video is read from its file.
      if ('bytes' in source) return null;
      if (!host.video) throw new Error('this device cannot read the frames of a video');
      return openVideo(host.video, source);
    },

    async frameAt(ms: number): Promise<string> {
      if (!frames) throw new Error(`No moving picture opened from ${name}`);
      const source = frames();
      try {
        return await kept(await source.frameAt(ms));
      } finally {
        source.close();
      }
    },

    render(edit: MotionEdit, onProgress?: MotionProgress): Promise<MotionResult> {
      const progress = (judging: boolean) => (done: number, total: number) =>
        onProgress?.(done, total, judging);
      return renderWithinLimits(edit, frameRate, {
        whole: async (attempt, { times, durations }) =>
          finishedAnimation(await encodedFrames(edit, attempt, times, progress(false)), durations),
        sample: async (attempt, { times }) =>
          (await encodedFrames(edit, attempt, times, progress(true))).reduce(
            (sum, frame) => sum + frame.length,
            0,
          ),
      });
    },

    dispose() {
      closed = true;
      frames = null;
      ring?.image.dispose();
      ring = null;
    },
  };
}

const sameRect = (a: PhotoRect, b: PhotoRect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** Whether every pixel of `image` is opaque. */
function isOpaque({ data }: RgbaImage): boolean {
  for (let at = 3; at < data.length; at += 4) if (data[at] !== 255) return false;
  return true;
}

/**
 * A GIF's or an animated WebP's frames, decoded anew for each attempt and walked forward: one
 * frame held at a time, not the whole clip.
 */
function pictureFrames(
  skia: SkiaApi,
  bytes: Uint8Array,
  starts: readonly number[],
  name: string,
): FrameSource {
  let decoded: SkAnimatedImage | null = null;
  let index = 0;
  let current: SkImage | null = null;
  const restart = () => {
    decoded?.dispose();
    current?.dispose();
    decoded = skia.AnimatedImage.MakeAnimatedImageFromEncoded(skia.Data.fromBytes(bytes));
    index = 0;
    current = decoded?.getCurrentFrame() ?? null;
  };
  return {
    async frameAt(ms) {
      const wanted = frameShowingAt(starts, ms);
      if (!decoded || wanted < index) restart();
      while (decoded && index < wanted) {
        decoded.decodeNextFrame();
        index++;
        current?.dispose();
        current = decoded.getCurrentFrame();
      }
      if (!current) throw new Error(`Frame ${wanted} of ${name} could not be decoded`);
      return current;
    },
    close() {
      current?.dispose();
      decoded?.dispose();
      current = null;
      decoded = null;
    },
  };
}

/** A video's frames, one picture from the platform a time asked (within the video). */
function videoFrames(
  skia: SkiaApi,
  video: VideoFrames,
  file: LocalFile,
  lengthMs: number,
): FrameSource {
  let current: SkImage | null = null;
  return {
    async frameAt(ms) {
      const at = Math.max(0, Math.min(Math.round(ms), Math.floor(lengthMs) - 1));
      const picture = await video.frameAt(file, at);
      current?.dispose();
      current = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(picture));
      if (!current) throw new Error(`The picture of ${file.uri} at ${at} ms could not be decoded`);
      return current;
    },
    close() {
      current?.dispose();
      current = null;
    },
  };
}
