/**
 * Benchmarks are named figures in bench/*.bench.ts files, each exporting `figures`. A figure
 * times its subject against a baseline measured in the same run and is reported as their ratio,
 * so results compare across machines.
 */
export interface Measurement {
  /** Median milliseconds of one run of the subject. */
  readonly subjectMs: number;
  /** Median milliseconds of one run of the baseline. */
  readonly baselineMs: number;
  /** What the baseline is, for the printed line. */
  readonly baseline: string;
}

export interface Figure {
  readonly name: string;
  measure(): Promise<Measurement>;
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
