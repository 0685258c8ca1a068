/*
 * Drives the undo history with real sticker edits on a tiny picture. Mask steps compute a new mask
 * from the present one, wrap it in a new description and record that, while undo and redo move
 * whole descriptions between past, present and future. Because the functions return new histories,
 * each test has to carry the result forward in its own variable.
 */
import type { RgbaImage } from '#/imaging/pixels';
import type { StickerDescription } from '#/imaging/stickerDescription';
import { stickerInks } from '#/theme/stickerInks';

import { applyMaskEdit } from '#/imaging/maskEdits';

import { addCaption, moveCaption, withMask } from './stickerEdits';
import { HISTORY_LIMIT, record, redo, startHistory, undo } from './stickerHistory';

/** 8 x 8: a grey frame round a red centre of 4 x 4. */
function framedSquare(): RgbaImage {
  const data = new Uint8ClampedArray(8 * 8 * 4);
  for (let i = 0; i < 64; i++) {
    const x = i % 8;
    const y = Math.floor(i / 8);
    const centre = x >= 2 && x < 6 && y >= 2 && y < 6;
    // Each pixel takes four bytes, so pixel 27, at x 3 and y 3, starts at byte 108. The red and
    // grey differ by far more than the wand's tolerance of 10, which keeps the centre out of its
    // selection.
    data.set(centre ? [220, 20, 20, 255] : [128, 128, 128, 255], i * 4);
  }
  return { width: 8, height: 8, data };
}

const start: StickerDescription = {
  crop: { x: 0, y: 0, width: 8, height: 8 },
  mask: null,
  outline: null,
  captions: [],
};

describe('the studio history', () => {
  it('undoes every step to the exact pixels before it, and redoes them', () => {
    const working = framedSquare();
    let history = startHistory(start);
    const step = (edit: Parameters<typeof applyMaskEdit>[2]) =>
      withMask(history.present, applyMaskEdit(working, history.present.mask, edit));
    history = record(history, step({ tool: 'wand', at: { x: 0, y: 0 }, tolerance: 10 }));
    // A copy, so that a later step writing into this mask in place would show up as a difference
    // instead of changing the expected value too.
    const wanded = history.present.mask!.data.slice();
    // The wand removes the 48 connected frame pixels from the 64 and leaves the 4 x 4 centre.
    expect([...wanded].filter(Boolean)).toHaveLength(16);
    history = record(
      history,
      step({ tool: 'brush', path: [{ x: 3.5, y: 3.5 }], radius: 0.5, mode: 'erase' }),
    );
    expect(history.present.mask!.data).not.toEqual(wanded);

    history = undo(history);
    expect(history.present.mask!.data).toEqual(wanded);
    history = undo(history);
    expect(history.present).toBe(start);
    // With nothing left to undo the very same history object comes back, so callers can detect a
    // no-op by identity.
    expect(undo(history)).toBe(history);
    history = redo(redo(history));
    expect([...history.present.mask!.data].filter(Boolean)).toHaveLength(15);
    expect(redo(history)).toBe(history);
  });

  it('forgets what was undone once a new step is made, and keeps the last steps only', () => {
    let history = startHistory(start);
    history = record(history, addCaption(history.present, captionText('Hi')));
    history = undo(history);
    history = record(history, addCaption(history.present, captionText('Yo')));
    expect(history.future).toHaveLength(0);
    expect(history.present.captions.map((caption) => caption.text)).toEqual(['Yo']);

    // Together with the caption step this records 36 steps, so the oldest 6 fall out of the past.
    // The caption has id 1 because undoing "Hi" left no captions, and numbering restarts from the
    // highest id present.
    for (let step = 0; step < HISTORY_LIMIT + 5; step++) {
      history = record(history, moveCaption(history.present, 1, step / 100, 0.5));
    }
    expect(history.past).toHaveLength(HISTORY_LIMIT);
  });

  it('moves a caption only inside the sticker', () => {
    const one = addCaption(start, captionText('Hi'));
    expect(moveCaption(one, 1, 1.4, -0.2).captions[0]).toMatchObject({ x: 1, y: 0 });
  });
});

function captionText(text: string) {
  return {
    text,
    x: 0.5,
    y: 0.8,
    size: 64,
    colour: stickerInks.black,
    outlineColour: stickerInks.white,
    outlineWidth: 0,
  };
}
