/**
 * Benchmarks are named figures in bench/*.bench.ts files, each exporting `figures`. A figure
 * times its subject against a baseline doing the same work, measured in the same run, and is
 * reported as their ratio, so results compare across machines.
 */
export interface Measurement {
  /** Median milliseconds of one run of the subject. */
  readonly subjectMs: number;
  /** Median milliseconds of one run of the baseline. */
  readonly baselineMs: number;
  /** 99th percentile of the same runs, when the figure samples them. */
  readonly subjectP99Ms?: number;
  readonly baselineP99Ms?: number;
  /** What the baseline is, for the printed line. */
  readonly baseline: string;
  /** Further figures worth a line (throughputs, sizes). */
  readonly detail?: string;
  /** What the figures count when they are not milliseconds (a byte figure counts "KiB"). */
  readonly unit?: 'ms' | 'KiB';
}

export interface Figure {
  readonly name: string;
  measure(): Promise<Measurement>;
}

export interface Timing {
  readonly p50: number;
  readonly p99: number;
  readonly runs: number;
}

export interface SampleOptions {
  readonly minRuns?: number;
  readonly minMillis?: number;
  readonly warmUp?: number;
}

/** Times of single calls, after a warm-up, over at least `minRuns` calls and `minMillis` in all. */
export async function sampleMs(run: () => unknown, options: SampleOptions = {}): Promise<number[]> {
  const { minRuns = 7, minMillis = 300, warmUp = 2 } = options;
  for (let index = 0; index < warmUp; index++) await run();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < minRuns || performance.now() - started < minMillis) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

/** The p50 and p99 of a list of times. */
export function percentiles(times: readonly number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
  return { p50: at(0.5), p99: at(0.99), runs: sorted.length };
}

export async function timingMs(run: () => unknown, options: SampleOptions = {}): Promise<Timing> {
  return percentiles(await sampleMs(run, options));
}

/** Median time of one call, after a warm-up, over at least `minRuns` calls and `minMillis` in all. */
export async function medianMs(run: () => unknown, options: SampleOptions = {}): Promise<number> {
  return (await timingMs(run, options)).p50;
}

/** A measurement from a subject's and a baseline's timings. */
export function compared(subject: Timing, baseline: Timing, name: string, detail?: string): Measurement {
  return {
    subjectMs: subject.p50,
    baselineMs: baseline.p50,
    subjectP99Ms: subject.p99,
    baselineP99Ms: baseline.p99,
    baseline: name,
    detail,
  };
}

/**
 * Times a subject and its baseline in alternating blocks of runs, so a slow spell of the machine
 * (a busy disk, a collection of garbage) falls on both alike.
 */
export async function alternatingMs(
  subject: () => unknown,
  baseline: () => unknown,
  options: SampleOptions & { readonly block?: number } = {},
): Promise<{ subject: Timing; baseline: Timing }> {
  const [subjectTiming, baselineTiming] = (await alternatingTimings([subject, baseline], options)) as [Timing, Timing];
  return { subject: subjectTiming, baseline: baselineTiming };
}

/** Any number of sides timed in turn, a block of runs each, as `alternatingMs` does for two. */
export async function alternatingTimings(
  sides: ReadonlyArray<() => unknown>,
  options: SampleOptions & { readonly block?: number } = {},
): Promise<Timing[]> {
  return (await alternatingSamples(sides, options)).map(percentiles);
}

/** The times of every run of each side of `alternatingTimings`, for figures that pool sides. */
export async function alternatingSamples(
  sides: ReadonlyArray<() => unknown>,
  options: SampleOptions & { readonly block?: number } = {},
): Promise<number[][]> {
  const { minRuns = 7, minMillis = 300, warmUp = 2, block = 5 } = options;
  for (let index = 0; index < warmUp; index++) for (const run of sides) await run();
  const times: number[][] = sides.map(() => []);
  const started = performance.now();
  while ((times[0] as number[]).length < minRuns || performance.now() - started < sides.length * minMillis) {
    for (const [side, run] of sides.entries()) {
      for (let index = 0; index < block; index++) {
        const start = performance.now();
        await run();
        (times[side] as number[]).push(performance.now() - start);
      }
    }
  }
  return times;
}
