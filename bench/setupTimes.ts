// What the call and meeting set-up benchmarks share: runs of a set-up timed in turns with its reference,
// their median and worst, and the machine's other cores kept busy while a figure is taken under load.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { figure, inTurnsAsync, median } from './measure';

/** Times of each run, ms, of ours and of the reference, after one warm-up of each; turns alternate. */
export async function runsInTurns(
  ours: () => Promise<number>,
  reference: () => Promise<number>,
  runs: number,
): Promise<[number[], number[]]> {
  const [a, b] = await inTurnsAsync([ours, reference] as const, runs);
  return [a, b];
}

const worst = (times: readonly number[]): number => Math.max(...times);

export interface Limits {
  /** The bound on the median, ms. */
  median?: number;
  /** The bound on the worst run, ms. */
  worst?: number;
}

/** Prints the median and the worst of the runs beside the reference's, with their goals when given. */
export function setUpFigures(
  what: string,
  times: readonly number[],
  reference: readonly number[],
  against: string,
  limits: Limits = {},
): void {
  const runs = `${times.length} runs`;
  figure({
    what: `${what}: median of ${runs}`,
    unit: 'ms',
    value: median(times),
    reference: median(reference),
    against,
    better: 'lower',
    limit: limits.median,
  });
  figure({
    what: `${what}: worst of ${runs}`,
    unit: 'ms',
    value: worst(times),
    reference: worst(reference),
    against,
    better: 'lower',
    limit: limits.worst,
  });
}

/**
 * Keeps every core but one busy with a spinning thread until the returned function is called: the
 * figure is then taken as on a phone or a machine that has other work to do.
 */
export function busyOtherCores(): () => Promise<void> {
  const spinners = Array.from(
    { length: Math.max(1, availableParallelism() - 1) },
    () => new Worker('for (;;) {}', { eval: true }),
  );
  return async () => {
    await Promise.all(spinners.map((w) => w.terminate()));
  };
}
