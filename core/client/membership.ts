// Members, the admin role, titles and leaving; the received "meta" and "leave" messages; and adding or
// removing one of this account's devices in every conversation.
import { ApiError } from '../api/apiError';
import type { LeaveMessage, MetaMessage } from '../formats/appMessageTypes';
import { getJson } from '../formats/keyValueStore';
import { effectiveAdmin } from '../mls/groupMeta';
import { runCommit } from './commitLoop';
import { claimKeyPackages, targetDevices } from './conversationCreate';
import {
  canManageMembers,
  getConversation,
  groupAdmin,
  listConversations,
  loadGroup,
  memberAccounts,
  saveConversation,
} from './conversations';
import type { MlsState } from '../mls/mlsEngine';
import type { ConversationRecord, MessageSender, OutboxRecord } from './records';
import { selfConversations } from './selfConversation';
import { hasCode, isRetryable, outboxKeys, parkedConversation } from './sendPost';
import { checkTitle, metaMessage } from './sendable';
import type { ClientContext } from './clientContext';

export const adminRequired = (): ApiError =>
  new ApiError(403, 'admin_required', 'Only the group admin can add or remove other members');

async function requireConversation(c: ClientContext, id: string): Promise<ConversationRecord> {
  const record = await getConversation(c, id);
  if (!record) throw new Error('unknown conversation');
  return record;
}

async function sendMetaLocked(c: ClientContext, record: ConversationRecord): Promise<void> {
  await c.sendAppLocked(record.id, metaMessage(record.kind ?? 'group', record.title), 'none');
}

export function addMembers(c: ClientContext, id: string, accountIds: string[]): Promise<void> {
  return c.lock.run(async () => {
    const record = await requireConversation(c, id);
    if (record.kind === 'direct')
      throw new ApiError(403, 'direct_conversation', 'A direct conversation cannot get more members');
    if (!(await canManageMembers(c, id))) throw adminRequired();
    // An account named twice would give its devices twice, which no commit can hold.
    const accounts = [...new Set(accountIds)];
    const claimed = await claimKeyPackages(c, await targetDevices(c, accounts));
    await runCommit(c, id, (state) => {
      const present = new Set(c.engine.members(state).map((m) => m.deviceId));
      const add = claimed.filter((k) => !present.has(k.deviceId));
      return add.length === 0 ? undefined : { add, removeLeaves: [], membership: { add: accounts } };
    });
    await sendMetaLocked(c, (await getConversation(c, id)) ?? record);
  });
}

export function removeMembers(c: ClientContext, id: string, accountIds: string[]): Promise<void> {
  return c.lock.run(async () => {
    if (accountIds.some((a) => a !== c.accountId)) {
      const record = await requireConversation(c, id);
      if (record.kind === 'direct')
        throw new ApiError(
          403,
          'direct_conversation',
          'Nobody can remove the other person from a direct conversation',
        );
      if (!(await canManageMembers(c, id))) throw adminRequired();
    }
    await removeAccountsLocked(c, id, accountIds);
  });
}

/**
 * Expects the mutex. Removes every leaf of the accounts but this device's own, which no commit of its
 * own can remove; this account then stays a member at the server too.
 */
export async function removeAccountsLocked(
  c: ClientContext,
  id: string,
  accountIds: string[],
): Promise<void> {
  const remove = accountIds.filter((a) => a !== c.accountId);
  await runCommit(c, id, (state) => {
    const removeLeaves = c.engine
      .members(state)
      .filter((m) => accountIds.includes(m.accountId) && m.deviceId !== c.deviceId)
      .map((m) => m.leafIndex);
    if (removeLeaves.length === 0) return undefined;
    return remove.length === 0
      ? { add: [], removeLeaves }
      : { add: [], removeLeaves, membership: { remove } };
  });
}

export function setGroupAdmin(c: ClientContext, id: string, accountId: string): Promise<void> {
  return c.lock.run(() => transferAdminLocked(c, id, accountId));
}

/** Expects the mutex. */
export async function transferAdminLocked(c: ClientContext, id: string, accountId: string): Promise<void> {
  const state = await loadGroup(c, id);
  const meta = state ? c.engine.groupMeta(state) : null;
  if (!state || !meta || meta.kind !== 'group')
    throw new ApiError(400, 'not_a_group', 'Only groups have an admin');
  if ((await groupAdmin(c, id)) !== c.accountId) throw adminRequired();
  // An account that announced its leave is refused as the new admin by every member's commit policy.
  const left = (await getConversation(c, id))?.left ?? [];
  if (!memberAccounts(c, state).includes(accountId) || left.includes(accountId))
    throw new ApiError(403, 'not_member', 'The new admin must be a member');
  if (accountId === c.accountId) return;
  await runCommit(c, id, (st) => {
    const current = c.engine.groupMeta(st);
    if (!current || current.admin === accountId) return undefined;
    return { add: [], removeLeaves: [], meta: { ...current, admin: accountId }, admin: accountId };
  });
}

