// Conversations taking the place of others: the history move, the adoption of a re-created group (or a
// carried-over direct chat) once the server confirms it, the retries of adoptions still waiting, and the
// merge of duplicate direct chats with one peer.
import { ApiError } from '../api/apiError';
import { getJson, setJson } from '../formats/keyValueStore';
import { effectiveAdmin, type GroupMeta } from '../mls/groupMeta';
import {
  getConversation,
  listConversations,
  loadGroup,
  memberAccounts,
  saveConversation,
} from './conversations';
import { markHistoryUrgent } from './familyHooks';
import type { ConversationRecord, MessageRecord, PendingReplacement } from './records';
import { CONV_PREFIX, groupKey, midKey, msgKey, msgPrefix } from './storeKeys';
import type { ClientContext } from './clientContext';

const MAX_HOPS = 16;
const MAX_ADOPTIONS_PER_PASS = 32;

/**
 * Whether `accountId` acts as the group's admin, with the accounts that left gone, or with `gone` gone
 * as well (the committer of a refused commit counts as out of a broken group).
 */
export function actsAsAdmin(
  meta: GroupMeta,
  accounts: readonly string[],
  left: readonly string[],
  accountId: string,
  gone?: string,
): boolean {
  if (effectiveAdmin(meta, accounts, left) === accountId) return true;
  return !!gone && effectiveAdmin(meta, accounts, [...left, gone]) === accountId;
}

/** Files every message of `from` under `to`, keeping each one's time and id. */
export async function moveMessages(c: ClientContext, from: string, to: string): Promise<void> {
  for (const key of await c.store.keys(msgPrefix(from))) {
    const record = await getJson<MessageRecord>(c.store, key);
    if (!record) continue;
    record.conversationId = to;
    const next = msgKey(to, record.receivedAt, record.id);
    // New copy first, then the index, then the old copy: a restart in between repeats the move.
    await setJson(c.store, next, record);
    await setJson(c.store, midKey(record.id), next);
    await c.store.delete(key);
  }
}

/** Moves the history of `from` to the end of the chain that starts at `to`. Expects the mutex. */
export async function moveHistory(c: ClientContext, from: string, to: string): Promise<void> {
  markHistoryUrgent(c);
  const old = await getConversation(c, from);
  if (!old || old.replacedBy) return;
  let target = to;
  for (let hop = 0; hop < MAX_HOPS; hop++) {
    const next = (await getConversation(c, target))?.replacedBy;
    if (!next || next === from) break;
    target = next;
  }
  if (target === from) return;
  await moveMessages(c, from, target);
  const kept = await getConversation(c, target);
  if (kept) {
    if (!kept.title && old.title) kept.title = old.title;
    if (old.lastMessageAt !== undefined && (kept.lastMessageAt ?? -1) < old.lastMessageAt)
      kept.lastMessageAt = old.lastMessageAt;
    if (!kept.replaces) kept.replaces = from;
    await saveConversation(c, kept);
  }
  old.active = false;
  old.replacedBy = target;
  delete old.broken;
  await saveConversation(c, old);
  await c.store.delete(groupKey(from));
  c.groups.delete(from);
  c.emit('conversation-replaced', { from, to: target });
}

/** The server retired `oldId` in favour of `newId`, which `admin` created and is a member of. */
export async function serverConfirmsReplacement(
  c: ClientContext,
  oldId: string,
  newId: string,
  admin: string,
  kind: 'group' | 'direct' = 'group',
): Promise<boolean> {
  const old = await c.api.conversation(oldId);
  if (old.id !== oldId || old.retired !== true || old.replaced_by !== newId) return false;
  const fresh = await c.api.conversation(newId);
  return (
    fresh.id === newId &&
    fresh.kind === kind &&
    fresh.created_by === admin &&
    Array.isArray(fresh.members) &&
    fresh.members.includes(admin)
  );
}

/** Whether the announced creator may stand in for the old conversation, by its kind. */
async function announcedByRightful(
  c: ClientContext,
  old: ConversationRecord,
  newId: string,
  admin: string,
): Promise<'group' | 'direct' | undefined> {
  const oldState = await loadGroup(c, old.id);
  if (!oldState) return undefined;
  const meta = c.engine.groupMeta(oldState);
  const accounts = memberAccounts(c, oldState);
  if (meta?.kind === 'group') {
    const ok = actsAsAdmin(meta, accounts, old.left ?? [], admin, old.broken?.by || undefined);
    return ok ? 'group' : undefined;
  }
  if (meta?.kind === 'direct') {
    // A direct chat is carried over only between its own two accounts, by one of them.
    const fresh = await loadGroup(c, newId);
    if (!fresh || accounts.length !== 2 || !accounts.includes(c.accountId) || !accounts.includes(admin))
      return undefined;
    const now = memberAccounts(c, fresh);
    return now.length === 2 && accounts.every((a) => now.includes(a)) ? 'direct' : undefined;
  }
  return undefined;
}

