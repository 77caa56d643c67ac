// Summary figures of a series of timings, shared by the benchmarks.

export interface Stats {
  n: number;
  mean: number;
  median: number;
  p95: number;
  max: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((sum, v) => sum + v, 0) / Math.max(1, sorted.length);
  return { n: sorted.length, mean, median: pick(0.5), p95: pick(0.95), max: sorted.at(-1) ?? 0 };
}
