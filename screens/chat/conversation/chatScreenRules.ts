// The conversation screen's decisions: the chat's state, the status line, the footer, the search and the rows.
import {
  chatRows,
  lastSeenText,
  membersText,
  onlineCount,
  visibleMessages,
  type StoreContact,
  type StoreConversation,
  type TimelineRow,
} from '../../../app/index';
import type { BusinessProfile, Message } from '../../../service';
import type { I18nValue, Lang } from '../../../ui';
import { quoteName, snippet } from '../composer/composerRules';
import { bizOpenKey } from '../contact/contactSheetRules';

type T = I18nValue['t'];
type Contacts = Readonly<Record<string, StoreContact>>;

export interface ChatState {
  group: boolean;
  inactive: boolean;
  /** Only an active group is broken; `byId` names the member who broke it, when known. */
  broken?: { byId?: string };
  peer?: StoreContact;
  blocked: boolean;
  biz?: BusinessProfile;
}

export function chatState(
  chat: StoreConversation,
  contacts: Contacts,
  fetched: BusinessProfile | null | undefined,
): ChatState {
  const group = chat.kind === 'group';
  const inactive = !chat.active;
  const peer = chat.peerId !== undefined ? contacts[chat.peerId] : undefined;
  const biz = group ? undefined : (peer?.biz ?? fetched ?? undefined);
  return {
    group,
    inactive,
    ...(group && !inactive && chat.broken ? { broken: chat.broken } : {}),
    ...(peer ? { peer } : {}),
    blocked: peer?.blocked === true,
    ...(biz ? { biz } : {}),
  };
}

export interface StatusInput {
  chat: StoreConversation;
  state: ChatState;
  typing: readonly string[];
  contacts: Contacts;
  myId: string;
  /** The present moment the screen took when it opened. */
  now: number;
  lang: Lang;
  t: T;
}

/** The line under the chat's name; `live` while someone types. */
export function statusLine(i: StatusInput): { text: string; live: boolean } {
  const { chat, state, t } = i;
  if (i.typing.length > 0) {
    return { text: i.typing.length > 1 ? t('typingMany', { n: i.typing.length }) : t('typing'), live: true };
  }
  const line = (text: string) => ({ text, live: false });
  if (state.group) {
    if (state.inactive) return line(t('groupInactiveShort'));
    if (state.broken) return line(t('groupBrokenShort'));
    if (chat.channel) {
      return line(`${t('channelTag')} · ${t('channelSubs', { n: Math.max(0, chat.memberIds.length - 1) })}`);
    }
    const online = onlineCount(chat, i.contacts, i.myId);
    return line(`${membersText(chat.memberIds.length, t)} · ${t('onlineN', { n: online })}`);
  }
  const seen = lastSeenText(state.peer?.online, state.peer?.lastSeenAt, i.now, i.lang, t);
  if (state.biz) {
    const open = bizOpenKey(state.biz, i.now);
    return line(`💼 ${t(open ?? 'bizBadge')}${seen ? ` · ${seen}` : ''}`);
  }
  return line(seen);
}

/** Calls can be placed from a working chat that is not a channel, also with a blocked contact. */
export const offersCalls = (chat: StoreConversation, state: ChatState): boolean =>
  !state.inactive && !state.broken && !chat.channel;

export type Footer =
  | { kind: 'inactive' }
  | { kind: 'broken'; text: string; canRecreate: boolean }
  | { kind: 'blocked' }
  | { kind: 'readOnly' }
  | { kind: 'composer' };

const breakerName = (broken: { byId?: string }, contacts: Contacts): string =>
  broken.byId !== undefined ? (contacts[broken.byId]?.displayName ?? '') : '';

export function footerState(
  chat: StoreConversation,
  state: ChatState,
  contacts: Contacts,
  myId: string,
  t: T,
): Footer {
  if (state.inactive) return { kind: 'inactive' };
  if (state.broken) {
    const canRecreate = chat.canRecreate === true;
    if (!canRecreate) return { kind: 'broken', text: t('groupBrokenWait'), canRecreate };
    const name = breakerName(state.broken, contacts);
    const text = name
      ? t('groupBrokenAdmin', { name })
      : t(state.broken.byId !== undefined ? 'groupBrokenAdminOne' : 'groupBrokenAdminNoName');
    return { kind: 'broken', text, canRecreate };
  }
  if (state.blocked) return { kind: 'blocked' };
  if (chat.channel && chat.adminId !== myId) return { kind: 'readOnly' };
  return { kind: 'composer' };
}

/** The question before a broken group is re-created. */
export function recreateQuestion(broken: { byId?: string }, contacts: Contacts, t: T): string {
  const name = breakerName(broken, contacts);
  if (name) return t('groupRecreateConfirm', { name });
  return t(broken.byId !== undefined ? 'groupRecreateConfirmOne' : 'groupRecreateConfirmNoName');
}

/** The search text as matched: trimmed, lower case; "" while closed. */
export const searchText = (query: string | null): string => (query ?? '').trim().toLowerCase();

/** The visible messages whose short text holds the search text; none while it is empty. */
export function searchHits(visible: readonly Message[], text: string, t: T): Message[] | undefined {
  if (text === '') return undefined;
  return visible.filter((m) => snippet(m, t).toLowerCase().includes(text));
}

/** The list's rows, newest first for the upside-down list. */
export function listRows(
  loaded: readonly Message[],
  query: string | null,
  group: boolean,
  t: T,
): {
  rows: TimelineRow[];
  hits?: number;
} {
  const visible = visibleMessages(loaded);
  const hits = searchHits(visible, searchText(query), t);
  const rows = chatRows(hits ?? visible, group).reverse();
  return hits ? { rows, hits: hits.length } : { rows };
}

/** The name and text of a reply's quote chip. */
export function quoteOf(
  target: Message | undefined,
  myId: string,
  contacts: Contacts,
  chat: Pick<StoreConversation, 'kind' | 'title'>,
  t: T,
): { name: string; text: string } {
  if (!target) return { name: t('reply'), text: t('replyGone') };
  return { name: quoteName(target, myId, contacts, chat, t), text: snippet(target, t) };
}

/** The sender's name above a bubble: in groups, at the start of a run, never for own messages or voice notes. */
export function senderName(
  row: Extract<TimelineRow, { kind: 'msg' }>,
  myId: string,
  contacts: Contacts,
): string | undefined {
  const { m } = row;
  if (!row.showName || m.senderId === myId || m.body.type === 'voice') return undefined;
  return contacts[m.senderId]?.displayName ?? '';
}
