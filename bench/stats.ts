// Summaries of a benchmark's runs.

export function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper middle value: [1, 2, 3, 4] gives 3, not 2.5.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** min / median / max */
export function spread(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0] ?? NaN, median(sorted), sorted[sorted.length - 1] ?? NaN]
    .map((value) => value.toFixed(digits))
    .join(' / ');
}
