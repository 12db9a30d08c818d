/** Median and 95th percentile of a list of durations in milliseconds. */
export interface Summary {
  median: number;
  p95: number;
  count: number;
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an actual sample by rounded rank and never interpolates: of 40 samples the median is
  // index 20, the upper of the middle two, and p95 is index 37. An empty list looks up index -1
  // and yields NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), count: sorted.length };
}

export function formatRow(name: string, summary: Summary, floor?: Summary): string {
  const ratio = floor ? `  ×${(summary.median / floor.median).toFixed(2)} of floor` : '';
  return `${name.padEnd(44)} median ${summary.median.toFixed(3).padStart(9)} ms   p95 ${summary.p95.toFixed(3).padStart(9)} ms   (n=${summary.count})${ratio}`;
}
