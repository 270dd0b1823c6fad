// Short ids of chat lines and game operations: unique enough among the people of one meeting or call.

/** Up to 10 base-36 digits of a random fraction, then the clock in base 36. */
export function shortId(now: number = Date.now()): string {
  return Math.random().toString(36).slice(2, 12) + Math.floor(now).toString(36);
}
