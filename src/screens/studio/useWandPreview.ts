import { useEffect, useState, type RefObject } from 'react';

import type { Mask, Point } from '#/imaging/pixels';
import type { RenderSession, WandPreview } from '#/platform/stickerRenderer/types';

/** A preview asked for: a wand tap at `at` with `tolerance` on `mask`. */
interface Asked {
  at: Point;
  tolerance: number;
  mask: Mask | null;
}

/**
 * The preview of `shown` stands for `wanted` while both are on the same mask and tolerance: one
 * of a point the pointer just left still shows until the new point's comes.
 */
function stillTrue(shown: Asked, wanted: Omit<Asked, 'at'> | null): boolean {
  return wanted !== null && shown.mask === wanted.mask && shown.tolerance === wanted.tolerance;
}

/** An overlay the page will not show: the page owns the worker's pixels, so it frees them. */
function discard(preview: WandPreview): void {
  if (typeof preview.overlay !== 'string') preview.overlay.close();
}

/**
 * Asks `session` for the previews wanted, one at a time: what is wanted while one is worked out
 * waits, only the latest, and is asked for next; `show` gets each answer still true.
 */
function previewQueue(
  session: RefObject<RenderSession | null>,
  show: (asked: Asked, preview: WandPreview) => void,
) {
  let wanted: Asked | null = null;
  let inFlight = false;
  let closed = false;
  const askNext = () => {
    const opened = session.current;
    const asked = wanted;
    if (inFlight || closed || !opened || !asked) return;
    inFlight = true;
    const { at, tolerance, mask } = asked;
    opened.previewWand(mask, { tool: 'wand', at, tolerance }).then(
      (preview) => {
        inFlight = false;
        if (!closed && stillTrue(asked, wanted)) show(asked, preview);
        else discard(preview);
        if (wanted !== asked) askNext();
      },
      () => {
        // No preview is no harm: the tap itself says what went wrong.
        inFlight = false;
        if (wanted !== asked) askNext();
      },
    );
  };
  return {
    want(asked: Asked | null) {
      wanted = asked;
      askNext();
    },
    close() {
      closed = true;
    },
  };
}

/**
 * What a magic wand tap at `at` (a hovering pointer or a held finger, in working pixels; null
 * for none) would take from `mask` (undefined: the wand is not in use), worked out by the render
 * session with at most one preview in flight.
 */
export function useWandPreview(
  session: RefObject<RenderSession | null>,
  mask: Mask | null | undefined,
  tolerance: number,
  at: Point | null,
): WandPreview | null {
  const [shown, setShown] = useState<{ asked: Asked; preview: WandPreview } | null>(null);
  const [queue] = useState(() =>
    previewQueue(session, (asked, preview) => setShown({ asked, preview })),
  );
  // The pointer gone, its last preview goes with it (a later one starts afresh).
  const [lastAt, setLastAt] = useState(at);
  if (lastAt !== at) {
    setLastAt(at);
    if (!at) setShown(null);
  }

  useEffect(() => {
    queue.want(at && mask !== undefined ? { at, tolerance, mask } : null);
  }, [queue, at, mask, tolerance]);
  useEffect(() => () => queue.close(), [queue]);

  const now = at && mask !== undefined ? { tolerance, mask } : null;
  return shown && stillTrue(shown.asked, now) ? shown.preview : null;
}
