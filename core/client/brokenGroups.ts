// Conversations whose group can no longer go on here: the broken mark after a refused commit or a server
// that ran ahead, re-creation by the effective admin, retirement, and the carrying over of a direct chat
// that fell behind into a fresh one.
import { ApiError } from '../api/apiError';
import type { MailboxEnvelope } from '../api/wireTypes';
import { effectiveAdmin } from '../mls/groupMeta';
import type { MlsState } from '../mls/mlsEngine';
import { createConversationLocked } from './conversationCreate';
import { getConversation, loadGroup, memberAccounts, saveConversation } from './conversations';
import { adminRequired } from './membership';
import type { ConversationRecord } from './records';
import { actsAsAdmin, adoptReplacement, moveHistory } from './replacement';
import { hasCode } from './sendPost';
import { isId } from './storeKeys';
import type { ClientContext } from './clientContext';

const unusable = (r: ConversationRecord): boolean => r.replacedBy !== undefined || r.retiredAt !== undefined;

/** After a commit envelope failed to apply. Expects the mutex. */
export async function onRejectedCommit(
  c: ClientContext,
  id: string,
  envelope: MailboxEnvelope,
  state: MlsState,
  byPolicy: boolean,
): Promise<void> {
  const epoch = envelope.epoch;
  if (typeof epoch !== 'number' || epoch !== c.engine.epoch(state)) return;
  const record = await getConversation(c, id);
  if (!record || unusable(record)) return;
  const meta = c.engine.groupMeta(state);
  const accounts = memberAccounts(c, state);
  const left = record.left ?? [];
  let proven = false;
  if (byPolicy && meta) {
    const server = await c.api.conversation(id).catch(() => undefined);
    proven =
      !!server &&
      server.epoch === epoch + 1 &&
      Array.isArray(server.members) &&
      accounts.every((a) => server.members.includes(a)) &&
      !!server.admin &&
      server.admin === effectiveAdmin(meta, accounts, left);
  }
  const committer = envelope.sender_account;
  record.broken = { epoch, by: committer, at: Date.now(), proven };
  await saveConversation(c, record);
  if (meta?.kind === 'group') {
    if (
      proven &&
      committer !== c.accountId &&
      c.isPrimary &&
      actsAsAdmin(meta, accounts, left, c.accountId, committer)
    )
      c.tasks.push(async () => {
        await recoverGroupLocked(c, id, committer);
      });
  } else if (isDirectChat(c, record)) {
    c.tasks.push(() => recreateDirectLocked(c, id));
  }
}

/** A send kept meeting newer epochs, or a re-key after a restore failed. Expects the mutex. */
export async function noteStuck(c: ClientContext, id: string, anyKind = false): Promise<void> {
  const record = await getConversation(c, id);
  const state = await loadGroup(c, id);
  if (!record || !state || unusable(record)) return;
  const direct = isDirectChat(c, record);
  if (record.kind !== 'group' && !anyKind && !direct) return;
  if (record.broken) {
    // A direct chat marked before may not have been carried over yet (the server was out of reach).
    if (direct) c.tasks.push(() => recreateDirectLocked(c, id));
    return;
  }
  const server = await c.api.conversation(id).catch(() => undefined);
  if (!server || server.retired || !(server.epoch > c.engine.epoch(state))) return;
  record.broken = { epoch: c.engine.epoch(state), by: '', at: Date.now(), proven: false };
  await saveConversation(c, record);
  if (direct) c.tasks.push(() => recreateDirectLocked(c, id));
}

/** Re-creates a broken group without its breaker; the public form takes the mutex. */
export function recoverGroup(
  c: ClientContext,
  id: string,
  offender?: string,
): Promise<ConversationRecord | null> {
  return c.lock.run(async () => {
    const mark = (await getConversation(c, id))?.broken;
    const who = offender ?? (mark?.proven && mark.by !== '' ? mark.by : undefined);
    return recoverGroupLocked(c, id, who);
  });
}

