// Conversation records, the cache of decoded group states, and who may do what in a group.
import { getJson, setJson } from '../formats/keyValueStore';
import { effectiveAdmin, type GroupMeta } from '../mls/groupMeta';
import type { LeafMember, MlsState } from '../mls/mlsEngine';
import { messagesWritten } from './messageWrites';
import type { ConversationRecord } from './records';
import { CONV_PREFIX, convKey, groupKey, isId } from './storeKeys';
import type { ClientContext } from './clientContext';

/**
 * The time of the newest message stored by the page of the mailbox under way, by conversation: the
 * records take it once, at the page's end, rather than with a write per message. Reads see it at once.
 */
const pageTimes = new WeakMap<ClientContext, Map<string, number>>();

export function openTimesPage(c: ClientContext): void {
  pageTimes.set(c, new Map());
}

export function closeTimesPage(c: ClientContext): void {
  pageTimes.delete(c);
}

function withPageTime(
  c: ClientContext,
  record: ConversationRecord | undefined,
): ConversationRecord | undefined {
  const at = record && pageTimes.get(c)?.get(record.id);
  if (record && at !== undefined) record.lastMessageAt = at;
  return record;
}

/** Moves the conversation's newest message time: at the page's end while a page is under way. */
export async function noteMessageTime(c: ClientContext, id: string, at: number): Promise<void> {
  const times = pageTimes.get(c);
  if (times) {
    times.set(id, at);
    return;
  }
  await noteMessageTimeOf(c, await getConversation(c, id), at);
}

/** `noteMessageTime` on the record as the caller just read it: its write is requested before this returns. */
export function noteMessageTimeOf(
  c: ClientContext,
  record: ConversationRecord | undefined,
  at: number,
): Promise<void> {
  if (!record) return Promise.resolve();
  const times = pageTimes.get(c);
  if (times) {
    times.set(record.id, at);
    return Promise.resolve();
  }
  record.lastMessageAt = at;
  return saveConversation(c, record, false);
}

/** Writes the times the page has deferred so far, all at once. */
export async function writeTimesPage(c: ClientContext): Promise<void> {
  const times = pageTimes.get(c);
  if (!times) return;
  await Promise.all(
    [...times.keys()].map(async (id) => {
      const conv = await getConversation(c, id);
      if (conv) await saveConversation(c, conv, false);
      times.delete(id);
    }),
  );
}

export async function getConversation(c: ClientContext, id: string): Promise<ConversationRecord | undefined> {
  if (!isId(id)) return undefined;
  return withPageTime(c, await getJson<ConversationRecord>(c.store, convKey(id)));
}

/** Stamps `updatedAt` and writes; announces it unless quiet or the self conversation. */
export async function saveConversation(
  c: ClientContext,
  record: ConversationRecord,
  emit = true,
): Promise<void> {
  record.updatedAt = Date.now();
  await setJson(c.store, convKey(record.id), record);
  const times = pageTimes.get(c);
  if (times && times.get(record.id) === record.lastMessageAt) times.delete(record.id);
  if (emit && !record.self) c.emit('conversation', record);
}

/** Every conversation but the replaced ones and the self conversation, most recent first. */
export async function listConversations(c: ClientContext): Promise<ConversationRecord[]> {
  const out: ConversationRecord[] = [];
  for (const key of await c.store.keys(CONV_PREFIX)) {
    const record = withPageTime(c, await getJson<ConversationRecord>(c.store, key));
    if (record && !record.replacedBy && !record.self) out.push(record);
  }
  const when = (r: ConversationRecord): number => r.lastMessageAt ?? r.updatedAt;
  return out.sort((a, b) => when(b) - when(a));
}

/** A direct chat merged into another stands for the one that replaced it. */
export async function directTarget(c: ClientContext, id: string): Promise<string> {
  return directTargetOf(id, await getConversation(c, id));
}

/** `directTarget` from the conversation's record, already read. */
export function directTargetOf(id: string, record: ConversationRecord | undefined): string {
  return record?.mergedDirect && record.replacedBy ? record.replacedBy : id;
}

