// The one percentile of every benchmark: nearest rank, so p50 of [1, 2, 3, 4] is 2 and every
// figure printed is a time that was measured.
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

export const median = (values: readonly number[]): number => percentile(values, 50);
