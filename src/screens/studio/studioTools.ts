import type { MaskEdit } from '#/imaging/maskEdits';
import type { Point } from '#/imaging/pixels';

/** The studio's tools, by the names its buttons carry. */
export const STUDIO_TOOLS = [
  'Cut out',
  'Keep',
  'Remove',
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
  'Keep',
  'Remove',
  'Magic wand',
  'Lasso',
  'Erase',
  'Restore',
];

/** The tools that paint with a brush of the user's size. */
export function isBrush(tool: StudioTool | null): boolean {
  return tool === 'Keep' || tool === 'Remove' || tool === 'Erase' || tool === 'Restore';
}

/** How a tool takes the finger: a tap, a path, or not at all. */
export function touchOf(tool: StudioTool | null): 'tap' | 'path' | null {
  if (tool === 'Magic wand' || tool === 'Cut out') return 'tap';
  if (tool === 'Lasso' || isBrush(tool)) return 'path';
  return null;
}

/** The step a finished path makes with a path tool: the lasso's, or a brush's of `radius` (the marking ones' too). */
export function pathEdit(tool: StudioTool | null, path: Point[], radius: number): MaskEdit {
  if (tool === 'Lasso') return { tool: 'lasso', path };
  if (tool === 'Keep' || tool === 'Remove')
    return { tool: 'mark', path, radius, mode: tool === 'Keep' ? 'keep' : 'remove' };
  return { tool: 'brush', path, radius, mode: tool === 'Restore' ? 'restore' : 'erase' };
}
