// The tools' steps and the sticker's pixels (src/imaging), on the thread that runs them: on the
// phones a worklet runtime of their own, so that Hermes' slow loops (no JIT) keep off the
// JavaScript thread; here, and wherever that runtime fails, the calling thread.
import {
  applyMaskEdit,
  wandTake,
  type MaskEdit,
  type WandEdit,
  type WandTake,
} from '#/imaging/maskEdits';
import type { Mask, RgbaImage } from '#/imaging/pixels';
import { renderStickerPixels } from '#/imaging/renderSticker';
import type { StickerDescription } from '#/imaging/stickerDescription';

export interface PixelSteps {
  editMask(working: RgbaImage, mask: Mask | null, edit: MaskEdit): Promise<Mask>;
  /** What a wand tap would take, for its preview. */
  wandTake(working: RgbaImage, mask: Mask | null, edit: WandEdit): Promise<WandTake>;
  /** The sticker without its captions. */
  stickerPixels(working: RgbaImage, description: StickerDescription): Promise<RgbaImage>;
}

export const onThisThread: PixelSteps = {
  editMask: async (working, mask, edit) => applyMaskEdit(working, mask, edit),
  wandTake: async (working, mask, edit) => wandTake(working, mask, edit),
  stickerPixels: async (working, description) => renderStickerPixels(working, description),
};

/**
 * `thread`'s steps, with this thread's for good once `thread` fails a step this thread does
 * (a runtime that cannot run them); a step that fails here too fails with its own error.
 */
export function withFallback(thread: PixelSteps, onFallback: (error: unknown) => void): PixelSteps {
  let threadWorks = true;
  const run = async <T>(there: () => Promise<T>, here: () => Promise<T>): Promise<T> => {
    if (!threadWorks) return here();
    try {
      return await there();
    } catch (error) {
      const result = await here();
      threadWorks = false;
      onFallback(error);
      return result;
    }
  };
  return {
    editMask: (working, mask, edit) =>
      run(
        () => thread.editMask(working, mask, edit),
        () => onThisThread.editMask(working, mask, edit),
      ),
    wandTake: (working, mask, edit) =>
      run(
        () => thread.wandTake(working, mask, edit),
        () => onThisThread.wandTake(working, mask, edit),
      ),
    stickerPixels: (working, description) =>
      run(
        () => thread.stickerPixels(working, description),
        () => onThisThread.stickerPixels(working, description),
      ),
  };
}
