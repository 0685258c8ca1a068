// The cut-out tools as changes of a mask over the working square: each returns a new mask and
// leaves the one it was given untouched, for "Undo".
import { paintStroke, type BrushMode } from './brush';
import { keepRegion, lassoRegion } from './lasso';
import { magicWandRegion, removeRegion, takenFrom } from './magicWand';
import { markedCut, type MarkMode } from './markedCut';
import { copyMask, fullMask, type Mask, type Point, type RgbaImage } from './pixels';
import { keptShare } from './subjectCut';

/** One step of a cut-out tool, in working pixels; `mask` null keeps the whole square. */
export type MaskEdit =
  | { tool: 'wand'; at: Point; tolerance: number }
  | { tool: 'lasso'; path: Point[] }
  | { tool: 'brush'; path: Point[]; radius: number; mode: BrushMode }
  /** A stroke that marks subject or ground, the cut round it worked out again. */
  | { tool: 'mark'; path: Point[]; radius: number; mode: MarkMode };

export type WandEdit = Extract<MaskEdit, { tool: 'wand' }>;

/** A wand tap before it is made: what it would take from `mask`, and what it would leave. */
export interface WandTake {
  /** 255 at each pixel the tap takes: the region's pixels that `mask` keeps now. */
  taken: Mask;
  /** How many pixels it takes. */
  takes: number;
  /** The share of the square kept after the tap, as keptShare counts it. */
  keptAfter: number;
}

/** What `edit` would take from `mask`: applyMaskEdit of it clears exactly `taken`. */
export function wandTake(working: RgbaImage, mask: Mask | null, edit: WandEdit): WandTake {
  const region = magicWandRegion(working, edit.at, edit.tolerance);
  const from = mask ?? fullMask(working.width, working.height);
  const taken = takenFrom(mask, region);
  let takes = 0;
  for (let i = 0; i < taken.data.length; i++) if (taken.data[i]) takes++;
  return { taken, takes, keptAfter: keptShare(removeRegion(from, region)) };
}

export function applyMaskEdit(working: RgbaImage, mask: Mask | null, edit: MaskEdit): Mask {
  if (edit.tool === 'mark') return markedCut(working, mask, edit.path, edit.radius, edit.mode);
  const from = mask ?? fullMask(working.width, working.height);
  switch (edit.tool) {
    case 'wand':
      return removeRegion(from, magicWandRegion(working, edit.at, edit.tolerance));
    case 'lasso':
      return keepRegion(from, lassoRegion(working.width, working.height, edit.path));
    case 'brush': {
      const painted = copyMask(from);
      paintStroke(painted, edit.path, edit.radius, edit.mode);
      return painted;
    }
  }
}
