// The chat list's decisions: which rows show, the backup warning, when messages are searched, what an empty list
// says, and the parts of a row and of a message card.
import type { StoreContact, StoreConversation } from '../../../app/index';
import type { BackupInfo, Message } from '../../../service';
import { filterConversations } from '../../../app/index';

export type BackupWarning = 'off' | 'failed' | null;

/** "failed" only when the last run failed and no change waits for the next one. */
export function backupWarning(info: BackupInfo): BackupWarning {
  if (!info.enabled) return 'off';
  return info.failed && !info.pending ? 'failed' : null;
}

export const archivedCount = (list: readonly StoreConversation[]): number =>
  list.reduce((n, c) => (c.archived ? n + 1 : n), 0);

/**
 * The rows in the store's order: matching the query as one piece (title or preview), and, only while the field
 * is empty, either the archived chats or the others. Any text, blanks too, searches archived chats as well.
 */
export function listRows<C extends StoreConversation>(
  list: readonly C[],
  query: string,
  archiveView: boolean,
  previewOf: (c: C) => string,
): readonly C[] {
  const found = filterConversations(list, query, previewOf);
  if (query !== '') return found;
  return found.filter((c) => !!c.archived === archiveView);
}

/** The shortest query that is searched in message texts. */
export const SEARCH_MIN = 2;
export const SEARCH_LIMIT = 40;
export const SEARCH_DELAY_MS = 250;
export const BACKUP_POLL_MS = 30000;

/** The query the message search runs with, or none when it runs no search. */
export function messageQuery(query: string, canSearch: boolean): string | null {
  const q = query.trim();
  return canSearch && [...q].length >= SEARCH_MIN ? q : null;
}

export type EmptyText =
  { title: 'searching' | 'noResults' } | { title: 'noChats'; hint: 'noChatsHint' } | null;

/** What a list without rows says, or null when it shows message hits instead. */
export function emptyText(
  query: string,
  searched: string | null,
  hits: readonly Message[] | null,
): EmptyText {
  if (query === '') return { title: 'noChats', hint: 'noChatsHint' };
  if (hits && hits.length > 0) return null;
  return { title: searched !== null && hits === null ? 'searching' : 'noResults' };
}

/** The spoken label of a row; the Arabic comma in both languages. */
export function rowLabel(title: string, preview: string, unread: number, n: (v: number) => string): string {
  return unread > 0 ? `${title}، ${preview}، ${n(unread)}` : `${title}، ${preview}`;
}

export type PreviewTone = 'call' | 'missed' | 'plain';

export interface RowLook {
  /** The delivery mark of the user's own last message. */
  ticks: boolean;
  tone: PreviewTone;
}

export function rowLook(c: StoreConversation, mine: boolean): RowLook {
  const body = c.last?.body;
  const event = body?.type === 'call' || body?.type === 'system';
  return {
    ticks: mine && !c.activeCall && !!c.last && !event,
    tone: c.activeCall ? 'call' : body?.type === 'call' && body.missed ? 'missed' : 'plain',
  };
}

/** The avatar's dot: the peer of a direct chat; for a group, any member but the user. */
export function rowOnline(
  c: StoreConversation,
  contacts: Readonly<Record<string, StoreContact>>,
  me: string | undefined,
): boolean {
  if (c.kind === 'direct') return !!(c.peerId && contacts[c.peerId]?.online);
  return c.memberIds.some((id) => id !== me && !!contacts[id]?.online);
}

/** The first line of a message card: the chat's title and, when it adds something, the sender. */
export function hitHeading(title: string, sender: string): string {
  return sender !== '' && sender !== title ? `${title} · ${sender}` : title;
}
