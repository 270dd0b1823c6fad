// Small timing helpers shared by the benchmark scripts.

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
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push((performance.now() - t) / 1000);
  }
  return median(times);
}

export function median(xs: number[]): number {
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
