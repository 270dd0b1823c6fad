// The wait of a held request on something that changes (a meeting, a link session): each waiter is a
// function that its owner calls on every change.

/** Resolves on the next call of the added waiter, after `ms`, or when the request is given up. */
export function waitForChange(waiters: Set<() => void>, ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      waiters.delete(done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    waiters.add(done);
    signal.addEventListener('abort', done);
  });
}

/** Wakes every waiter; those that come later are not woken. */
export function wakeAll(waiters: Set<() => void>): void {
  for (const wake of [...waiters]) wake();
}
