// Type checks shared by the readers of received and stored data.

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer from `min` to `max`, both included. */
export function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

const ID_RULE = /^[A-Za-z0-9_-]{8,64}$/;

/** An id: 8 to 64 of A-Z, a-z, 0-9, "_" and "-". */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_RULE.test(value);
}
