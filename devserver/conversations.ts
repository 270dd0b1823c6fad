// Conversations as the server sees them: members, the epoch of the MLS group, the admin, retirement.
import { HttpError, badRequest, notFound } from './httpError';
import { idField, optText, textList, type JsonObject } from './input';
import type { Router } from './router';
import type { Session, World } from './world';

export type ConversationKind = 'group' | 'direct';

export interface Conversation {
  id: string;
  kind: ConversationKind;
  /** The MLS epoch the server holds the group at: 0 at creation, one more per accepted commit. */
  epoch: number;
  lastCommitDevice: string | null;
  /** Account ids, in the order they joined. */
  members: string[];
  /** Every account that was ever a member: their devices may still hold leaves of the group. */
  everMembers: Set<string>;
  /** Devices its commits and Welcomes came from or went to: each later commit must reach them. */
  routed: Set<string>;
  /** The admin as last named; `effectiveAdmin` gives the one in force. */
  admin: string;
  retired: boolean;
  replacedBy: string | null;
  createdBy: string;
  createdAt: number;
}

const MAX_MEMBERS = 1000;

/** The named admin while a member, else the smallest member id in text order, else none. */
export function effectiveAdmin(c: Conversation): string | null {
  if (c.members.includes(c.admin)) return c.admin;
  let smallest: string | null = null;
  for (const m of c.members) if (smallest === null || m < smallest) smallest = m;
  return smallest;
}

export function conversationRecord(c: Conversation): Record<string, unknown> {
  return {
    id: c.id,
    kind: c.kind,
    epoch: c.epoch,
    last_commit_device: c.lastCommitDevice,
    members: [...c.members],
    admin: effectiveAdmin(c),
    retired: c.retired,
    replaced_by: c.replacedBy,
    created_by: c.createdBy,
  };
}

/**
 * In a group a change of the members is the admin's, except that a member may remove itself and anyone
 * may remove an account that has already left at the server; in a direct conversation nobody changes
 * the other person.
 */
export function checkMembershipChange(
  c: Conversation,
  session: Session,
  add: readonly string[],
  remove: readonly string[],
): void {
  const me = session.accountId;
  const others =
    add.some((a) => !c.members.includes(a)) || remove.some((a) => a !== me && c.members.includes(a));
  if (!others) return;
  if (c.kind === 'direct')
    throw new HttpError(403, 'direct_conversation', 'a direct conversation keeps its two members');
  if (effectiveAdmin(c) !== me)
    throw new HttpError(403, 'admin_required', 'only the admin can change other members');
}

/** The members once `add` joined and `remove` left, in the order they joined. */
export function membersAfter(c: Conversation, add: readonly string[], remove: readonly string[]): string[] {
  const removed = new Set(remove);
  return [...new Set([...c.members, ...add])].filter((a) => !removed.has(a));
}

/** Applies a change of the members; the devices of removed accounts no longer have to be reached. */
export function changeMembers(
  world: World,
  c: Conversation,
  add: readonly string[],
  remove: readonly string[],
): void {
  const removed = new Set(remove);
  c.members = membersAfter(c, add, remove);
  for (const a of add) c.everMembers.add(a);
  if (removed.size > 0)
    for (const id of c.routed) {
      const account = world.devices.get(id)?.accountId;
      if (account === undefined || removed.has(account)) c.routed.delete(id);
    }
}

export const retiredError = (c: Conversation): HttpError =>
  new HttpError(
    409,
    'conversation_retired',
    'this conversation was retired',
    c.replacedBy ? { replaced_by: c.replacedBy } : {},
  );

export class Conversations {
  readonly byId = new Map<string, Conversation>();

  get(id: string): Conversation | undefined {
    return this.byId.get(id);
  }

  /** The conversation, for one of its members: 404 when unknown, 403 "not_member" otherwise. */
  forMember(id: string, session: Session): Conversation {
    const c = this.byId.get(id);
    if (!c) throw notFound('no such conversation');
    if (!c.members.includes(session.accountId))
      throw new HttpError(403, 'not_member', 'not a member of this conversation');
    return c;
  }
}

/** Distinct account ids that all exist; `field` names the list in the error. */
export function accountList(world: World, body: JsonObject, field: string, required = true): string[] {
  if (!required && (body[field] === undefined || body[field] === null)) return [];
  const ids = [...new Set(textList(body, field, MAX_MEMBERS, 64))];
  const unknown = ids.find((id) => !world.accounts.has(id));
  if (unknown !== undefined)
    throw badRequest(`${field} names an unknown account`, { field, account_id: unknown });
  return ids;
}

function kindField(body: JsonObject): ConversationKind {
  const kind = optText(body, 'kind', { max: 16 }) ?? 'group';
  if (kind !== 'group' && kind !== 'direct')
    throw badRequest('kind must be "group" or "direct"', { field: 'kind' });
  return kind;
}

export function conversationRoutes(router: Router, world: World, conversations: Conversations): void {
  router.add('POST', '/conversations', {}, ({ session, body }) => {
    const me = session!.accountId;
    const id = idField(body, 'id');
    const requested = accountList(world, body, 'members');
    const kind = kindField(body);
    const replaces =
      body.replaces === undefined || body.replaces === null ? undefined : idField(body, 'replaces');
    if (conversations.get(id))
      throw new HttpError(409, 'conversation_exists', 'this conversation id is taken');

    // Only the admin of the old conversation may retire it in favour of a new one, and only once; a
    // direct conversation has no admin, so either of its members may carry it over.
    let old: Conversation | undefined;
    if (replaces !== undefined) {
      old = conversations.forMember(replaces, session!);
      if (old.retired) throw retiredError(old);
      if (old.kind !== 'direct' && effectiveAdmin(old) !== me)
        throw new HttpError(403, 'admin_required', 'only the admin can replace this conversation');
    }

    const c: Conversation = {
      id,
      kind,
      epoch: 0,
      lastCommitDevice: null,
      members: [...new Set([me, ...requested])],
      everMembers: new Set([me, ...requested]),
      routed: new Set(),
      admin: me,
      retired: false,
      replacedBy: null,
      createdBy: me,
      createdAt: world.now(),
    };
    conversations.byId.set(id, c);
    if (old) {
      old.retired = true;
      old.replacedBy = id;
    }
    return conversationRecord(c);
  });

  router.add('GET', '/conversations', {}, ({ session }) => ({
    conversations: [...conversations.byId.values()]
      .filter((c) => c.members.includes(session!.accountId))
      .map(conversationRecord),
  }));

  router.add('GET', '/conversations/:id', {}, ({ session, params }) =>
    conversationRecord(conversations.forMember(params.id!, session!)),
  );

  // Leaving is "remove: [me]", open to every member; other changes are the admin's.
  router.add('POST', '/conversations/:id/members', {}, ({ session, params, body }) => {
    const me = session!.accountId;
    const c = conversations.forMember(params.id!, session!);
    const add = accountList(world, body, 'add', false);
    const remove = accountList(world, body, 'remove', false);
    if (c.retired && (add.some((a) => !c.members.includes(a)) || remove.some((a) => a !== me)))
      throw retiredError(c);
    checkMembershipChange(c, session!, add, remove);
    changeMembers(world, c, add, remove);
    return undefined;
  });
}
