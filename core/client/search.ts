// Local message search with Arabic-aware folding: every term must occur, in any order, also inside words.
import { getJson } from '../formats/keyValueStore';
import { listConversations } from './conversations';
import type { MessageRecord } from './records';
import { isId, msgPrefix } from './storeKeys';
import type { ClientContext } from './clientContext';

export interface SearchOptions {
  limit?: number;
  conversationId?: string;
}

/** Lower case, Arabic marks and tatweel dropped, alef/yeh/heh forms unified, Arabic digits to ASCII. */
export function normalizeSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text a message is found by: a text's body and poll options, a file's caption and a file's name. */
export function searchableText(record: MessageRecord): string {
  const content = record.content;
  if (content.t === 'text')
    return content.poll ? content.body + ' ' + content.poll.o.join(' ') : content.body;
  if (content.t === 'file')
    return (content.caption ?? '') + ' ' + (content.kind === 'file' ? content.att.name : '');
  return '';
}

export async function searchMessages(
  c: ClientContext,
  query: string,
  { limit = 60, conversationId }: SearchOptions = {},
): Promise<MessageRecord[]> {
  const terms = normalizeSearch(query)
    .split(' ')
    .filter((t) => t.length > 0);
  if (terms.join('').length < 2) return [];
  const max = Math.min(200, Math.max(1, Math.floor(limit)));
  const ids = conversationId !== undefined ? [conversationId] : (await listConversations(c)).map((r) => r.id);
  const found: MessageRecord[] = [];
  for (const id of ids) {
    if (!isId(id)) continue;
    for (const key of await c.store.keys(msgPrefix(id))) {
      const record = await getJson<MessageRecord>(c.store, key);
      if (!record || record.trashedAt !== undefined || record.deletedAt !== undefined || record.expired)
        continue;
      const text = normalizeSearch(searchableText(record));
      if (text.length > 0 && terms.every((t) => text.includes(t))) found.push(record);
    }
  }
  return found.sort((a, b) => b.sentAt - a.sentAt).slice(0, max);
}
