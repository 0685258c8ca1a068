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
