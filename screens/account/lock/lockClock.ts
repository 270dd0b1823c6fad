// The two clocks of the app lock. The wall clock can be set by hand; the monotonic clock cannot, but it may
// stand still while the phone sleeps, so each rule says which one it trusts.

export interface LockClock {
  /** Ms since the epoch. */
  wall(): number;
  /** Ms from an arbitrary start, never going back while the process lives. */
  mono(): number;
}

export const deviceClock: LockClock = {
  wall: () => Date.now(),
  mono: () =>
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now()
      : Date.now(),
};
