// The browser: the studio's renderer runs in a worker (renderWorker.ts), which Metro bundles on
// its own; the page only sends descriptions and shows what comes back. One worker serves every
// photo of a visit, one at a time.
import type { MaskEdit, WandEdit } from '#/imaging/maskEdits';
import type { Mask, Point } from '#/imaging/pixels';
import type { PhotoRect, StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';
import { errorMessage } from '#/util/errorMessage';

import type { RenderReply, RenderRequest } from './renderWorker';
import type {
  FoundSubject,
  OpenedPhoto,
  RenderSession,
  StickerRenderer,
  WandPreview,
} from './types';

/** Starts the renderer's worker; tests on a bare page start their own bundle of it. */
export type StartRenderWorker = () => Worker;

// Metro bundles the worker on its own when it meets this call. Its `new Worker(new URL(...))`
// form is lost to the tree shaking's second pass, which no longer sees the `new Worker`.
declare const require: { unstable_resolveWorker(name: string): string };
const startAppWorker: StartRenderWorker = () =>
  new Worker(require.unstable_resolveWorker('./renderWorker'));

/** How long the worker (and its loaded model) outlives the last photo closed. */
export const WORKER_IDLE_MS = 120_000;

/**
 * The renderer on one worker of `startWorker`'s for every photo of a studio visit: the model
 * "Cut out" loads stays loaded for the next photo; the worker ends a while after the last closes.
 */
export function workerStickerRenderer(startWorker: StartRenderWorker): StickerRenderer {
  let link: WorkerLink | null = null;
  let open = 0;
  let idle: ReturnType<typeof setTimeout> | null = null;
  return {
    pixelTools: true,
    finds: 'people',
    open(file) {
      if (idle) clearTimeout(idle);
      idle = null;
      link ??= workerLink(startWorker());
      open++;
      const shared = link;
      return openSession(file, shared, () => {
        open--;
        if (open > 0 || link !== shared) return;
        idle = setTimeout(() => {
          shared.terminate();
          if (link === shared) link = null;
        }, WORKER_IDLE_MS);
      });
    },
  };
}

export const stickerRenderer = workerStickerRenderer(startAppWorker);

interface WorkerLink {
  /** A request about the photo of `session`: the worker keeps each photo's pixels apart. */
  ask(
    session: number,
    request: RenderRequest,
    transfer?: Transferable[],
  ): { id: number; reply: Promise<unknown> };
  /** A number for a new photo's session. */
  newSession(): number;
  /** Rejects the asks still waiting among `ids`. */
  abandon(ids: Iterable<number>, reason: Error): void;
  terminate(): void;
}

function workerLink(worker: Worker): WorkerLink {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 0;
  let nextSession = 0;
  worker.onmessage = (event: MessageEvent<RenderReply>) => {
    const { id, result, error } = event.data;
    const waiting = pending.get(id);
    pending.delete(id);
    if (error === undefined) waiting?.resolve(result);
    else waiting?.reject(new Error(error));
  };
  return {
    ask(session, request, transfer = []) {
      const id = nextId++;
      const reply = new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, session, ...request }, transfer);
      });
      return { id, reply };
    },
    newSession: () => nextSession++,
    abandon(ids, reason) {
      for (const id of ids) {
        pending.get(id)?.reject(reason);
        pending.delete(id);
      }
    },
    terminate() {
      worker.terminate();
      for (const waiting of pending.values()) waiting.reject(new Error('The studio closed'));
      pending.clear();
    },
  };
}

function openSession(file: LocalFile, link: WorkerLink, closed: () => void): RenderSession {
  // One image a kind on show at a time: a new preview frees the one it replaces.
  const shown = new Map<'photo' | 'sticker', string>();
  const waiting = new Set<number>();
  const session = link.newSession();
  let disposed = false;

  async function ask(request: RenderRequest, transfer: Transferable[] = []): Promise<unknown> {
    if (disposed) throw new Error('The studio closed');
    const { id, reply } = link.ask(session, request, transfer);
    waiting.add(id);
    try {
      return await reply;
    } catch (error) {
      throw new Error(`Could not render ${file.uri}: ${errorMessage(error)}`);
    } finally {
      waiting.delete(id);
    }
  }

  /** An image of the worker's to show, in place of the last of its kind. */
  function show(kind: 'photo' | 'sticker', blob: unknown): string {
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

    async findSubject(at?: Point, kept?: Mask | null): Promise<FoundSubject> {
      // The present cut-out goes as a copy: the page's history keeps its own.
      return (await ask(
        at ? { type: 'findSubject', at, kept: kept ?? null } : { type: 'findSubject' },
      )) as FoundSubject;
    },

    async previewCut(mask: Mask | null): Promise<ImageBitmap> {
      // The page shows and frees it: a picture still on its way to the screen stays whole.
      return (await ask({ type: 'previewCut', mask })) as ImageBitmap;
    },

    async previewWand(mask: Mask | null, edit: WandEdit): Promise<WandPreview> {
      // Its overlay is the page's to show and free, as a cut-out's picture is.
      return (await ask({ type: 'previewWand', mask, edit })) as WandPreview;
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
      if (disposed) return;
      disposed = true;
      for (const uri of shown.values()) URL.revokeObjectURL(uri);
      shown.clear();
      link.abandon(waiting, new Error('The studio closed'));
      // The photo's pixels go; the worker and its model stay for the next photo.
      void link.ask(session, { type: 'close' }).reply.catch(() => undefined);
      closed();
    },
  };
}
