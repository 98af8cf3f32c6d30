// Small figures shared by the benchmarks.

/** The q-quantile of sorted values by the nearest rank, 0 when there are none. */
export const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] : 0;
