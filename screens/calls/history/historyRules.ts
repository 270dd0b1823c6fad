// The calls page's rules: the line under each call-log entry, the group call composer's contact list and
// picks, the groups small enough to ring, and the texts of its start button.
import { duration, filterContacts, type StoreContact, type Translate } from '../../../app/index';
import { MAX_CALL_PARTICIPANTS, type CallMediaKind } from '../../../calls';
import type { CallLogEntry, Conversation } from '../../../service';

/** Contacts the composer rings at most: the user is the call's last place. */
export const PICK_LIMIT = MAX_CALL_PARTICIPANTS - 1;

type LogLine = Pick<
  CallLogEntry,
  'direction' | 'media' | 'group' | 'participants' | 'durationSec' | 'missed'
>;

export function callKindKey(call: { group: boolean; media: CallMediaKind }): string {
  const video = call.media === 'video';
  if (call.group) return video ? 'groupVideoCall' : 'groupVoiceCall';
  return video ? 'videoCall' : 'voiceCall';
}

/** "Missed · Video call", then the duration when there was one, then a group's head count. */
export function callLogLine(entry: LogLine, t: Translate): string {
  const word = entry.missed ? 'missed' : entry.direction === 'in' ? 'incoming' : 'outgoing';
  const parts = [t(word), t(callKindKey(entry))];
  if (entry.durationSec !== 0) parts.push(duration(entry.durationSec));
  if (entry.group) parts.push(t('participants', { n: entry.participants }));
  return parts.join(' · ');
}

const arabicOrder = new Intl.Collator('ar');

/** Unblocked contacts that the query finds, online ones first, then by name in Arabic order. */
export function composerContacts(
  contacts: Readonly<Record<string, StoreContact>>,
  query: string,
): StoreContact[] {
  const open = Object.values(contacts).filter((c) => !c.blocked);
  return [...filterContacts(open, query)].sort(
    (a, b) => Number(b.online) - Number(a.online) || arabicOrder.compare(a.displayName, b.displayName),
  );
}

/** The picks after a press on a contact, or null when the press would pass the limit. */
export function togglePick(picked: readonly string[], userId: string): readonly string[] | null {
  if (picked.includes(userId)) return picked.filter((id) => id !== userId);
  if (picked.length >= PICK_LIMIT) return null;
  return [...picked, userId];
}

/** Groups whose members, the user included, fit in one call; in the given order. */
export function smallGroups<T extends Pick<Conversation, 'kind' | 'memberIds'>>(
  conversations: readonly T[],
): T[] {
  return conversations.filter((c) => c.kind === 'group' && c.memberIds.length <= MAX_CALL_PARTICIPANTS);
}

export function startLabel(count: number, t: Translate): string {
  return count > 0 ? `${t('startMeeting')} · ${t('selectedN', { n: count })}` : t('startMeeting');
}

/** The typed call name, or the default one when it is blank. */
export const callName = (typed: string, t: Translate): string => typed.trim() || t('defaultMeetingName');