/**
 * Hands the admin role on when needed, says "leave", and leaves on the server; never commits its own
 * removal. The leave at the server waits for the "leave" to go out and is retried until it is made.
 */
export function leaveConversation(c: ClientContext, id: string): Promise<void> {
  return c.lock.run(async () => {
    const record = await getConversation(c, id);
    const state = await loadGroup(c, id);
    const meta = state ? c.engine.groupMeta(state) : null;
    if (state && meta?.kind === 'group' && (await groupAdmin(c, id)) === c.accountId) {
      const left = new Set(record?.left ?? []);
      const successor = memberAccounts(c, state)
        .filter((a) => a !== c.accountId && !left.has(a))
        .sort()[0];
      if (successor !== undefined) {
        try {
          await transferAdminLocked(c, id, successor);
        } catch (e) {
          c.emit('error', e);
        }
      }
    }
    const announced = await c.sendAppLocked(id, { t: 'leave', ts: Date.now() }, 'none');
    const fresh = await getConversation(c, id);
    if (fresh) {
      fresh.active = false;
      fresh.leavePending = true;
      await saveConversation(c, fresh);
      c.leavesDue.add(id);
    }
    // Leaving at the server now would make a parked "leave" undeliverable, and the others would never
    // remove this account: it waits for the sync pass that sends it.
    if (announced === 'sent') await leaveAtServerLocked(c, id).catch((e: unknown) => c.emit('error', e));
  });
}

/** Expects the mutex. Leaves at the server; a refusal other than a retryable one means there is nothing to leave. */
async function leaveAtServerLocked(c: ClientContext, id: string): Promise<void> {
  try {
    await c.api.updateMembers(id, [], [c.accountId]);
  } catch (e) {
    if (isRetryable(e)) throw e;
  }
  c.leavesDue.delete(id);
  const record = await getConversation(c, id);
  if (record?.leavePending) {
    delete record.leavePending;
    await saveConversation(c, record);
  }
}

/**
 * Expects the mutex (the sync pass, after the outbox and `retryRemovalsLocked`, which loads the leaves
 * still due after a start). Makes the leaves at the server still due whose "leave" is no longer parked.
 */
export async function retryLeavesLocked(c: ClientContext): Promise<void> {
  if (c.leavesDue.size === 0) return;
  const parked = new Set<string>();
  for (const key of await outboxKeys(c)) {
    const known = parkedConversation(c, key);
    if (typeof known === 'string') parked.add(known);
    if (known !== undefined) continue;
    const record = await getJson<OutboxRecord>(c.store, key);
    if (typeof record?.req?.conversation_id === 'string') parked.add(record.req.conversation_id);
  }
  for (const id of [...c.leavesDue])
    if (!parked.has(id)) await leaveAtServerLocked(c, id).catch((e: unknown) => c.emit('error', e));
}

export function setGroupTitle(c: ClientContext, id: string, title: string): Promise<void> {
  return c.lock.run(async () => {
    const record = await requireConversation(c, id);
    const state = await loadGroup(c, id);
    const meta = state ? c.engine.groupMeta(state) : null;
    if (meta?.kind === 'group' && (await groupAdmin(c, id)) !== c.accountId) throw adminRequired();
    checkTitle(record.kind ?? 'group', title);
    record.title = title;
    await saveConversation(c, record);
    await sendMetaLocked(c, record);
  });
}

/** A received "meta": the kind follows the settings; a group's title only from its effective admin. */
export async function handleMeta(
  c: ClientContext,
  id: string,
  sender: MessageSender,
  message: MetaMessage,
): Promise<void> {
  const record = await getConversation(c, id);
  if (!record) return;
  const state = await loadGroup(c, id);
  const meta = state ? c.engine.groupMeta(state) : null;
  record.kind = meta ? meta.kind : message.kind;
  if (typeof message.title === 'string') {
    const fromAdmin =
      state !== undefined &&
      meta?.kind === 'group' &&
      effectiveAdmin(meta, memberAccounts(c, state), record.left ?? []) === sender.accountId;
    if (meta?.kind !== 'group' || fromAdmin) record.title = message.title;
  }
  await saveConversation(c, record);
}

/**
 * A received "leave". From this account: the conversation becomes inactive here too. From another: it is
 * noted in `left`, and the member device with the smallest id queues the commit that removes the leaver.
 */
export async function handleLeave(
  c: ClientContext,
  id: string,
  sender: MessageSender,
  _message: LeaveMessage,
): Promise<void> {
  const record = await getConversation(c, id);
  if (!record) return;
  if (sender.accountId === c.accountId) {
    if (!record.active) return;
    record.active = false;
    await saveConversation(c, record);
    return;
  }
  const leaver = sender.accountId;
  const left = record.left ?? [];
  if (!left.includes(leaver)) record.left = [...left, leaver];
  await saveConversation(c, record);
  const state = await loadGroup(c, id);
  if (state && removesLeaver(c, state, leaver)) c.tasks.push(() => removeLeaversLocked(c, id));
}

