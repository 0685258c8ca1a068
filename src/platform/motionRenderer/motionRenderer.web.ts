// The browser: GIFs and animated WebPs are decoded in the worker (motionWorker.ts, its own Metro
// bundle, started only by the motion studio), videos by a <video> element on the page, which
// hands the worker each frame it seeks to. The encoding plan's ladder runs here; each attempt's
// pixels and encoding run in the worker.
import type { LocalFile } from '#/models/localFile';

import { pictureType, renderWithinLimits, VIDEO_FRAME_RATE } from './motionRoad';
import type { MotionReply, MotionRequest } from './motionWorker';
import type {
  MotionEdit,
  MotionProgress,
  MotionRenderer,
  MotionResult,
  MotionSession,
  OpenedClip,
} from './types';

declare const require: { unstable_resolveWorker(name: string): string };
const startWorker = () => new Worker(require.unstable_resolveWorker('./motionWorker'));

export const motionRenderer = {
  available: true,
  open: (file: LocalFile) => openSession(file),
} satisfies MotionRenderer;

function openSession(file: LocalFile): MotionSession {
  const worker = startWorker();
  const pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; progress?: MotionProgress }
  >();
  const uris: string[] = [];
  let video: HTMLVideoElement | null = null;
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
    else waiting?.reject(new Error(`Could not make the animated sticker of ${file.uri}: ${error}`));
  };

  function ask(request: MotionRequest, transfer: Transferable[], progress?: MotionProgress) {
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
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.src = file.uri;
    const loaded = await new Promise<boolean>((resolve) => {
      element.addEventListener('loadeddata', () => resolve(true), { once: true });
      element.addEventListener('error', () => resolve(false), { once: true });
    });
    if (!loaded || !(element.duration > 0) || element.videoWidth === 0) return null;
    video = element;
    const first = await grab(element, 0);
    const canvas = new OffscreenCanvas(first.width, first.height);
    canvas.getContext('2d')!.drawImage(first, 0, 0);
    first.close();
    return {
      width: element.videoWidth,
      height: element.videoHeight,
      durationMs: element.duration * 1000,
      frameRate: VIDEO_FRAME_RATE,
      displayUri: shown(await canvas.convertToBlob({ type: 'image/png' })),
    };
  }

  async function frames(times: number[]) {
    if (!video) return { times, transfer: [] as ImageBitmap[] };
    const grabbed: ImageBitmap[] = [];
    for (const ms of times) grabbed.push(await grab(video, ms));
    return { frames: grabbed, transfer: grabbed };
  }

  return {
    async open(): Promise<OpenedClip | null> {
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(`Could not read ${file.uri}: ${response.status}`);
      const bytes = await response.arrayBuffer();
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

    render(edit: MotionEdit, onProgress?: MotionProgress): Promise<MotionResult> {
      return renderWithinLimits(edit, frameRate, async (attempt, times) => {
        const { transfer, ...source } = await frames(times);
        const request = {
          type: 'encode' as const,
          ...source,
          durations: attempt.frameDurations,
          quality: attempt.quality,
          crop: edit.crop,
          outline: edit.outline,
          captions: edit.captions,
        };
        return new Uint8Array((await ask(request, transfer, onProgress)) as ArrayBuffer);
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
