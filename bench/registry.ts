/**
 * Benchmarks are named figures in bench/*.bench.ts files, each exporting `figures`. A figure
 * times its subject against a baseline measured in the same run and is reported as their ratio,
 * so results compare across machines.
 */
export interface Measurement {
  /** Median of one run of the subject, in `unit` (milliseconds unless said otherwise). */
  readonly subjectMs: number;
  /** Median of one run of the baseline, in the same unit. */
  readonly baselineMs: number;
  /** What the baseline is, for the printed line. */
  readonly baseline: string;
  /** What the two figures count; "ms" by default. */
  readonly unit?: 'ms' | 'KiB';
  /** The 99th percentiles, where the figure takes enough runs to give them. */
  readonly subjectP99?: number;
  readonly baselineP99?: number;
}

export interface Figure {
  readonly name: string;
  measure(): Promise<Measurement>;
}

/** The value below which `fraction` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] as number;
}

/** Median time of one call, after a warm-up, over at least `minRuns` calls and `minMillis` in all. */
export async function medianMs(
  run: () => unknown,
  options: { minRuns?: number; minMillis?: number; warmUp?: number } = {},
): Promise<number> {
  const { minRuns = 7, minMillis = 300, warmUp = 2 } = options;
  for (let index = 0; index < warmUp; index++) await run();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < minRuns || performance.now() - started < minMillis) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}
