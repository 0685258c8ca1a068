/*
 * Pins the rounding of gridColumns: 1024 / 256 is exactly 4 columns, one unit more makes 5, and
 * width 0 still gets `fewest`.
 */
import { gridColumns } from './gridColumns';

describe('gridColumns', () => {
  it.each([
    // width, fewest, widest cell: columns
    [366, 2, 256, 2],
    [936, 2, 256, 4],
    [1024, 2, 256, 4],
    [1025, 2, 256, 5],
    [0, 3, 160, 3],
  ])('%p wide, at least %p, cells at most %p: %p columns', (width, fewest, widest, columns) => {
    expect(gridColumns(width, fewest, widest)).toBe(columns);
    expect(width / columns).toBeLessThanOrEqual(Math.max(widest, width / fewest));
  });
});
