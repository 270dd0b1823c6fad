// What a background notification task hands over, read as the data of a data-only push message.

type Data = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The push data of a background task payload; none for a tap on a notice (the notice layer handles those), for
 * a push that carries a notice of its own (the system shows it), and for anything malformed.
 */
export function backgroundPushData(payload: unknown): Data | null {
  if (!isObject(payload) || 'actionIdentifier' in payload) return null;
  if (payload.notification !== null && payload.notification !== undefined) return null;
  const data = payload.data;
  if (!isObject(data)) return null;
  if (typeof data.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(data.dataString);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return data;
}