/** Whether this device commits the removal: the smallest device id among the members that stay. */
function removesLeaver(c: ClientContext, state: MlsState, leaver: string): boolean {
  const first = c.engine
    .members(state)
    .filter((m) => m.accountId !== leaver)
    .map((m) => m.deviceId)
    .sort()[0];
  return first === c.deviceId && c.engine.groupMeta(state)?.kind !== 'direct';
}

/**
 * Expects the mutex. Removes the accounts that announced their leave and that this device is to remove.
 * Unless this account is the admin, the server takes the removal of an account only once it has left
 * there too; until then, and after a removal the server could not take now, it stays due for the next
 * sync pass.
 */
export async function removeLeaversLocked(c: ClientContext, id: string): Promise<void> {
  const record = await getConversation(c, id);
  const state = await loadGroup(c, id);
  let leavers = state && record?.active ? (record.left ?? []).filter((a) => removesLeaver(c, state, a)) : [];
  if (leavers.length === 0) {
    c.removalsDue.delete(id);
    return;
  }
  try {
    const due = leavers.length;
    if ((await groupAdmin(c, id)) !== c.accountId) {
      const server = await c.api.conversation(id);
      const members = Array.isArray(server.members) ? server.members : [];
      if (server.admin !== c.accountId) leavers = leavers.filter((a) => !members.includes(a));
    }
    if (leavers.length > 0) await removeAccountsLocked(c, id, leavers);
    if (leavers.length < due) c.removalsDue.add(id);
    else c.removalsDue.delete(id);
  } catch (e) {
    if (isRetryable(e) || hasCode(e, 'admin_required')) c.removalsDue.add(id);
    else c.removalsDue.delete(id);
    throw e;
  }
}

/**
 * Expects the mutex (the sync pass). Retries the removals still due; after a start, the stored
 * conversations that name accounts in `left` are looked at once, since a removal may have been cut off,
 * and so are those whose leave at the server is still due.
 */
export async function retryRemovalsLocked(c: ClientContext): Promise<void> {
  if (!c.removalsLoaded) {
    c.removalsLoaded = true;
    for (const record of await listConversations(c)) {
      if (record.left?.length) c.removalsDue.add(record.id);
      if (record.leavePending) c.leavesDue.add(record.id);
    }
  }
  for (const id of [...c.removalsDue])
    await removeLeaversLocked(c, id).catch((e: unknown) => c.emit('error', e));
}

/**
 * The active conversations a device of this account is added to or removed from: the listed ones and
 * every self conversation, so that a device linked later hears its other devices' preferences too.
 */
async function ownDeviceConversations(c: ClientContext): Promise<ConversationRecord[]> {
  const listed = (await listConversations(c)).filter((r) => r.active);
  return [...listed, ...(await selfConversations(c))];
}

/** Expects the mutex (a queued task). Adds a newly linked own device to every active conversation. */
export async function addDeviceEverywhere(c: ClientContext, deviceId: string): Promise<void> {
  const account = await c.directory.get(c.accountId, { refresh: true });
  const device = account.devices.find((d) => d.id === deviceId && !d.revoked);
  if (!device) return;
  let count = 0;
  for (const record of await ownDeviceConversations(c)) {
    const state = await loadGroup(c, record.id);
    if (!state || c.engine.members(state).some((m) => m.deviceId === deviceId)) continue;
    const claimed = await claimKeyPackages(c, [{ accountId: c.accountId, device }]);
    if (claimed.length === 0) continue;
    const committed = await runCommit(
      c,
      record.id,
      (st) =>
        c.engine.members(st).some((m) => m.deviceId === deviceId)
          ? undefined
          : { add: claimed, removeLeaves: [] },
      'none',
    );
    // The self conversation is not shown and carries preferences only.
    if (!committed || record.self) continue;
    count++;
    await sendMetaLocked(c, (await getConversation(c, record.id)) ?? record);
  }
  c.emit('device-linked', { deviceId, conversations: count });
}

/** Expects the mutex. Removes the device's leaves from every active conversation, the self ones too. */
export async function removeDeviceEverywhere(c: ClientContext, deviceId: string): Promise<void> {
  for (const record of await ownDeviceConversations(c)) {
    await runCommit(c, record.id, (state) => {
      const removeLeaves = c.engine
        .members(state)
        .filter((m) => m.deviceId === deviceId)
        .map((m) => m.leafIndex);
      return removeLeaves.length === 0 ? undefined : { add: [], removeLeaves };
    });
  }
}
