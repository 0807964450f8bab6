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

/**
 * Times several operations over the plan, taking turns: each round runs every operation once,
 * in an order that is reversed every other round, so that the machine's ups and downs reach all
 * of them alike. Warm-up rounds run first, unmeasured. Answers one Timing per operation.
 */
export async function timeAlternated(
  plan: RunPlan,
  operations: readonly AlternatedOperation[],
): Promise<Timing[]> {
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
  return operations.map(({ name }, index) => ({
    name,
    detail: details[index]!,
    runs: durations[index]!.length,
    ...summarise(durations[index]!),
  }));
}

/** Median, nearest-rank 95th percentile, minimum and maximum of a non-empty list. */
export function summarise(
  durations: readonly number[],
): Pick<Timing, 'medianMs' | 'p95Ms' | 'minMs' | 'maxMs'> {
  if (durations.length === 0) throw new Error('no measured runs');
  const sorted = [...durations].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
  return { medianMs: median, p95Ms: p95, minMs: sorted[0]!, maxMs: sorted[sorted.length - 1]! };
}

/** Milliseconds of one awaited piece of work, with its result. */
export async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await work();
  return { result, ms: performance.now() - started };
}
