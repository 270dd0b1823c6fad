// Meeting links: the server address, "/m/", the meeting id and, after "#", the key in base64url.
import { fromB64, toB64 } from '../formats/bytes';
import { isMeetingKey, MEETING_KEY_BYTES, MeetingKeyError } from './meetingKey';

const MEETING_ID = /^[A-Za-z0-9_-]{16,64}$/;

// The id starts the text or follows "/m/"; then an optional "/", query and base64url fragment.
const LINK = /(?:^|\/m\/)([A-Za-z0-9_-]{16,64})\/?(?:\?[^#]*)?(?:#([A-Za-z0-9_-]*))?$/;

export interface ParsedMeetingLink {
  id: string;
  /** Null when the link carries no usable key: no fragment, or one that is not 32 bytes. */
  key: Uint8Array | null;
}

export function isMeetingId(value: unknown): value is string {
  return typeof value === 'string' && MEETING_ID.test(value);
}

export function meetingLink(server: string, meetingId: string, key?: Uint8Array): string {
  const base = server.replace(/\/+$/, '') + '/m/' + meetingId;
  if (key === undefined) return base;
  if (!isMeetingKey(key)) throw new MeetingKeyError('meeting key must be 32 bytes');
  return base + '#' + toB64(key);
}

/** The id and key of a meeting link or a bare id; nothing for any other text. */
export function parseMeetingLink(text: string): ParsedMeetingLink | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LINK.exec(text.trim());
  if (!match) return undefined;
  return { id: match[1]!, key: fragmentKey(match[2]) };
}

function fragmentKey(fragment: string | undefined): Uint8Array | null {
  if (!fragment) return null;
  try {
    const key = fromB64(fragment);
    return key.length === MEETING_KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}
