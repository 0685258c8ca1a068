// The browser: the studio's renderer runs in a worker (renderWorker.ts), which Metro bundles on
// its own; the page only sends descriptions and shows what comes back.
import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask } from '#/imaging/pixels';
import type { PhotoRect, StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

import type { RenderReply, RenderRequest } from './renderWorker';
import type { OpenedPhoto, RenderSession, StickerRenderer } from './types';

/** Starts the renderer's worker; tests on a bare page start their own bundle of it. */
export type StartRenderWorker = () => Worker;

// Metro bundles the worker on its own when it meets this call. Its `new Worker(new URL(...))`
// form is lost to the tree shaking's second pass, which no longer sees the `new Worker`.
declare const require: { unstable_resolveWorker(name: string): string };
const startAppWorker: StartRenderWorker = () =>
  new Worker(require.unstable_resolveWorker('./renderWorker'));

/** The renderer on workers of `startWorker`'s, one a photo. */
export function workerStickerRenderer(startWorker: StartRenderWorker): StickerRenderer {
  return { pixelTools: true, finds: 'people', open: (file) => openSession(file, startWorker) };
}

export const stickerRenderer = workerStickerRenderer(startAppWorker);

function openSession(file: LocalFile, startWorker: StartRenderWorker): RenderSession {
  const worker = startWorker();
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  // One image a kind on show at a time: a new preview frees the one it replaces.
  const shown = new Map<'photo' | 'cut' | 'sticker', string>();
  let nextId = 0;

  worker.onmessage = (event: MessageEvent<RenderReply>) => {
    const { id, result, error } = event.data;
    const waiting = pending.get(id);
    pending.delete(id);
    if (error === undefined) waiting?.resolve(result);
    else waiting?.reject(new Error(`Could not render ${file.uri}: ${error}`));
  };

  function ask(request: RenderRequest, transfer: Transferable[] = []): Promise<unknown> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...request }, transfer);
    });
  }

  /** An image of the worker's to show, in place of the last of its kind. */
  function show(kind: 'photo' | 'cut' | 'sticker', blob: unknown): string {
    const replaced = shown.get(kind);
    if (replaced) URL.revokeObjectURL(replaced);
    const uri = URL.createObjectURL(blob as Blob);
    shown.set(kind, uri);
    return uri;
  }

  return {
    async decode(): Promise<OpenedPhoto | null> {
      // The file is read once, in one piece, and handed to the worker without a copy.
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(`Could not read ${file.uri}: ${response.status}`);
      const bytes = await response.arrayBuffer();
      const opened = (await ask({ type: 'open', bytes }, [bytes])) as {
        width: number;
        height: number;
        preview: Blob;
        animated: boolean;
      } | null;
      return opened && { ...opened, displayUri: show('photo', opened.preview) };
    },

    async cut(crop: PhotoRect): Promise<number> {
      return (await ask({ type: 'cut', crop })) as number;
    },

    async editMask(mask: Mask | null, edit: MaskEdit): Promise<Mask> {
      return (await ask({ type: 'editMask', mask, edit })) as Mask;
    },

    async findSubject(): Promise<Mask | null> {
      return (await ask({ type: 'findSubject' })) as Mask | null;
    },

    async previewCut(mask: Mask | null): Promise<string> {
      return show('cut', await ask({ type: 'previewCut', mask }));
    },

    async previewSticker(description: StickerDescription): Promise<string> {
      return show('sticker', await ask({ type: 'previewSticker', description }));
    },

    async render(description: StickerDescription, maxBytes: number): Promise<Uint8Array> {
      const { quality } = STICKER_WEBP_SETTINGS;
      const request = { type: 'render' as const, description, maxBytes, quality };
      return new Uint8Array((await ask(request)) as ArrayBuffer);
    },

    dispose() {
      worker.terminate();
      for (const uri of shown.values()) URL.revokeObjectURL(uri);
      shown.clear();
      for (const waiting of pending.values()) waiting.reject(new Error('The studio closed'));
      pending.clear();
    },
  };
}
