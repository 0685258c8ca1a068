import { useCallback, useEffect, useRef, useState } from 'react';

import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask, Point } from '#/imaging/pixels';
import type { PhotoRect, StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import type {
  FoundSubject,
  OpenedPhoto,
  RenderSession,
  StickerRenderer,
} from '#/platform/stickerRenderer/types';
import { errorMessage } from '#/util/errorMessage';

import { withMask } from './stickerEdits';
import { record, redo, startHistory, undo, type History } from './stickerHistory';

export type StudioStage =
  | { kind: 'loading' }
  | { kind: 'notAPicture' }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'crop'; photo: OpenedPhoto }
  | { kind: 'cutting'; photo: OpenedPhoto }
  | { kind: 'edit'; photo: OpenedPhoto; workingSide: number; history: History<StickerDescription> };

/** A step of the studio: the next description from the present one. */
export type StudioChange = (present: StickerDescription) => StickerDescription;

/** A description of the whole crop, kept whole: a plain square sticker. */
export function plainSticker(crop: PhotoRect): StickerDescription {
  return { crop, mask: null, outline: null, captions: [] };
}

/**
 * The studio's state for one photo: decoding, the crop, then one sticker description with its
 * history; the render session lives as long as the photo is shown.
 */
export function useStickerStudio(file: LocalFile, renderer: StickerRenderer) {
  // The stage belongs to one photo: another photo starts at loading.
  const [shown, setShown] = useState<{ file: LocalFile; stage: StudioStage }>({
    file,
    stage: { kind: 'loading' },
  });
  const stage: StudioStage = shown.file === file ? shown.stage : { kind: 'loading' };
  const session = useRef<RenderSession | null>(null);

  useEffect(() => {
    const opened = renderer.open(file);
    session.current = opened;
    let live = true;
    const settle = (next: StudioStage) => live && setShown({ file, stage: next });
    opened.decode().then(
      (photo) => settle(photo ? { kind: 'crop', photo } : { kind: 'notAPicture' }),
      (error: unknown) => settle({ kind: 'unreadable', reason: errorMessage(error) }),
    );
    return () => {
      live = false;
      opened.dispose();
      if (session.current === opened) session.current = null;
    };
  }, [file, renderer]);

  // The history as the last step left it, so that steps queued behind a cut-out tool build on
  // each other before the page has drawn.
  const history = useRef<History<StickerDescription> | null>(null);
  const edits = useRef<Promise<void>>(Promise.resolve());

  const showHistory = useCallback((next: History<StickerDescription>) => {
    history.current = next;
    setShown((old) =>
      old.stage.kind === 'edit' ? { ...old, stage: { ...old.stage, history: next } } : old,
    );
  }, []);

  /** Leaves the crop for the tools: the square is cut once, at the working size. */
  const beginEditing = useCallback(async (photo: OpenedPhoto, crop: PhotoRect): Promise<void> => {
    const opened = session.current;
    if (!opened) return;
    setShown((old) => ({ ...old, stage: { kind: 'cutting', photo } }));
    try {
      const workingSide = await opened.cut(crop);
      if (session.current !== opened) return;
      const started = startHistory(plainSticker(crop));
      history.current = started;
      setShown((old) => ({
        ...old,
        stage: { kind: 'edit', photo, workingSide, history: started },
      }));
    } catch (error) {
      if (session.current === opened)
        setShown((old) => ({ ...old, stage: { kind: 'crop', photo } }));
      throw error;
    }
  }, []);

  const change = useCallback(
    (step: StudioChange) => {
      const now = history.current;
      if (now) showHistory(record(now, step(now.present)));
    },
    [showHistory],
  );

  /**
   * A cut-out step worked out by the renderer off the page's thread, in the order made; resolves
   * to false when it gave no mask (nothing was recorded).
   */
  const maskStep = useCallback(
    (
      work: (opened: RenderSession, mask: Mask | null) => Promise<Mask | null>,
    ): Promise<boolean> => {
      const step = edits.current.then(async () => {
        const opened = session.current;
        const before = history.current;
        if (!opened || !before) return false;
        const mask = await work(opened, before.present.mask);
        if (!mask) return false;
        // An "Undo" or "Redo" meanwhile wins: the step was made on what it replaced.
        if (history.current === before) showHistory(record(before, withMask(before.present, mask)));
        return true;
      });
      edits.current = step.then(
        () => undefined,
        () => undefined,
      );
      return step;
    },
    [showHistory],
  );

  /**
   * A cut-out tool's step on the present mask; one whose mask `accept` refuses is not recorded
   * (resolves to false).
   */
  const cut = useCallback(
    (edit: MaskEdit, accept: (mask: Mask) => boolean = () => true): Promise<boolean> =>
      maskStep(async (opened, mask) => {
        const next = await opened.editMask(mask, edit);
        return accept(next) ? next : null;
      }),
    [maskStep],
  );

  /** "Cut out" (of the subject under `at`, a tap): what it found becomes the mask. */
  const cutOut = useCallback(
    async (at?: Point): Promise<FoundSubject | null> => {
      let subject: FoundSubject | null = null;
      await maskStep(async (opened, mask) => {
        subject = await opened.findSubject(at, mask);
        return subject.kind === 'none' ? null : subject.mask;
      });
      return subject;
    },
    [maskStep],
  );

  const move = useCallback(
    (direction: 'undo' | 'redo') => {
      const now = history.current;
      if (now) showHistory(direction === 'undo' ? undo(now) : redo(now));
    },
    [showHistory],
  );

  return {
    stage,
    session,
    beginEditing,
    change,
    cut,
    cutOut,
    undo: () => move('undo'),
    redo: () => move('redo'),
  };
}
