// Conversations: listing with late names, direct chats, groups and their members and settings.
import type { ConversationRecord } from '../../core';
import { CallServiceError } from '../../calls';
import { defaultTimer, readReceiptsOn } from '../chatPrefValues';
import { guard } from '../serviceErrors';
import type { Conversation, GroupMember } from '../serviceRecords';
import type { RealContext } from './realContext';
import { adminOf, mapConversation } from './realMapping';
import { cacheName, nameOf } from './realNames';

/** How long a listing waits for missing names before it answers with what it has. */
const NAMES_WAIT_MS = 1500;
/**
 * Counted in UTF-16 units, as `slice` does, so one emoji can take two or more.
 */
const TITLE_MAX = 64;
const READ_WINDOW = 100;

/**
 * Built once and shared, since creating a collator costs far more than comparing with it.
 */
const arabic = new Intl.Collator('ar');

/** Re-reads and re-emits conversations whose names came late; stops when the client goes. */
export async function reemit(s: RealContext, records: ConversationRecord[]): Promise<void> {
  for (const r of records) {
    // Read again on every round, because the client may be detached while the previous record is
    // awaited.
    const client = s.client;
    if (!client) return;
    const fresh = await client.getConversation(r.id).catch(() => undefined);
    if (!fresh) continue;
    // If the full mapping fails, a second one with `false` is tried. Should that fail too, the
    // error leaves the loop and the remaining records are not emitted.
    const mapped = await mapConversation(s, fresh).catch(() => mapConversation(s, fresh, false));
    s.ev.emit('conversation', mapped);
  }
}

/**
 * The other account of a direct chat; undefined for any other kind. Needs an attached client, as
 * `c()` throws without one.
 */
function peerOf(s: RealContext, record: ConversationRecord): string | undefined {
  const me = s.c().accountId;
  return record.kind === 'direct' ? record.members.find((m) => m !== me) : undefined;
}

/**
 * Narrows the records to the direct chats whose peer is in the set, so a changed name does not
 * re-emit groups.
 */
const directWith = (s: RealContext, records: ConversationRecord[], peers: Set<string>) =>
  records.filter((r) => {
    const peer = peerOf(s, r);
    return peer !== undefined && peers.has(peer);
  });

/** Names the stored cache gave, checked against the directory; changed ones re-emit their chats. */
async function recheckStale(s: RealContext, records: ConversationRecord[], peers: string[]): Promise<void> {
  const changed = new Set<string>();
  await Promise.all(
    peers.map(async (id) => {
      // Cleared before the look-up is awaited, so a listing that runs meanwhile does not check the
      // same id again.
      s.staleNames.delete(id);
      const account = await s
        .c()
        .directory.get(id)
        .catch(() => undefined);
      // A failed look-up gives undefined and leaves the cached name standing.
      if (account && account.displayName !== s.names.get(id)) {
        cacheName(s, id, account.displayName);
        changed.add(id);
      }
    }),
  );
  // Runs once after all look-ups, so a chat is re-emitted at most once per check.
  if (changed.size > 0) await reemit(s, directWith(s, records, changed));
}

export function listConversations(s: RealContext): Promise<Conversation[]> {
  return guard(async () => {
    // A conversation is left out only when it is neither active nor joined.
    const records = (await s.c().listConversations()).filter((r) => r.active || r.joined);
    const peers = [...new Set(records.map((r) => peerOf(s, r)).filter((p): p is string => p !== undefined))];
    // An empty cached name counts as missing too.
    const missing = peers.filter((p) => !s.names.get(p));
    if (missing.length > 0) {
      // Started once and never cancelled: the race below only decides how long the listing waits
      // for them.
      const lookups = Promise.all(missing.map((id) => nameOf(s, id)));
      let timer: ReturnType<typeof setTimeout> | undefined;
      // True when the timer won. Names that arrive after 400 ms are in the answer; if they take
      // 3000 ms, the list is answered after the 1500 ms wait and the affected direct chats are
      // emitted again once the names are there.
      const late = await Promise.race([
        lookups.then(() => false),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), NAMES_WAIT_MS))),
      ]);
      // Stops the timer when the names came first; after a timeout this has no effect.
      clearTimeout(timer);
      if (late)
        void lookups.then(() => reemit(s, directWith(s, records, new Set(missing)))).catch(() => undefined);
    }
    const mapped = await Promise.all(records.map((r) => mapConversation(s, r, true, true)));
    // Stale names are not waited for. The list shows the cached name, and a correction follows as
    // a "conversation" event.
    const stale = peers.filter((p) => s.staleNames.has(p));
    if (stale.length > 0) void recheckStale(s, records, stale).catch(() => undefined);
    // A stable sort keeps the client's order among equal times.
    return mapped.sort((a, b) => b.updatedAt - a.updatedAt);
  });
}

