// Small timing helpers shared by the benchmark scripts.
import { spawnSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';

/** Median seconds of `runs` calls after one warm-up call. */
export function measure(fn: () => unknown, runs = 5): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push((performance.now() - t) / 1000);
  }
  return median(times);
}

export async function measureAsync(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  return median(await timesAsync(fn, 1, runs));
}

/** Seconds of each of `runs` calls, after `warmups` calls left untimed. */
async function timesAsync(fn: () => Promise<unknown>, warmups: number, runs: number): Promise<number[]> {
  for (let i = 0; i < warmups; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push((performance.now() - t) / 1000);
  }
  return times;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Prints one result; with a reference value, also the ratio to it. */
export function report(what: string, value: number, unit: string, reference?: number): void {
  const ratio =
    reference === undefined
      ? ''
      : `  (reference ${fmt(reference)} ${unit}, ratio ${(value / reference).toFixed(2)})`;
  console.log(`${what}: ${fmt(value)} ${unit}${ratio}`);
}

function fmt(v: number): string {
  return v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toPrecision(3);
}

/** Runs of each figure; the printed value is their median. */
export const RUNS = 7;

export interface Figure {
  what: string;
  unit: string;
  value: number;
  reference: number;
  /** What the reference is, as printed beside it. */
  against: string;
  /** "higher" for throughputs and rates, "lower" for times. */
  better: 'higher' | 'lower';
  /** The bound on value / reference: a floor where higher is better, a ceiling where lower is. */
  goal?: number;
  /** A bound on the value itself, in its unit, instead of on the ratio. */
  limit?: number;
}

export function meetsGoal(f: Figure): boolean | undefined {
  const [bound, x] = f.limit !== undefined ? [f.limit, f.value] : [f.goal, f.value / f.reference];
  if (bound === undefined) return undefined;
  return f.better === 'higher' ? x >= bound : x <= bound;
}

/**
 * Prints a figure beside its reference and the ratio (ours over the reference), which way is better
 * and whether it meets its goal. With BENCH_FIGURES set, also appends it there as one JSON line, for
 * the runner's summary.
 */
export function figure(f: Figure): void {
  const ratio = f.value / f.reference;
  const bound = f.better === 'higher' ? 'at least' : 'at most';
  const met = meetsGoal(f);
  const goal =
    met === undefined
      ? ''
      : f.limit !== undefined
        ? `; goal ${bound} ${f.limit} ${f.unit}: ${met ? 'met' : 'MISSED'}`
        : `; goal ${bound} ${f.goal}: ${met ? 'met' : 'MISSED'}`;
  console.log(
    `${f.what}: ${fmt(f.value)} ${f.unit}, ${f.against} ${fmt(f.reference)} ${f.unit}; ` +
      `ratio ${ratio.toFixed(2)} (${f.better} is better${goal})`,
  );
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, JSON.stringify(f) + '\n');
}

/**
 * Median seconds of ours and of the reference, timed in turns so that both see the same machine; the
 * one that goes first changes at every turn, so neither always pays for the other's garbage.
 */
export function timePair(ours: () => unknown, reference: () => unknown, runs = RUNS): [number, number] {
  const fns = [ours, reference];
  const times: [number[], number[]] = [[], []];
  for (let i = -1; i < runs; i++)
    for (const k of i % 2 === 0 ? [1, 0] : [0, 1]) {
      const t = performance.now();
      fns[k]!();
      if (i >= 0) times[k]!.push((performance.now() - t) / 1000);
    }
  return [median(times[0]), median(times[1])];
}

export async function timePairAsync(
  ours: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  runs = RUNS,
): Promise<[number, number]> {
  const [a, b] = await timeInTurnsAsync([ours, reference] as const, runs);
  return [a, b];
}

/**
 * Median seconds of each function, timed in turns after one warm-up turn; the one that goes first moves
 * on at every turn.
 */
export async function timeInTurnsAsync<F extends readonly (() => Promise<unknown>)[]>(
  fns: F,
  runs = RUNS,
): Promise<{ [K in keyof F]: number }> {
  const times = await inTurnsAsync(fns.map(timed), runs);
  return times.map(median) as { [K in keyof F]: number };
}

/** What each function returns at each turn, after one warm-up turn; the first to go moves on at every turn. */
export async function inTurnsAsync<F extends readonly (() => Promise<unknown>)[]>(
  fns: F,
  runs = RUNS,
): Promise<{ [K in keyof F]: F[K] extends () => Promise<infer R> ? R[] : never }> {
  const out: unknown[][] = fns.map(() => []);
  for (let turn = -1; turn < runs; turn++) await takeTurn(fns, turn, out);
  return out as { [K in keyof F]: F[K] extends () => Promise<infer R> ? R[] : never };
}

/**
 * One turn of `inTurnsAsync`: each function called once, the one at `turn + 1` first, and what each
 * returns added to its list in `out`; turn -1 is the warm-up, whose returns are dropped.
 */
export async function takeTurn<T>(
  fns: readonly (() => Promise<T>)[],
  turn: number,
  out: T[][],
): Promise<void> {
  for (let j = 0; j < fns.length; j++) {
    const k = (turn + 1 + j) % fns.length;
    const got = await fns[k]!();
    if (turn >= 0) out[k]!.push(got);
  }
}

/** `fn` returning the seconds it took instead. */
export const timed = (fn: () => Promise<unknown>) => async (): Promise<number> => {
  const start = performance.now();
  await fn();
  return since(start);
};

/** The case this process was started to time by `timeApart`; undefined in the script's own run. */
export const caseToTime: string | undefined = process.env.BENCH_CASE;

/**
 * In a process started by `timeApart`: runs `fn` `warmups` times, then times `runs` calls and hands
 * the seconds to the parent on standard output.
 */
export async function timeThisCase(fn: () => Promise<unknown>, warmups: number, runs: number): Promise<void> {
  process.stdout.write(JSON.stringify(await timesAsync(fn, warmups, runs)) + '\n');
}

/**
 * Median seconds of each case, each timed in processes of its own (this script again, with the case
 * in BENCH_CASE), `processes` of each, started in turns with the order moving on at every turn. In one
 * process, what one case leaves on the heap and in the allocator's state can halve or double the next
 * one's time; apart, each is timed warm in a state of its own making.
 */
export function timeApart(cases: readonly string[], processes = 3): number[] {
  const times: number[][] = cases.map(() => []);
  for (let i = 0; i < processes; i++)
    for (let j = 0; j < cases.length; j++) {
      const k = (i + j) % cases.length;
      const r = spawnSync(process.execPath, [process.argv[1]!], {
        env: { ...process.env, BENCH_CASE: cases[k], BENCH_FIGURES: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`timing ${cases[k]} failed (exit ${r.status})`);
      times[k]!.push(...(JSON.parse(r.stdout) as number[]));
    }
  return times.map(median);
}

/** Seconds since `start` (a `performance.now()` reading). */
export const since = (start: number): number => (performance.now() - start) / 1000;
