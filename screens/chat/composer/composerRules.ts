// The composer's decisions: quick-reply suggestions, the short text of a message, the voice note record, and
// when the schedule, poll and edit sheets may be sent.
import {
  duration,
  parseLocation,
  whenText,
  type ScheduledItem,
  type SchedulePreset,
} from '../../../app/index';
import type { QuickReply, Contact, Conversation, Message, OutgoingAttachment } from '../../../service';
import type { I18nValue } from '../../../ui';
import { PAST_MARGIN_MS, nextSlot } from '../schedule/whenRules';
import type { VoiceFormat } from '../sources/voiceFormat';

type T = I18nValue['t'];

export const QUICK_SHOWN = 6;

/** The replies whose shortcut starts with what follows a lone "/" word, ignoring case; at most six. */
export function quickSuggestions(text: string, quick: readonly QuickReply[]): QuickReply[] {
  if (quick.length === 0 || !/^\/\S*$/u.test(text)) return [];
  const typed = text.slice(1).toLowerCase();
  return quick.filter((q) => q.k.toLowerCase().startsWith(typed)).slice(0, QUICK_SHOWN);
}

/** The short text that stands for a message in the reply bar, quote chips, the pinned bar and the search. */
export function snippet(m: Pick<Message, 'deleted' | 'body'>, t: T): string {
  if (m.deleted) return t('msgDeleted');
  const b = m.body;
  switch (b.type) {
    case 'text':
      if (b.poll) return `📊 ${b.poll.question}`;
      return parseLocation(b.text) ? t('locationMsg') : b.text;
    case 'image':
      return b.caption ? `${t('photo')}: ${b.caption}` : t('photo');
    case 'voice':
      return t('voiceWith', { d: duration(b.durationMs / 1000) });
    case 'file':
      return b.attachment.name;
    default:
      return '';
  }
}

/** A recording is kept only when it has a file and ran longer than this. */
export const KEEP_VOICE_MS = 500;

export function keepsRecording(uri: string | null, durationMs: number): uri is string {
  return uri !== null && uri !== '' && durationMs > KEEP_VOICE_MS;
}

export function voiceNote(
  uri: string,
  durationMs: number,
  format: VoiceFormat,
  now: number,
): OutgoingAttachment {
  return { kind: 'voice', uri, name: `voice-${now}.${format.ext}`, mime: format.mime, size: 0, durationMs };
}

export interface ScheduleForm {
  text: string;
  /** 0 until a time is chosen. */
  at: number;
  custom?: boolean;
}

export const SCHEDULE_TEXT_MAX = 8000;

export function scheduleReady(form: ScheduleForm, now: number): boolean {
  return form.text.trim() !== '' && form.at !== 0 && form.at > now + PAST_MARGIN_MS;
}

export function presetSelected(form: ScheduleForm, preset: SchedulePreset): boolean {
  return !form.custom && Math.abs(form.at - preset.at) < 60000;
}

/** Choosing a time of one's own keeps a chosen time still ahead, else starts from the next slot. */
export function customAt(form: ScheduleForm, now: number): number {
  return form.at > now ? form.at : nextSlot(now);
}

export interface PollForm {
  q: string;
  o: string[];
  multi: boolean;
}

export const POLL_MAX_OPTIONS = 12;
export const POLL_TEXT_MAX = 200;
export const NEW_POLL: PollForm = { q: '', o: ['', ''], multi: false };

export function pollReady(form: PollForm): boolean {
  return form.q.trim() !== '' && form.o.filter((o) => o.trim() !== '').length >= 2;
}

export interface EditForm {
  id: string;
  text: string;
}

export const EDIT_TEXT_MAX = 8000;

/** The name over a quoted message: "you", else the sender's contact name, else the direct chat's title. */
export function quoteName(
  target: Pick<Message, 'senderId'>,
  myId: string,
  contacts: Readonly<Record<string, Pick<Contact, 'displayName'>>>,
  chat: Pick<Conversation, 'kind' | 'title'>,
  t: T,
): string {
  if (target.senderId === myId) return t('you');
  const name = contacts[target.senderId]?.displayName ?? '';
  if (name) return name;
  return chat.kind === 'group' ? '' : chat.title;
}

/** One waiting scheduled message: when, where it is kept, whether it failed, and its text. */
export function scheduledLine(item: ScheduledItem, now: number, lang: I18nValue['lang'], t: T): string {
  let line = whenText(item.at, now, lang, t);
  if (!item.server) line += ` (${t('scheduleOnDevice')})`;
  if (item.state === 'failed') line += ` · ${t('scheduleFailed')}`;
  return `${line} · ${item.text}`;
}