/**
 * Adopts `newId` as the successor of `oldId`, announced by `admin`, once the server confirms it; while
 * the server cannot be asked the adoption waits (also across restarts). Expects the mutex.
 */
export async function adoptReplacement(
  c: ClientContext,
  newId: string,
  oldId: string,
  admin: string,
): Promise<void> {
  const finish = async (): Promise<void> => {
    c.pendingRepl.delete(newId);
    const fresh = await getConversation(c, newId);
    if (fresh?.replacePending) {
      delete fresh.replacePending;
      await saveConversation(c, fresh, false);
    }
  };
  const old = await getConversation(c, oldId);
  if (!old || old.replacedBy) return finish();
  const kind = await announcedByRightful(c, old, newId, admin);
  if (!kind) return finish();
  let confirmed: boolean;
  try {
    confirmed = await serverConfirmsReplacement(c, oldId, newId, admin, kind);
  } catch (e) {
    if (e instanceof ApiError && (e.status === 403 || e.status === 404)) confirmed = false;
    else {
      c.pendingRepl.delete(newId);
      c.pendingRepl.set(newId, { old: oldId, admin });
      const fresh = await getConversation(c, newId);
      if (fresh && (fresh.replacePending?.old !== oldId || fresh.replacePending.admin !== admin)) {
        fresh.replacePending = { old: oldId, admin };
        await saveConversation(c, fresh, false);
      }
      return;
    }
  }
  await finish();
  if (confirmed) await moveHistory(c, oldId, newId);
}

function isPending(v: unknown): v is PendingReplacement {
  const p = v as PendingReplacement | undefined;
  return typeof p?.old === 'string' && typeof p.admin === 'string';
}

/** Tries the adoptions still waiting, at most 32 a pass. Expects the mutex. */
export async function retryPendingReplacements(c: ClientContext): Promise<void> {
  if (!c.pendingReplLoaded) {
    c.pendingReplLoaded = true;
    for (const key of await c.store.keys(CONV_PREFIX)) {
      const record = await getJson<ConversationRecord>(c.store, key).catch(() => undefined);
      if (record && isPending(record.replacePending) && !c.pendingRepl.has(record.id))
        c.pendingRepl.set(record.id, { old: record.replacePending.old, admin: record.replacePending.admin });
    }
  }
  for (const [newId, { old, admin }] of [...c.pendingRepl].slice(0, MAX_ADOPTIONS_PER_PASS)) {
    try {
      await adoptReplacement(c, newId, old, admin);
    } catch (e) {
      c.emit('error', e);
    }
  }
}

/**
 * Folds duplicate direct chats with one peer into the one with the smallest id (both sides choose the
 * same); the folded chat keeps its group, and its traffic is filed under the kept one. Expects the mutex.
 */
export async function mergeDirectDuplicatesLocked(c: ClientContext): Promise<number> {
  // A chat in the middle of an adoption is not a duplicate: it is about to take the other's place.
  const adopting = new Set<string>();
  for (const [newId, { old }] of c.pendingRepl) adopting.add(newId).add(old);
  const byPeer = new Map<string, ConversationRecord[]>();
  for (const r of await listConversations(c)) {
    if (r.kind !== 'direct' || !r.active || r.retiredAt !== undefined || r.broken) continue;
    if (adopting.has(r.id) || r.replacePending) continue;
    const peer = r.members.find((a) => a !== c.accountId);
    if (r.members.length !== 2 || !r.members.includes(c.accountId) || !peer) continue;
    if (!(await loadGroup(c, r.id))) continue;
    const list = byPeer.get(peer) ?? [];
    list.push(r);
    byPeer.set(peer, list);
  }
  let merged = 0;
  for (const list of byPeer.values()) {
    if (list.length < 2) continue;
    list.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const keptId = list[0]!.id;
    for (const other of list.slice(1)) {
      await moveMessages(c, other.id, keptId);
      const kept = await getConversation(c, keptId);
      const folded = (await getConversation(c, other.id)) ?? other;
      if (kept) {
        if (folded.lastMessageAt !== undefined && (kept.lastMessageAt ?? -1) < folded.lastMessageAt)
          kept.lastMessageAt = folded.lastMessageAt;
        await saveConversation(c, kept);
      }
      folded.replacedBy = keptId;
      folded.mergedDirect = true;
      await saveConversation(c, folded);
      markHistoryUrgent(c);
      c.emit('conversation-replaced', { from: other.id, to: keptId });
      merged++;
    }
  }
  return merged;
}
