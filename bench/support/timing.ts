import { performance } from 'node:perf_hooks';

/** How often one operation runs: first unmeasured to warm caches and plans, then measured. */
export interface RunPlan {
  readonly warmUpRuns: number;
  readonly measuredRuns: number;
}

export interface Timing {
  readonly name: string;
  /** What one run answered or touched (rows, points), for the table. */
  readonly detail: string;
  readonly runs: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly minMs: number;
  readonly maxMs: number;
}

/**
 * Times `operation` over the plan. `operation` answers a short description of its result (row
 * count), taken from the last run; a run that throws stops the whole measurement.
 */
export async function timeOperation(
  name: string,
  plan: RunPlan,
  operation: (run: number) => Promise<string>,
): Promise<Timing> {
  let detail = '';
  for (let run = 0; run < plan.warmUpRuns; run += 1) detail = await operation(run);
  const durations: number[] = [];
  for (let run = 0; run < plan.measuredRuns; run += 1) {
    const started = performance.now();
    detail = await operation(plan.warmUpRuns + run);
    durations.push(performance.now() - started);
  }
  return { name, detail, runs: durations.length, ...summarise(durations) };
}

/** One operation of an alternated measurement. */
export interface AlternatedOperation {
  readonly name: string;
  readonly operation: (run: number) => Promise<string>;
}

/** A Timing with its measured runs in the order they ran: run i of every operation is round i. */
export interface AlternatedTiming extends Timing {
  readonly durationsMs: readonly number[];
}

/**
 * Times several operations over the plan, taking turns: each round runs every operation once,
 * in an order that is reversed every other round, so that the machine's ups and downs reach all
 * of them alike. Warm-up rounds run first, unmeasured. Answers one timing per operation.
 */
export async function timeAlternated<const Operations extends readonly AlternatedOperation[]>(
  plan: RunPlan,
  operations: Operations,
): Promise<{ -readonly [Index in keyof Operations]: AlternatedTiming }> {
  const details = operations.map(() => '');
  const durations = operations.map((): number[] => []);
  for (let round = 0; round < plan.warmUpRuns + plan.measuredRuns; round += 1) {
    const order = operations.map((_, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) {
      const started = performance.now();
      details[index] = await operations[index]!.operation(round);
      if (round >= plan.warmUpRuns) durations[index]!.push(performance.now() - started);
    }
  }
  const timings = operations.map(({ name }, index) => ({
    name,
    detail: details[index]!,
    runs: durations[index]!.length,
    durationsMs: durations[index]!,
    ...summarise(durations[index]!),
  }));
  // One timing per operation, in the operations' order.
  return timings as { -readonly [Index in keyof Operations]: AlternatedTiming };
}

/**
 * The ratios of runs paired in order (`numerators[i] / denominators[i]`): for alternated runs,
 * each pair ran side by side, so the range of these shows how far one run's ratio can move.
 */
export function pairedRatios(
  numerators: readonly number[],
  denominators: readonly number[],
): number[] {
  if (numerators.length !== denominators.length)
    throw new Error(`${numerators.length} runs cannot pair with ${denominators.length}`);
  return numerators.map((value, index) => value / denominators[index]!);
}

/** Median, nearest-rank 95th percentile, minimum and maximum of a non-empty list. */
export function summarise(
  durations: readonly number[],
): Pick<Timing, 'medianMs' | 'p95Ms' | 'minMs' | 'maxMs'> {
  if (durations.length === 0) throw new Error('no measured runs');
  const sorted = [...durations].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
  return {
    medianMs: median(sorted),
    p95Ms: p95,
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}

/** The median of a non-empty list: the middle value, or the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank first and third quartiles of a non-empty list, to show the spread. */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (q: number) => sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)]!;
  return [rank(0.25), rank(0.75)];
}

/** Milliseconds of one awaited piece of work, with its result. */
export async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await work();
  return { result, ms: performance.now() - started };
}