/**
 * A default of 0 leaves the conversation without a timer. A failure is swallowed, because the
 * conversation already exists and should still be returned.
 */
async function applyDefaultTimer(s: RealContext, conversationId: string): Promise<void> {
  const seconds = defaultTimer();
  if (seconds > 0)
    await s
      .c()
      .setDisappearing(conversationId, seconds)
      .catch(() => undefined);
}

/** The stored record mapped again (it may have changed), else the one the client answered. */
async function mapFresh(s: RealContext, answered: ConversationRecord): Promise<Conversation> {
  return mapConversation(s, (await s.c().getConversation(answered.id)) ?? answered);
}

export function openDirect(s: RealContext, userId: string): Promise<Conversation> {
  return guard(async () => {
    const client = s.c();
    if (userId === client.accountId) throw new CallServiceError('user_not_found');
    // Asked before opening, since afterwards the chat would be in the list either way. Only a new
    // chat gets the default timer; an existing one keeps its own setting.
    const had = (await client.listConversations()).some(
      (r) => r.kind === 'direct' && r.members.includes(userId),
    );
    const record = await client.openDirect(userId);
    if (!had) await applyDefaultTimer(s, record.id);
    return mapFresh(s, record);
  });
}

/**
 * Callers may pass lists that contain the own account, which is never added or removed through
 * them.
 */
const withoutMe = (s: RealContext, ids: string[]): string[] => ids.filter((id) => id !== s.c().accountId);

export function createGroup(s: RealContext, title: string, memberIds: string[]): Promise<Conversation> {
  return guard(async () => {
    const record = await s.c().createGroup(title.trim(), withoutMe(s, memberIds));
    await applyDefaultTimer(s, record.id);
    return mapFresh(s, record);
  });
}

/**
 * Unlike createGroup, this sets no default timer, so the record the client answered is mapped
 * without reading it again.
 */
export function createChannel(s: RealContext, title: string, memberIds: string[]): Promise<Conversation> {
  return guard(async () =>
    mapConversation(s, await s.c().createChannel(title.trim(), withoutMe(s, memberIds))),
  );
}

/**
 * The common last step of the group changes below: the record is read after the change, and the
 * caller gets the same mapped object as the listeners.
 */
async function emitConvById(s: RealContext, id: string): Promise<Conversation> {
  const record = await s.c().getConversation(id);
  if (!record) throw new CallServiceError('unknown', 'no conversation');
  const mapped = await mapConversation(s, record);
  s.ev.emit('conversation', mapped);
  return mapped;
}

/**
 * The checks run from general to specific, so the admin is looked up only for an active group and
 * only when the operation needs one.
 */
async function groupRecord(s: RealContext, id: string, needAdmin: boolean): Promise<ConversationRecord> {
  const record = await s.c().getConversation(id);
  if (!record || record.kind !== 'group') throw new CallServiceError('unknown', 'not a group');
  if (!record.active) throw new CallServiceError('not_member');
  if (needAdmin && (await adminOf(s, id)) !== s.c().accountId) throw new CallServiceError('not_admin');
  return record;
}

export function groupMembers(s: RealContext, id: string): Promise<GroupMember[]> {
  return guard(async () => {
    const client = s.c();
    const me = client.accountId;
    const record = await client.getConversation(id);
    if (!record) throw new CallServiceError('unknown', 'no conversation');
    // In a conversation that is no longer active no admin is looked up, so nobody is marked as
    // one, and the own account is left out of the list.
    const admin = record.active ? await adminOf(s, id) : undefined;
    const out: GroupMember[] = [];
    for (const userId of record.members) {
      if (userId === me && !record.active) continue;
      const contact = userId === me ? undefined : await client.getContact(userId);
      // The own name comes from the profile, another member's from the contact record, and only a
      // member who is not a contact needs nameOf.
      const member: GroupMember = {
        userId,
        displayName:
          userId === me ? client.profile.displayName : (contact?.displayName ?? (await nameOf(s, userId))),
        admin: userId === admin,
        me: userId === me,
      };
      if (contact) member.username = contact.username;
      out.push(member);
    }
    // The admin comes first, then the own account, then the others in Arabic collation order. If
    // this user is the admin, rank 0 applies and no entry has rank 1.
    const rank = (m: GroupMember): number => (m.admin ? 0 : m.me ? 1 : 2);
    return out.sort((a, b) => rank(a) - rank(b) || arabic.compare(a.displayName, b.displayName));
  });
}

