// Nicknames for people, and the names shown with them on contacts, direct chats and the call log.
import type { StoreCallEntry, StoreContact, StoreConversation } from '../store/storeState';
import { isPlainObject, readJson } from './markId';

/** User id to nickname. */
export type Nicknames = Readonly<Record<string, string>>;

export const NICK_MAX = 40;

/** One blank per run of white space, trimmed, at most `NICK_MAX` characters; "" means no nickname. */
export function cleanNickname(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  return Array.from(one).slice(0, NICK_MAX).join('').trimEnd();
}

export function parseNicknames(text: string | null | undefined): Nicknames {
  const raw = readJson(text);
  if (!isPlainObject(raw)) return {};
  const out: Record<string, string> = {};
  for (const [id, v] of Object.entries(raw)) {
    const nick = typeof v === 'string' ? cleanNickname(v) : '';
    if (nick) out[id] = nick;
  }
  return out;
}

/** The shown name and the own name under the nickname rule; null when the record already agrees. */
function renamed(shown: string, own: string | undefined, nick: string | undefined): [string, string?] | null {
  const real = own ?? shown;
  if (nick !== undefined) return shown === nick && own === real ? null : [nick, real];
  return shown === real && own === undefined ? null : [real];
}

export function nameContacts(
  contacts: Readonly<Record<string, StoreContact>>,
  nicks: Nicknames,
): Readonly<Record<string, StoreContact>> {
  let out: Record<string, StoreContact> | undefined;
  for (const [id, c] of Object.entries(contacts)) {
    const r = renamed(c.displayName, c.realName, nicks[c.userId]);
    if (!r) continue;
    const { realName: _old, ...rest } = c;
    out ??= { ...contacts };
    out[id] =
      r[1] === undefined ? { ...rest, displayName: r[0] } : { ...rest, displayName: r[0], realName: r[1] };
  }
  return out ?? contacts;
}

function retitle<T extends { readonly title: string; readonly realTitle?: string }>(
  record: T,
  nick: string | undefined,
): T {
  const r = renamed(record.title, record.realTitle, nick);
  if (!r) return record;
  const { realTitle: _old, ...rest } = record;
  return (r[1] === undefined ? { ...rest, title: r[0] } : { ...rest, title: r[0], realTitle: r[1] }) as T;
}

function mapSame<T>(list: readonly T[], f: (x: T) => T): readonly T[] {
  let changed = false;
  const out = list.map((x) => {
    const y = f(x);
    if (y !== x) changed = true;
    return y;
  });
  return changed ? out : list;
}

/** Direct chats with a peer take the peer's nickname as their title. */
export function nameConversations(
  list: readonly StoreConversation[],
  nicks: Nicknames,
): readonly StoreConversation[] {
  return mapSame(list, (c) => (c.kind === 'direct' && c.peerId ? retitle(c, nicks[c.peerId]) : c));
}

/** One-to-one call entries take the nickname of their conversation's peer. */
export function nameCallLog(
  list: readonly StoreCallEntry[],
  conversations: readonly StoreConversation[],
  nicks: Nicknames,
): readonly StoreCallEntry[] {
  const peers = new Map<string, string>();
  for (const c of conversations) if (c.peerId) peers.set(c.id, c.peerId);
  return mapSame(list, (e) => {
    const peer = e.group ? undefined : peers.get(e.conversationId);
    return peer ? retitle(e, nicks[peer]) : e;
  });
}
