// The client's store keys that carry ids. Ids come from peers and the server, so every key built from one
// checks it against the id rule first: an id like "X:z" must never reach into conversation X's keys.
import { isId } from '../formats/guards';

export const CONV_PREFIX = 'conv:';
export const GROUP_PREFIX = 'group:';
export const MSG_PREFIX = 'msg:';
export const MID_PREFIX = 'mid:';
export const EXP_PREFIX = 'exp:';
export const OUTBOX_PREFIX = 'outbox:';
/** "pin:" + account id: the account's pinned primary key. */
export const PIN_PREFIX = 'pin:';
/** "seen:" + conversation id + ":" + sending device id: digests of envelopes applied here. */
export const SEEN_PREFIX = 'seen:';

export { isId } from '../formats/guards';

/** The id itself; Error "invalid id" when it breaks the id rule. */
export function checkedId(value: string): string {
  if (!isId(value)) throw new Error('invalid id');
  return value;
}

/** A time in ms as 15 decimal digits, so that the text order of keys is their time order. */
export function pad15(ms: number): string {
  return String(Math.max(0, Math.floor(ms))).padStart(15, '0');
}

export const convKey = (id: string): string => CONV_PREFIX + checkedId(id);
export const groupKey = (id: string): string => GROUP_PREFIX + checkedId(id);
export const midKey = (messageId: string): string => MID_PREFIX + checkedId(messageId);
export const msgPrefix = (conversationId: string): string => MSG_PREFIX + checkedId(conversationId) + ':';
export const msgKey = (conversationId: string, receivedAt: number, messageId: string): string =>
  msgPrefix(conversationId) + pad15(receivedAt) + ':' + checkedId(messageId);
export const seenKey = (conversationId: string, deviceId: string): string =>
  SEEN_PREFIX + checkedId(conversationId) + ':' + checkedId(deviceId);
export const expKey = (expiresAt: number, messageId: string): string =>
  EXP_PREFIX + pad15(expiresAt) + ':' + checkedId(messageId);

/** The time field of an "exp:" or "outbox:" key; NaN when there is none. */
export function keyTime(key: string, prefix: string): number {
  const field = key.slice(prefix.length, prefix.length + 15);
  return /^\d{15}$/.test(field) ? Number(field) : NaN;
}

export const CONTACT_PREFIX = 'contact:';
export const STATUS_PREFIX = 'status:';

export const contactKey = (accountId: string): string => CONTACT_PREFIX + checkedId(accountId);
export const statusKey = (sid: string): string => STATUS_PREFIX + checkedId(sid);
