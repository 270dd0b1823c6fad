// A wall clock that moves only when told. Requests carry times (inside sealed messages too), and the
// road's two runs must send the same ones; the clock replaces Date.now while it is installed.

export interface FixedClock {
  now(): number;
  advance(ms: number): void;
  /** Puts the real Date.now back. */
  restore(): void;
}

export function installFixedClock(start: number): FixedClock {
  const real = Date.now;
  let t = start;
  Date.now = () => t;
  return {
    now: () => t,
    advance(ms) {
      t += ms;
    },
    restore() {
      Date.now = real;
    },
  };
}
