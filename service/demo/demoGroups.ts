// The demo's conversation operations: listing, direct chats, groups and channels with their members and admin,
// leaving, re-creating a broken group and the disappearing timer.
import { CallServiceError } from '../../calls';
import type { Conversation, GroupMember } from '../serviceRecords';
import { byArabicName } from './demoContacts';
import { conversationOrFail, group, ownLine, ownMessage, system } from './demoSteps';
import { clone, type DemoWorld } from './demoWorld';

const DEFAULT_GROUP_TITLE = 'مجموعة';
const TITLE_MAX = 64;

function distinct(ids: string[]): string[] {
  return [...new Set(ids)];
}

/**
 * The usual last step of a change. The event and the caller get separate clones, so neither can
 * alter the other's or the stored conversation; call it after the last field is set.
 */
function changed(w: DemoWorld, conv: Conversation): Conversation {
  w.ev.emit('conversation', clone(conv));
  return clone(conv);
}

export async function listConversations(w: DemoWorld): Promise<Conversation[]> {
  // Newest first. The sort works on a fresh array, so the order inside the world's map stays as it
  // is.
  return [...w.convs.values()].sort((a, b) => b.updatedAt - a.updatedAt).map(clone);
}

/**
 * Returns the existing chat with this person if there is one, without an event; only a new chat is
 * announced.
 */
export async function openDirect(w: DemoWorld, userId: string): Promise<Conversation> {
  const user = w.users.get(userId);
  if (!user) throw new CallServiceError('user_not_found');
  for (const conv of w.convs.values()) {
    if (conv.kind === 'direct' && conv.peerId === userId) return clone(conv);
  }
  const conv: Conversation = {
    id: w.id('c'),
    kind: 'direct',
    title: user.displayName,
    memberIds: [w.me(), userId],
    peerId: userId,
    unread: 0,
    updatedAt: w.now(),
    active: true,
  };
  w.convs.set(conv.id, conv);
  // The chat and its message list are stored as a pair under the same id; recreateGroup moves both
  // together too.
  w.msgs.set(conv.id, []);
  return changed(w, conv);
}

/**
 * The user comes first and once: a blank title with ['a', 'a', me] gives the default title and the
 * members [me, 'a']. Unknown ids are refused before anything is stored. The size is not limited
 * here; startMeeting and startCall do that for calls.
 */
export async function createGroup(w: DemoWorld, title: string, memberIds: string[]): Promise<Conversation> {
  const me = w.me();
  const others = distinct(memberIds).filter((id) => id !== me);
  if (others.some((id) => !w.users.has(id))) throw new CallServiceError('user_not_found');
  const now = w.now();
  const conv: Conversation = {
    id: w.id('c'),
    kind: 'group',
    title: title.trim() || DEFAULT_GROUP_TITLE,
    memberIds: [me, ...others],
    unread: 0,
    updatedAt: now,
    adminId: me,
    active: true,
  };
  w.convs.set(conv.id, conv);
  // No "message" event: the new conversation brings its first line along.
  const created = ownMessage(w, conv.id, { type: 'system', event: 'created', name: w.myName() });
  w.msgs.set(conv.id, [created]);
  conv.last = created;
  return changed(w, conv);
}

/**
 * Listeners hear of a new channel twice: first as a plain group from createGroup, then with the
 * channel flag set.
 */
export async function createChannel(w: DemoWorld, title: string, memberIds: string[]): Promise<Conversation> {
  const { id } = await createGroup(w, title, memberIds);
  // createGroup returned a clone, so the flag must be set on the stored conversation. The cast
  // holds because it was stored under this id just before.
  const conv = w.convs.get(id) as Conversation;
  conv.channel = true;
  return changed(w, conv);
}

export async function groupMembers(w: DemoWorld, conversationId: string): Promise<GroupMember[]> {
  const conv = conversationOrFail(w, conversationId);
  const me = w.me();
  const rows = conv.memberIds.map((id): GroupMember => {
    const admin = id === conv.adminId;
    if (id === me) {
      const username = w.account?.username;
      return { userId: id, displayName: w.myName(), ...(username ? { username } : {}), admin, me: true };
    }
    // A member without a user record is still listed, with the id as the name and no username.
    const user = w.users.get(id);
    return {
      userId: id,
      displayName: user?.displayName ?? id,
      ...(user ? { username: user.username } : {}),
      admin,
      me: false,
    };
  });
  // The admin comes first, then the user, then the rest by name. A user who is the admin ranks 0,
  // so nobody stands above them.
  const rank = (m: GroupMember) => (m.admin ? 0 : m.me ? 1 : 2);
  return rows.sort((a, b) => rank(a) - rank(b) || byArabicName(a, b));
}

export async function addGroupMembers(
  w: DemoWorld,
  conversationId: string,
  userIds: string[],
): Promise<Conversation> {
  const conv = group(w, conversationId, true);
  for (const id of distinct(userIds)) {
    // The user and present members are passed over without an error or a system line.
    if (id === w.me() || conv.memberIds.includes(id)) continue;
    const user = w.users.get(id);
    // Members added before an unknown id stay added.
    if (!user) throw new CallServiceError('user_not_found');
    conv.memberIds.push(id);
    system(w, conv, 'member_added', user.displayName);
  }
  return changed(w, conv);
}

