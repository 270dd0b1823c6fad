// What a meeting tile says and how big its initial is.
import type { MeetingTile } from './stageLayout';

type T = (key: string) => string;

/** "You", then "Host" or "Guest", joined by " · ". */
export function roleTags(who: { me?: boolean; role?: string }, t: T): string {
  const tags: string[] = [];
  if (who.me) tags.push(t('mtYouTag'));
  if (who.role === 'host') tags.push(t('mtHost'));
  else if (who.role === 'guest') tags.push(t('mtGuest'));
  return tags.join(' · ');
}

export function nameText(d: MeetingTile, t: T): string {
  const tags = roleTags(d, t);
  return tags ? `${d.name} (${tags})` : d.name;
}

/** The name text, then the states a listener cannot see: mic off, hand raised, sharing. */
export function tileLabel(d: MeetingTile, t: T): string {
  let label = nameText(d, t);
  if (!d.mic) label += ' · ' + t('mtMicOff');
  if (d.hand) label += ' · ' + t('mtHandRaised');
  if (d.share) label += ' · ' + t('mtSharing');
  return label;
}

/** The initial's circle on a tile without video: diameter, text size and line height. */
export function initialCircle(w: number, h: number): { size: number; font: number; line: number } {
  const size = Math.max(40, Math.min(110, Math.floor(Math.min(w, h) * 0.38)));
  return { size, font: Math.round(size * 0.42), line: Math.round(size * 0.62) };
}

/** The connection badge's text key; never on my own tile. */
export function connectionKey(d: MeetingTile): 'mtReconnecting' | 'mtConnecting' | null {
  if (d.me || d.conn === 'connected') return null;
  return d.conn === 'failed' || d.conn === 'disconnected' ? 'mtReconnecting' : 'mtConnecting';
}

/** My camera is mirrored, a screen share never. */
export const mirrored = (d: MeetingTile): boolean => d.me && !d.share;