export async function recoverGroupLocked(
  c: ClientContext,
  oldId: string,
  offender?: string,
): Promise<ConversationRecord | null> {
  const record = await getConversation(c, oldId);
  const state = await loadGroup(c, oldId);
  if (!record || !state || unusable(record)) return null;
  const meta = c.engine.groupMeta(state);
  if (!meta || meta.kind !== 'group')
    throw new ApiError(403, 'direct_conversation', 'Only groups can be re-created');
  const accounts = memberAccounts(c, state);
  const left = record.left ?? [];
  const breaker = offender && offender !== c.accountId ? offender : undefined;
  // The offender counts as gone for the admin rule only as the breaker the mark names (as for adoption):
  // naming the admin of a sound group must not make another member its admin.
  const gone = breaker !== undefined && record.broken?.by === breaker ? breaker : undefined;
  if (!actsAsAdmin(meta, accounts, left, c.accountId, gone)) throw adminRequired();
  const excluded = new Set(left);
  if (breaker) excluded.add(breaker);
  const server = await c.api.conversation(oldId);
  if (server.retired) {
    await noteRetired(c, oldId, server.replaced_by ?? undefined);
    return null;
  }
  const serverMembers = Array.isArray(server.members) ? server.members : [];
  const members = accounts.filter((a) => a !== c.accountId && !excluded.has(a) && serverMembers.includes(a));
  return replaceLocked(c, oldId, { kind: 'group', title: record.title, members, replaces: oldId });
}

/** Creates the successor, moves the history into it; null when the server had retired the old one. */
async function replaceLocked(
  c: ClientContext,
  oldId: string,
  options: Parameters<typeof createConversationLocked>[1],
): Promise<ConversationRecord | null> {
  let created: ConversationRecord;
  try {
    created = await createConversationLocked(c, options);
  } catch (e) {
    if (!hasCode(e, 'conversation_retired')) throw e;
    const server = await c.api.conversation(oldId).catch(() => undefined);
    await noteRetired(c, oldId, server?.replaced_by ?? undefined);
    return null;
  }
  await moveHistory(c, oldId, created.id);
  return (await getConversation(c, created.id)) ?? created;
}

/** The server retired the conversation, maybe naming its successor. Expects the mutex. */
export async function noteRetired(c: ClientContext, id: string, replacement?: string): Promise<void> {
  const record = await getConversation(c, id);
  if (!record || record.replacedBy) return;
  if (replacement && isId(replacement) && replacement !== id && (await getConversation(c, replacement))) {
    // The server's word alone moves no history: the successor must name this conversation in its own
    // settings and pass the checks of an adoption (its creator's right, the server's confirmation).
    const state = await loadGroup(c, replacement);
    const meta = state ? c.engine.groupMeta(state) : null;
    if (meta?.replaces === id) await adoptReplacement(c, replacement, id, meta.admin);
    if ((await getConversation(c, id))?.replacedBy) return;
  }
  const fresh = (await getConversation(c, id)) ?? record;
  if (fresh.retiredAt !== undefined && !fresh.active) return;
  fresh.active = false;
  fresh.retiredAt = Date.now();
  await saveConversation(c, fresh);
}

/** A one-to-one chat of this account with one other account (not the self conversation). */
function isDirectChat(c: ClientContext, record: ConversationRecord): boolean {
  return (
    record.kind === 'direct' &&
    !record.self &&
    record.members.length === 2 &&
    record.members.includes(c.accountId) &&
    record.members.some((a) => a !== c.accountId)
  );
}

/**
 * A direct chat whose group fell behind the server has no way back: it is carried over into a fresh
 * direct chat that names it as replaced, so the server retires it and both sides move the history
 * (the other side adopts the new chat once the server confirms, as for groups). Expects the mutex.
 */
export async function recreateDirectLocked(c: ClientContext, id: string): Promise<void> {
  const record = await getConversation(c, id);
  const state = await loadGroup(c, id);
  if (!record || !state || unusable(record) || !record.active || !isDirectChat(c, record)) return;
  const server = await c.api.conversation(id);
  if (server.retired) {
    await noteRetired(c, id, server.replaced_by ?? undefined);
    return;
  }
  // Only a device that really fell behind starts over; a refused commit the server did not take is not that.
  if (!(server.epoch > c.engine.epoch(state))) {
    // It caught up meanwhile (the pass before this task took the commits): the chat is whole again.
    if (record.broken?.by === '') {
      delete record.broken;
      await saveConversation(c, record);
    }
    return;
  }
  const peer = record.members.find((a) => a !== c.accountId)!;
  await replaceLocked(c, id, { kind: 'direct', members: [peer], replaces: id });
}