export async function removeGroupMembers(
  w: DemoWorld,
  conversationId: string,
  userIds: string[],
): Promise<Conversation> {
  const conv = group(w, conversationId, true);
  for (const id of distinct(userIds)) {
    // The user's own id is skipped, so leaving goes through leaveGroup, which also hands on the
    // admin role.
    if (id === w.me() || !conv.memberIds.includes(id)) continue;
    conv.memberIds = conv.memberIds.filter((m) => m !== id);
    system(w, conv, 'member_removed', w.nameOf(id));
  }
  return changed(w, conv);
}

export async function renameGroup(
  w: DemoWorld,
  conversationId: string,
  title: string,
): Promise<Conversation> {
  const conv = group(w, conversationId, true);
  // Titles over 64 UTF-16 units are cut silently, but a blank one is an error here, where
  // createGroup would put in its default.
  const next = title.trim().slice(0, TITLE_MAX);
  if (next === '') throw new CallServiceError('unknown', 'empty title');
  conv.title = next;
  system(w, conv, 'renamed', next);
  return changed(w, conv);
}

export async function makeGroupAdmin(
  w: DemoWorld,
  conversationId: string,
  userId: string,
): Promise<Conversation> {
  const conv = group(w, conversationId, true);
  if (!conv.memberIds.includes(userId)) throw new CallServiceError('not_member');
  // There is one admin at a time, so this takes the role away from whoever had it.
  conv.adminId = userId;
  return changed(w, conv);
}

export async function leaveGroup(w: DemoWorld, conversationId: string): Promise<void> {
  const conv = group(w, conversationId, false);
  const me = w.me();
  // The line speaks of the user, so it names nobody.
  ownLine(w, conv.id, { type: 'system', event: 'you_left' });
  conv.memberIds = conv.memberIds.filter((id) => id !== me);
  // The chat stays in the world with its history, but startCall refuses it from now on with
  // 'not_member'.
  conv.active = false;
  if (conv.adminId === me) {
    // Sorting by id makes the choice independent of the order in which members joined: ['u_c',
    // 'u_a'] gives u_a. When nobody is left, the group has no admin at all.
    const next = [...conv.memberIds].sort()[0];
    if (next === undefined) delete conv.adminId;
    else conv.adminId = next;
  }
  w.emitConversation(conv.id);
}

/** A broken group's replacement without the member who broke it; its history moves along. */
export async function recreateGroup(w: DemoWorld, conversationId: string): Promise<Conversation> {
  const old = group(w, conversationId, false);
  const me = w.me();
  if (!old.broken || old.adminId !== me) throw new CallServiceError('not_admin');
  // May be undefined when the group was marked broken without a known member; the filter below
  // then drops nobody.
  const dropped = old.broken.byId;
  const to = w.id('c');
  const conv: Conversation = {
    ...clone(old),
    id: to,
    memberIds: old.memberIds.filter((id) => id !== dropped),
    adminId: me,
    updatedAt: w.now(),
  };
  // These came along with the clone but belong to the old group. Keeping broken would mark the
  // replacement as broken from the start.
  delete conv.broken;
  delete conv.canRecreate;
  delete conv.activeCall;
  delete conv.last;
  const list = (w.msgs.get(old.id) ?? []).map((m) => ({ ...clone(m), conversationId: to }));
  // The copied messages keep their ids, so the old last message is found again in the new list; if
  // it is not there, the newest end of the list stands in.
  const last = list.find((m) => m.id === old.last?.id) ?? list[list.length - 1];
  if (last) conv.last = last;
  // The swap is complete before the event goes out, so a listener finds the new id in place and
  // nothing under the old one.
  w.convs.delete(old.id);
  w.msgs.delete(old.id);
  w.convs.set(to, conv);
  w.msgs.set(to, list);
  w.ev.emit('conversationReplaced', { from: old.id, to, conversation: clone(conv) });
  return clone(conv);
}

export async function setDisappearing(w: DemoWorld, conversationId: string, seconds: number): Promise<void> {
  const conv = conversationOrFail(w, conversationId);
  // Zero or less switches the timer off by removing the field, so "off" is stored in one way only.
  if (seconds > 0) conv.disappearSec = seconds;
  else delete conv.disappearSec;
  w.emitConversation(conv.id);
}

export async function markRead(w: DemoWorld, conversationId: string): Promise<void> {
  const conv = w.convs.get(conversationId);
  // Nothing is emitted for a chat that is already read, so repeated calls stay quiet.
  if (!conv || conv.unread === 0) return;
  conv.unread = 0;
  w.emitConversation(conv.id);
}

/** A hook for trying broken groups: marks the group broken by a member, by default its last one. */
export function breakGroup(w: DemoWorld, conversationId: string, byId?: string, proven = true): Conversation {
  const conv = group(w, conversationId, false);
  const by = byId ?? conv.memberIds[conv.memberIds.length - 1];
  // Without proof the mark is an empty object, which still counts as broken: recreateGroup accepts
  // it but removes nobody.
  conv.broken = proven && by !== undefined ? { byId: by } : {};
  // Set under the same admin condition that recreateGroup checks.
  if (conv.adminId === w.me()) conv.canRecreate = true;
  return changed(w, conv);
}
