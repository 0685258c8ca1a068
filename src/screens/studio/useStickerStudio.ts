import { useCallback, useEffect, useRef, useState } from 'react';

import type { RgbaImage } from '#/imaging/pixels';
import type { PhotoRect, StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import type { OpenedPhoto, RenderSession, StickerRenderer } from '#/platform/stickerRenderer/types';
import { errorMessage } from '#/util/errorMessage';

import { record, redo, startHistory, undo, type History } from './stickerHistory';

export type StudioStage =
  | { kind: 'loading' }
  | { kind: 'notAPicture' }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'crop'; photo: OpenedPhoto }
  | { kind: 'cutting'; photo: OpenedPhoto }
  | { kind: 'edit'; photo: OpenedPhoto; working: RgbaImage; history: History<StickerDescription> };

type Editing = Extract<StudioStage, { kind: 'edit' }>;

/** A step of the studio: the next description from the present one and the working pixels. */
export type StudioChange = (present: StickerDescription, working: RgbaImage) => StickerDescription;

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

  /** Leaves the crop for the tools: the square is cut once, at the working size. */
  const beginEditing = useCallback(async (photo: OpenedPhoto, crop: PhotoRect): Promise<void> => {
    const opened = session.current;
    if (!opened) return;
    setShown((old) => ({ ...old, stage: { kind: 'cutting', photo } }));
    try {
      const working = await opened.cut(crop);
      if (session.current !== opened) return;
      const history = startHistory(plainSticker(crop));
      setShown((old) => ({ ...old, stage: { kind: 'edit', photo, working, history } }));
    } catch (error) {
      if (session.current === opened)
        setShown((old) => ({ ...old, stage: { kind: 'crop', photo } }));
      throw error;
    }
  }, []);

  /** A change of the description being edited; nothing before the tools start. */
  const edit = useCallback((next: (stage: Editing) => History<StickerDescription>) => {
    setShown((old) =>
      old.stage.kind === 'edit'
        ? { ...old, stage: { ...old.stage, history: next(old.stage) } }
        : old,
    );
  }, []);
  const change = useCallback(
    (step: StudioChange) =>
      edit(({ history, working }) => record(history, step(history.present, working))),
    [edit],
  );
  const move = useCallback(
    (direction: 'undo' | 'redo') =>
      edit(({ history }) => (direction === 'undo' ? undo(history) : redo(history))),
    [edit],
  );

  return {
    stage,
    session,
    beginEditing,
    change,
    undo: () => move('undo'),
    redo: () => move('redo'),
  };
}
