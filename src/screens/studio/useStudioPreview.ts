// A studio's preview of its working square: it follows every step, the cut-out while cutting,
// the sticker (without its captions, which the canvas lays over it) while decorating.
import { useEffect, useState, type RefObject } from 'react';

import { usePlatform } from '#/context/AppServices';
import type { StickerDescription } from '#/imaging/stickerDescription';
import type { PreviewPicture, RenderSession } from '#/platform/stickerRenderer/types';
import { errorMessage } from '#/util/errorMessage';

/** The preview of `present` drawn by `session`; a failure is logged under `name` and shown. */
export function useStudioPreview(
  session: RefObject<RenderSession | null>,
  present: StickerDescription | null,
  showsSticker: boolean,
  name: string,
): PreviewPicture | null {
  const { log, toast } = usePlatform();
  const [preview, setPreview] = useState<PreviewPicture | null>(null);
  useEffect(() => {
    const opened = session.current;
    if (!present || !opened) return;
    let live = true;
    const drawing: Promise<PreviewPicture> = showsSticker
      ? opened.previewSticker(present)
      : opened.previewCut(present.mask);
    drawing.then(
      (picture) => live && setPreview(picture),
      (error: unknown) => {
        log.log(`Studio preview of ${name}: ${errorMessage(error)}`);
        if (live) toast.show(errorMessage(error), 'failure');
      },
    );
    return () => {
      live = false;
    };
  }, [present, showsSticker, session, name, log, toast]);
  return preview;
}
