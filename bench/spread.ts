/** min / median / max of `values`, to `digits` decimals. */
export function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return [sorted[0] ?? NaN, median, sorted[sorted.length - 1] ?? NaN]
    .map((value) => value.toFixed(digits))
    .join(' / ');
}
