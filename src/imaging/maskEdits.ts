// The cut-out tools as changes of a mask over the working square: each returns a new mask and
// leaves the one it was given untouched, for "Undo".
import { paintStroke, type BrushMode } from './brush';
import { keepRegion, lassoRegion } from './lasso';
import { magicWandRegion, removeRegion } from './magicWand';
import { markedCut, type MarkMode } from './markedCut';
import { copyMask, fullMask, type Mask, type Point, type RgbaImage } from './pixels';

/** One step of a cut-out tool, in working pixels; `mask` null keeps the whole square. */
export type MaskEdit =
  | { tool: 'wand'; at: Point; tolerance: number }
  | { tool: 'lasso'; path: Point[] }
  | { tool: 'brush'; path: Point[]; radius: number; mode: BrushMode }
  /** A stroke that marks subject or ground, the cut round it worked out again. */
  | { tool: 'mark'; path: Point[]; radius: number; mode: MarkMode };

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
