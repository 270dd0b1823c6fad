/** A message or conversation id that marks accept: 1 to 189 characters without white space. */
export function isMarkId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length < 190 && !/\s/.test(value);
}

/** Parsed JSON, or undefined for absent or unreadable text. */
export function readJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
