// The browser: a worker decodes the photo (createImageBitmap applies its EXIF orientation), cuts
// the area, scales it to the sticker's size and encodes the sticker's WebP on an OffscreenCanvas,
// so the page never stalls and never holds the full-size cut-out. The image compressor keeps that
// WebP as it is.
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';

import type { Rect } from './cropGeometry';
import { cropWorkerSource } from './cropWorkerSource';
import type { DecodedImage, OpenImageCropper } from './types';

type Reply = { id: number; result?: unknown; error?: string };

export const openImageCropper: OpenImageCropper = (file) => {
  const script = URL.createObjectURL(new Blob([cropWorkerSource], { type: 'text/javascript' }));
  const worker = new Worker(script);
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 0;
  let previewUri: string | null = null;

  worker.onmessage = (event: MessageEvent<Reply>) => {
    const { id, result, error } = event.data;
    const waiting = pending.get(id);
    pending.delete(id);
    if (error === undefined) waiting?.resolve(result);
    else waiting?.reject(new Error(`Could not crop ${file.uri}: ${error}`));
  };

  function ask(message: object, transfer: Transferable[] = []): Promise<unknown> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...message }, transfer);
    });
  }

  return {
    async decode(): Promise<DecodedImage> {
      // The file is read once, in one piece, and handed to the worker without a copy.
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(`Could not read ${file.uri}: ${response.status}`);
      const bytes = await response.arrayBuffer();
      const decoded = (await ask({ type: 'decode', bytes }, [bytes])) as {
        width: number;
        height: number;
        preview: Blob;
      };
      previewUri = URL.createObjectURL(decoded.preview);
      return { width: decoded.width, height: decoded.height, displayUri: previewUri };
    },

    async crop(rect: Rect): Promise<Uint8Array> {
      const { minWidth, minHeight, quality } = STICKER_WEBP_SETTINGS;
      // Exactly the sticker's size: the area is square but for a pixel of rounding.
      const sticker = { width: minWidth, height: minHeight, quality: quality / 100 };
      return new Uint8Array((await ask({ type: 'crop', rect, sticker })) as ArrayBuffer);
    },

    dispose() {
      worker.terminate();
      URL.revokeObjectURL(script);
      if (previewUri) URL.revokeObjectURL(previewUri);
      for (const waiting of pending.values()) waiting.reject(new Error('The crop screen closed'));
      pending.clear();
    },
  };
};