export function addGroupMembers(s: RealContext, id: string, userIds: string[]): Promise<Conversation> {
  return guard(async () => {
    const record = await groupRecord(s, id, true);
    // Duplicates and present members are dropped. If nobody is left, the client is not asked to
    // add anyone, but the conversation is still emitted and returned.
    const adding = [...new Set(withoutMe(s, userIds))].filter((u) => !record.members.includes(u));
    if (adding.length > 0) await s.c().addMembers(id, adding);
    return emitConvById(s, id);
  });
}

export function removeGroupMembers(s: RealContext, id: string, userIds: string[]): Promise<Conversation> {
  return guard(async () => {
    const record = await groupRecord(s, id, true);
    // Ids that are not members are ignored, and the own account is filtered out; leaving goes
    // through leaveGroup.
    const removing = [...new Set(withoutMe(s, userIds))].filter((u) => record.members.includes(u));
    if (removing.length > 0) await s.c().removeMembers(id, removing);
    return emitConvById(s, id);
  });
}

export function renameGroup(s: RealContext, id: string, title: string): Promise<Conversation> {
  return guard(async () => {
    // Trimmed before it is cut, so leading spaces do not use up the limit: 70 characters after
    // trimming become 64. A title of spaces only is refused before the group is read.
    const name = title.trim().slice(0, TITLE_MAX);
    if (name === '') throw new CallServiceError('unknown', 'empty title');
    await groupRecord(s, id, true);
    await s.c().setGroupTitle(id, name);
    return emitConvById(s, id);
  });
}

export function makeGroupAdmin(s: RealContext, id: string, userId: string): Promise<Conversation> {
  return guard(async () => {
    const record = await groupRecord(s, id, true);
    if (!record.members.includes(userId)) throw new CallServiceError('not_member');
    await s.c().setGroupAdmin(id, userId);
    return emitConvById(s, id);
  });
}

export function leaveGroup(s: RealContext, id: string): Promise<void> {
  return guard(async () => {
    // No admin right is needed to leave, only an active membership.
    await groupRecord(s, id, false);
    await s.c().leaveConversation(id);
    // Emits the record as it stands after leaving, so listeners see the changed state.
    await emitConvById(s, id);
  });
}

export function recreateGroup(s: RealContext, id: string): Promise<Conversation> {
  return guard(async () => {
    const record = await groupRecord(s, id, true);
    // Only a group marked broken can be recreated; for an intact one even the admin is refused.
    if (!record.broken) throw new CallServiceError('not_admin');
    const client = s.c();
    let made = await client.recoverGroup(id);
    if (!made) {
      // With no group recovered, the old record may already name a replacement. It is read again
      // because `record` dates from before the attempt. The replacement is used if its own record
      // exists; otherwise the call fails.
      const replacedBy = (await client.getConversation(id))?.replacedBy;
      made = replacedBy ? ((await client.getConversation(replacedBy)) ?? null) : null;
    }
    if (!made) throw new CallServiceError('not_member');
    return mapConversation(s, made);
  });
}

/** Marks the incoming messages among the newest 100 read; receipts only while the user sends them. */
export function markRead(s: RealContext, id: string): Promise<void> {
  return guard(async () => {
    const client = s.c();
    const recent = await client.listMessages(id, { limit: READ_WINDOW });
    // Own messages and those with a read time are skipped. If none remain, the client is not
    // called, so opening a chat that is already read sends nothing.
    const ids = recent.filter((m) => !m.outgoing && m.readAt === undefined).map((m) => m.id);
    if (ids.length > 0) await client.markRead(id, ids, { receipt: readReceiptsOn() });
  });
}

export function setTyping(s: RealContext, id: string, on: boolean): void {
  // Typing is best effort: without a client the whole chain is skipped, and a failed send is
  // ignored.
  s.client?.sendTyping(id, on).catch(() => undefined);
}
