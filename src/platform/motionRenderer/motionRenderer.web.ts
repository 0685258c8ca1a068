// The browser: GIFs and animated WebPs are decoded in the worker (motionWorker.ts, its own Metro
// bundle, started only by the motion studio), videos by a <video> element on the page, which
// hands the worker each frame it seeks to. The encoding plan's ladder runs here; each attempt's
// pixels and encoding run in the worker.
import type { EncodingAttempt } from '#/imaging/animationPlan';

import {
  pictureType,
  renderWithinLimits,
  VIDEO_FRAME_RATE,
  type AttemptFrames,
} from './motionRoad';
import type { MotionReply, MotionRequest } from './motionWorker';
import type {
  MotionEdit,
  MotionProgress,
  MotionRenderer,
  MotionResult,
  MotionSession,
  MotionSource,
  OpenedClip,
} from './types';

declare const require: { unstable_resolveWorker(name: string): string };
const startWorker = () => new Worker(require.unstable_resolveWorker('./motionWorker'));

/** Frames the worker has encoded so far, of those asked for. */
type FramesDone = (done: number, total: number) => void;

export const motionRenderer = {
  available: true,
  open: (source: MotionSource) => openSession(source),
} satisfies MotionRenderer;

/** The source's bytes, read once and handed to the worker without a copy. */
async function bytesOf(source: MotionSource): Promise<ArrayBuffer> {
  if ('bytes' in source) return source.bytes.slice().buffer;
  const response = await fetch(source.uri);
  if (!response.ok) throw new Error(`Could not read ${source.uri}: ${response.status}`);
  return response.arrayBuffer();
}

function openSession(source: MotionSource): MotionSession {
  const name = 'uri' in source ? source.uri : 'the picture';
  const worker = startWorker();
  const pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; progress?: FramesDone }
  >();
  const uris: string[] = [];
  let video: HTMLVideoElement | null = null;
  // The one <video> seeks for one caller at a time: a frame asked for while an encoding grabs its
  // frames waits, instead of moving the element under it.
  let seeking: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = seeking.then(work, work);
    seeking = turn.catch(() => undefined);
    return turn;
  };
  let frameRate = VIDEO_FRAME_RATE;
  let nextId = 0;

  worker.onmessage = (event: MessageEvent<MotionReply>) => {
    const { id, result, error, progress } = event.data;
    const waiting = pending.get(id);
    if (progress) {
      waiting?.progress?.(progress.done, progress.total);
      return;
    }
    pending.delete(id);
    if (error === undefined) waiting?.resolve(result);
    else waiting?.reject(new Error(`Could not make the animated sticker of ${name}: ${error}`));
  };

  function ask(request: MotionRequest, transfer: Transferable[], progress?: FramesDone) {
    const id = nextId++;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject, progress });
      worker.postMessage({ id, ...request }, transfer);
    });
  }

  function shown(blob: Blob): string {
    const uri = URL.createObjectURL(blob);
    uris.push(uri);
    return uri;
  }

  async function openVideo(): Promise<OpenedClip | null> {
    // Only a picked file plays in a <video>; bytes are pictures or nothing.
    if (!('uri' in source)) return null;
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.src = source.uri;
    const loaded = await new Promise<boolean>((resolve) => {
      element.addEventListener('loadeddata', () => resolve(true), { once: true });
      element.addEventListener('error', () => resolve(false), { once: true });
    });
    if (!loaded || !(element.duration > 0) || element.videoWidth === 0) return null;
    video = element;
    return {
      width: element.videoWidth,
      height: element.videoHeight,
      durationMs: element.duration * 1000,
      frameRate: VIDEO_FRAME_RATE,
      displayUri: await videoFrame(element, 0),
    };
  }

  /** The video's picture at `ms`, as an image to show. */
  async function videoFrame(element: HTMLVideoElement, ms: number): Promise<string> {
    const picture = await inTurn(() => grab(element, ms));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    canvas.getContext('2d')!.drawImage(picture, 0, 0);
    picture.close();
    return shown(await canvas.convertToBlob({ type: 'image/png' }));
  }

  /** The frames at `times`: the worker's own, or grabbed from the video here. */
  async function frames(times: number[]) {
    if (!video) return { times, transfer: [] as ImageBitmap[] };
    const playing = video;
    const grabbed = await inTurn(async () => {
      const taken: ImageBitmap[] = [];
      for (const ms of times) taken.push(await grab(playing, ms));
      return taken;
    });
    return { frames: grabbed, transfer: grabbed };
  }

  return {
    async open(): Promise<OpenedClip | null> {
      const bytes = await bytesOf(source);
      const head = new Uint8Array(bytes.slice(0, 12));
      const picture = pictureType(head);
      if (!picture) return openVideo();
      const opened = (await ask({ type: 'open', bytes, mime: picture }, [bytes])) as
        (Omit<OpenedClip, 'displayUri'> & { preview: Blob }) | null;
      if (!opened) return null;
      const { preview, ...clip } = opened;
      frameRate = clip.frameRate;
      return { ...clip, displayUri: shown(preview) };
    },

    async frameAt(ms: number): Promise<string> {
      if (video) return videoFrame(video, ms);
      return shown((await ask({ type: 'frame', ms }, [])) as Blob);
    },

    render(edit: MotionEdit, onProgress?: MotionProgress): Promise<MotionResult> {
      /** The frames encoded in the worker: the whole sticker, or a sample's bytes. */
      const encode = async (
        attempt: EncodingAttempt,
        { times, durations }: AttemptFrames,
        sample: boolean,
      ) => {
        const { transfer, ...source } = await frames(times);
        const request = {
          type: 'encode' as const,
          ...source,
          durations,
          sample,
          quality: attempt.quality,
          crop: edit.crop,
          mask: edit.mask,
          outline: edit.outline,
          captions: edit.captions,
        };
        return ask(request, transfer, (done, total) => onProgress?.(done, total, sample));
      };
      return renderWithinLimits(edit, frameRate, {
        whole: async (attempt, chosen) =>
          new Uint8Array((await encode(attempt, chosen, false)) as ArrayBuffer),
        sample: async (attempt, chosen) => (await encode(attempt, chosen, true)) as number,
      });
    },

    dispose() {
      worker.terminate();
      for (const uri of uris) URL.revokeObjectURL(uri);
      if (video) video.removeAttribute('src');
      for (const waiting of pending.values()) waiting.reject(new Error('The studio closed'));
      pending.clear();
    },
  };
}

/** The video's picture at `ms`, once the element has sought there. */
async function grab(video: HTMLVideoElement, ms: number): Promise<ImageBitmap> {
  const at = Math.min(ms / 1000, Math.max(0, video.duration - 0.001));
  if (Math.abs(video.currentTime - at) > 0.0005 || video.readyState < 2) {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('seeked', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the video could not be read')), {
        once: true,
      });
      video.currentTime = at;
    });
  }
  return createImageBitmap(video);
}