export async function loadGroup(c: ClientContext, id: string): Promise<MlsState | undefined> {
  const cached = c.groups.get(id);
  if (cached) return cached;
  if (!isId(id)) return undefined;
  const bytes = await c.store.get(groupKey(id));
  if (bytes === undefined) return undefined;
  const state = c.engine.decodeState(bytes);
  c.groups.set(id, state);
  return state;
}

/** Written only after the messages received before it: a restart must not find a state past them. */
export async function saveGroup(c: ClientContext, id: string, state: MlsState): Promise<void> {
  await messagesWritten(c);
  await c.store.set(groupKey(id), c.engine.encodeState(state));
  c.groups.set(id, state);
}

export function isActiveGroup(state: MlsState): boolean {
  return state.groupActiveState.kind === 'active';
}

/** The distinct accounts of the state's leaves, in leaf order. */
export function memberAccounts(c: ClientContext, state: MlsState): string[] {
  return [...new Set(c.engine.members(state).map((m) => m.accountId))];
}

export async function members(c: ClientContext, id: string): Promise<LeafMember[]> {
  const state = await loadGroup(c, id);
  return state ? c.engine.members(state).map((m) => ({ ...m })) : [];
}

/** The effective admin; without a state the record's admin; none in a group without settings or a direct chat. */
export async function groupAdmin(c: ClientContext, id: string): Promise<string | null> {
  const record = await getConversation(c, id);
  const state = await loadGroup(c, id);
  if (!state) return record?.admin ?? null;
  const meta = c.engine.groupMeta(state);
  if (!meta || meta.kind === 'direct') return null;
  return effectiveAdmin(meta, memberAccounts(c, state), record?.left ?? []);
}

export async function canManageMembers(c: ClientContext, id: string): Promise<boolean> {
  const state = await loadGroup(c, id);
  if (!state) return false;
  const meta = c.engine.groupMeta(state);
  if (!meta) return true;
  if (meta.kind === 'direct') return false;
  return (await groupAdmin(c, id)) === c.accountId;
}

/** Copies what the group settings say into the record (kind, admin, self, channel) and prunes `left`. */
export function applyGroupMeta(c: ClientContext, record: ConversationRecord, state: MlsState): void {
  if (record.left) {
    const left = record.left.filter((a) => record.members.includes(a));
    if (left.length > 0) record.left = left;
    else delete record.left;
  }
  const meta: GroupMeta | null = c.engine.groupMeta(state);
  if (!meta) return;
  // Only a group of this account's own devices is the self conversation, whatever its settings say: any
  // member's group marked so by its admin would be hidden and would receive this account's preferences.
  if (meta.self && memberAccounts(c, state).every((a) => a === c.accountId)) record.self = true;
  else delete record.self;
  if (meta.channel) record.channel = true;
  record.kind = meta.kind;
  if (meta.kind === 'group') {
    const admin = effectiveAdmin(meta, memberAccounts(c, state), record.left ?? []);
    if (admin) record.admin = admin;
    else delete record.admin;
  } else {
    delete record.admin;
  }
}

/** Rebuilds the record's members from the tree after a commit or Welcome, and saves it. */
export async function refreshConvMembers(
  c: ClientContext,
  id: string,
  state: MlsState,
  extra: Partial<ConversationRecord> = {},
): Promise<ConversationRecord> {
  const now = Date.now();
  const held = await getConversation(c, id);
  const record: ConversationRecord = held ?? {
    id,
    kind: 'group',
    members: [],
    createdAt: now,
    updatedAt: now,
    active: true,
    joined: true,
  };
  const before = new Set(held?.members);
  record.members = memberAccounts(c, state);
  record.joined = true;
  Object.assign(record, extra);
  applyGroupMeta(c, record, state);
  await saveConversation(c, record);
  if (held && (before.size !== record.members.length || record.members.some((a) => !before.has(a))))
    c.noteMembersChanged(id);
  return record;
}
