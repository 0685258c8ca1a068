import type { MaskEdit } from '#/imaging/maskEdits';
import type { Point } from '#/imaging/pixels';

/** The studio's tools, by the names its buttons carry. */
export const STUDIO_TOOLS = [
  'Cut out',
  'Magic wand',
  'Lasso',
  'Erase',
  'Restore',
  'Outline',
  'Text',
] as const;

export type StudioTool = (typeof STUDIO_TOOLS)[number];

/** The tools that change what is kept, drawn on the working square. */
export const CUT_TOOLS: readonly StudioTool[] = [
  'Cut out',
  'Magic wand',
  'Lasso',
  'Erase',
  'Restore',
];

/** How a tool takes the finger: a tap, a path, or not at all. */
export function touchOf(tool: StudioTool | null): 'tap' | 'path' | null {
  if (tool === 'Magic wand' || tool === 'Cut out') return 'tap';
  if (tool === 'Lasso' || tool === 'Erase' || tool === 'Restore') return 'path';
  return null;
}

/** The step a finished path makes with a path tool: the lasso's, or the brush's of `radius`. */
export function pathEdit(
  tool: 'Lasso' | 'Erase' | 'Restore',
  path: Point[],
  radius: number,
): MaskEdit {
  if (tool === 'Lasso') return { tool: 'lasso', path };
  return { tool: 'brush', path, radius, mode: tool === 'Restore' ? 'restore' : 'erase' };
}
