// One mailbox envelope applied to its MLS group, and what it carries handed to its family: messages,
// receipts, typing, actions, call signals, control messages of the own devices, and Welcomes.
//
// A group state advanced by an envelope is kept in the cache first and written only after what the
// envelope carried has been stored: a restart in between decrypts the envelope again (the cursor has not
// moved) and the message store drops the second copy, so nothing is lost and nothing is doubled. Once
// saved, an envelope is noted as applied (replayMemory.ts): a later copy of it is dropped before MLS sees it.
// Within a page of the mailbox, the messages' writes run on while the envelopes after them are applied
// (messageWrites.ts); the newest message times of the conversations and the states that application
// messages advanced are written once, at the page's end, after them, and the page's notes of applied
// envelopes after those; then the cursor moves.
import type { MailboxEnvelope } from '../api/wireTypes';
import { fromB64, fromUtf8, parseJsonBytes } from '../formats/bytes';
import { decodeAppMessage } from '../formats/appMessage';
import type { AppMessage, FileContent, ReceiptMessage, TextContent } from '../formats/appMessageTypes';
import { getJson, setJson } from '../formats/keyValueStore';
import {
  PolicyRejectedError,
  type CheckedLater,
  type KeyPackageRecord,
  type LeafMember,
  type MlsState,
} from '../mls/mlsEngine';
import { onRejectedCommit } from './brokenGroups';
import {
  closeTimesPage,
  directTargetOf,
  getConversation,
  isActiveGroup,
  loadGroup,
  memberAccounts,
  openTimesPage,
  refreshConvMembers,
  saveConversation,
  saveGroup,
  writeTimesPage,
} from './conversations';
import { awaySentKey, maybeAway } from './awayReplies';
import { applyChannelJoin } from './channelLinks';
import { applyStatus, isBlocked, shareLiveStatusesLocked } from './familyHooks';
import { KP_PREFIX } from './keyPackages';
import { applyAct } from './messageActions';
import { storeMessage, updateMessage, type WriteLater } from './messageStore';
import { messagesWritten } from './messageWrites';
import { addDeviceEverywhere, handleLeave, handleMeta, removeDeviceEverywhere } from './membership';
import { sendAppLocked } from './outbound';
import { aggregateReceipts, applyReceipt } from './receiptAggregation';
import type { ControlMessage, ConversationRecord, MessageRecord } from './records';
import { adoptReplacement, mergeDirectDuplicatesLocked } from './replacement';
import {
  appliedBefore,
  closeReplayPage,
  noteApplied,
  openReplayPage,
  payloadDigest,
  writeReplayPage,
} from './replayMemory';
import { applySched } from './scheduledKeys';
import { isId } from './storeKeys';
import { applyPref } from './syncedPrefs';
import type { ClientContext } from './clientContext';

function deviceSet(c: ClientContext, state: MlsState): Set<string> {
  return new Set(c.engine.members(state).map((m) => m.deviceId));
}

function sameSet(a: Set<string>, b: Set<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * Writes the newest cached state of the group: a send during the dispatch may have advanced it, and a
 * history move may have dropped it.
 */
async function persistGroup(c: ClientContext, id: string): Promise<void> {
  const state = c.groups.get(id);
  if (state) await saveGroup(c, id, state);
}

/** The groups of the page under way whose newest states are still to be written. */
const unwritten = new WeakMap<ClientContext, Set<string>>();

/** Opens a page of envelopes; false when one is open already (a catch-up inside a send of the page). */
export function openPage(c: ClientContext): boolean {
  if (unwritten.has(c)) return false;
  unwritten.set(c, new Set());
  openTimesPage(c);
  openReplayPage(c);
  return true;
}

/**
 * Writes what the page has deferred so far, once the messages it stored are written: the conversations'
 * newest message times and the group states together, then the notes of applied envelopes.
 */
export async function writePage(c: ClientContext): Promise<void> {
  const groups = unwritten.get(c);
  if (!groups) return;
  await messagesWritten(c);
  await Promise.all([
    writeTimesPage(c),
    ...[...groups].map(async (id) => {
      await persistGroup(c, id);
      groups.delete(id);
    }),
  ]);
  await writeReplayPage(c);
}

export function closePage(c: ClientContext): void {
  unwritten.delete(c);
  closeTimesPage(c);
  closeReplayPage(c);
}

/**
 * An envelope as MLS opened it: skipped (applied before, or a group no longer active) or its result, whose
 * signature check may still be running.
 */
type Opened =
  | undefined
  | {
      digest: string;
      before: Set<string>;
      record: ConversationRecord | undefined;
      result: CheckedLater;
    };

/** Opens the envelope on the group's state, or on `on`, the state an envelope before it will leave. */
async function openEnvelope(
  c: ClientContext,
  envelope: MailboxEnvelope,
  id: string,
  bytes: Uint8Array,
  on?: MlsState,
): Promise<Opened> {
  const digest = payloadDigest(c, bytes);
  if (await appliedBefore(c, envelope, digest)) return undefined;
  const state = on ?? (await loadGroup(c, id));
  if (!state) throw new Error('no group state');
  if (!isActiveGroup(state)) return undefined;
  const before = envelope.kind === 'commit' ? deviceSet(c, state) : new Set<string>();
  const record = await getConversation(c, id);
  try {
    const result = await c.engine.processCheckingLater(state, bytes, record?.left ?? []);
    return { digest, before, record, result };
  } catch (e) {
    if (envelope.kind === 'commit')
      await onRejectedCommit(c, id, envelope, state, e instanceof PolicyRejectedError);
    throw e;
  }
}

/**
 * The next application envelope of a page, opened while the signature of the one before it is checked
 * and that one is applied, and the group state it was opened on. Taken up only while that is the
 * group's state; otherwise (the one before failed its check, or a send moved the state on) it is opened
 * again.
 */
const ahead = new WeakMap<MailboxEnvelope, { bytes: Uint8Array; state: MlsState; opened: Promise<Opened> }>();

/** The kinds of message whose application changes neither the group state nor the conversation record. */
const NEUTRAL = new Set<AppMessage['t']>(['text', 'file', 'receipt', 'typing']);

function openAhead(
  c: ClientContext,
  id: string,
  current: MailboxEnvelope,
  next: MailboxEnvelope,
  state: MlsState,
): void {
  if (next.kind !== 'app' || next.conversation_id !== id || next.payload === current.payload) return;
  let bytes: Uint8Array;
  try {
    bytes = fromB64(next.payload);
  } catch {
    return; // its own turn reports it
  }
  const opened = openEnvelope(c, next, id, bytes, state);
  opened.catch(() => undefined); // its own turn reports it
  ahead.set(next, { bytes, state, opened });
}

/** Reports an envelope that could not be applied, or whose writes failed. */
export function reportUnapplied(c: ClientContext, envelope: MailboxEnvelope, e: unknown): void {
  c.emit('undecryptable', {
    conversationId: envelope.conversation_id,
    seq: envelope.seq,
    reason: e instanceof Error ? e.message : String(e),
  });
}

/**
 * Expects the mutex; throws when the envelope cannot be applied. `next`, the envelope that follows in the
 * page, may be opened while this one is applied.
 */
export async function handleEnvelope(
  c: ClientContext,
  envelope: MailboxEnvelope,
  next?: MailboxEnvelope,
): Promise<void> {
  const early = ahead.get(envelope);
  ahead.delete(envelope);
  const bytes = early?.bytes ?? fromB64(envelope.payload);
  if (envelope.kind === 'ctl') return handleControl(c, envelope, bytes);
  const id = envelope.conversation_id;
  if (!id) return;
  if (!isId(id)) throw new Error('invalid id');
  if (envelope.kind === 'welcome') return handleWelcome(c, id, bytes);
  if (envelope.kind === 'sealed') return c.handleSealed(envelope, bytes);

  const opened =
    early && c.groups.get(id) === early.state
      ? await early.opened
      : await openEnvelope(c, envelope, id, bytes);
  if (!opened) return;
  const { digest, before, record, result } = opened;
  // The server keeps the group's epoch by the commits it is told of: a commit hidden in an "app" item
  // would move this device's epoch past the server's.
  if (result.kind === 'commit' && envelope.kind !== 'commit')
    throw new Error('commit outside a commit envelope');

  let app: { sender: LeafMember; message: AppMessage } | Error | undefined;
  if (result.kind === 'application') {
    try {
      app = decodedApp(envelope, result.sender, result.data);
    } catch (e) {
      app = e instanceof Error ? e : new Error(String(e));
    }
    if (!(app instanceof Error) && next && NEUTRAL.has(app.message.t))
      openAhead(c, id, envelope, next, result.state);
  }
  // Nothing of the envelope counts, the state it leaves included, before its signature has passed.
  await result.signatureChecked;

  c.groups.set(id, result.state);
  // In a page, the message's writes run on; their failure is reported as the envelope's own would be.
  const later: WriteLater | undefined = unwritten.has(c) ? (e) => reportUnapplied(c, envelope, e) : undefined;
  try {
    if (app instanceof Error) throw app;
    if (app) await handleApp(c, id, app.sender, app.message, record, later);
    else if (result.kind === 'commit')
      await onCommit(c, id, envelope, result.state, result.removedSelf, before);
  } finally {
    const page = unwritten.get(c);
    if (page && result.kind === 'application') page.add(id);
    else {
      await persistGroup(c, id);
      page?.delete(id);
    }
    if (result.kind === 'commit' && result.removedSelf) c.groups.delete(id);
  }
  await noteApplied(c, envelope, digest);
}

/** The app message of an application envelope, from the member the envelope names. */
function decodedApp(
  envelope: MailboxEnvelope,
  sender: LeafMember | null,
  data: Uint8Array,
): { sender: LeafMember; message: AppMessage } {
  if (!sender || sender.accountId !== envelope.sender_account || sender.deviceId !== envelope.sender_device)
    throw new Error('sender mismatch');
  const message = decodeAppMessage(data);
  if (!message) throw new Error('malformed application message');
  return { sender, message };
}

async function onCommit(
  c: ClientContext,
  id: string,
  envelope: MailboxEnvelope,
  state: MlsState,
  removedSelf: boolean,
  before: Set<string>,
): Promise<void> {
  const record = await getConversation(c, id);
  if (record?.broken && (record.broken.by === '' || record.broken.epoch === envelope.epoch)) {
    delete record.broken;
    // Quietly: the refresh below announces the record.
    await saveConversation(c, record, false);
  }
  const previousAdmin = record?.admin;
  const refreshed = await refreshConvMembers(c, id, state, removedSelf ? { active: false } : {});
  if (refreshed.admin !== previousAdmin || !sameSet(before, deviceSet(c, state)))
    c.emit('conversation', refreshed);
}

/** Control messages of the account's own devices; only the primary acts on them. */
export async function handleControl(
  c: ClientContext,
  envelope: MailboxEnvelope,
  bytes: Uint8Array,
): Promise<void> {
  if (envelope.sender_account !== c.accountId) return;
  let message: unknown;
  try {
    message = parseJsonBytes(bytes);
  } catch {
    return;
  }
  if (!c.isPrimary) return;
  const t = (message as Partial<ControlMessage> | null)?.t;
  const deviceId = envelope.sender_device;
  if (t === 'device_ready') {
    c.directory.invalidate(c.accountId);
    c.tasks.push(() => addDeviceEverywhere(c, deviceId));
  } else if (t === 'device_unlinked') {
    c.directory.invalidate(c.accountId);
    c.tasks.push(async () => {
      await removeDeviceEverywhere(c, deviceId);
      c.emit('device-removed', { deviceId });
    });
  }
}

async function readKeyPackage(c: ClientContext, ref: string): Promise<KeyPackageRecord | undefined> {
  const record = await getJson<KeyPackageRecord>(c.store, KP_PREFIX + ref);
  return record && typeof record === 'object' ? record : undefined;
}

function groupIdOf(state: MlsState): string | undefined {
  try {
    return fromUtf8(state.groupContext.groupId);
  } catch {
    return undefined;
  }
}

export async function handleWelcome(c: ClientContext, id: string, bytes: Uint8Array): Promise<void> {
  const joined = await c.engine.join(bytes, (ref) => readKeyPackage(c, ref), c.secret);
  if (!joined) return;
  if (groupIdOf(joined.state) !== id) throw new Error('welcome group id mismatch');
  // The self conversation holds this account alone: another account's group calling itself so would
  // be hidden from the lists and would receive this account's private preferences.
  if (
    c.engine.groupMeta(joined.state)?.self &&
    memberAccounts(c, joined.state).some((a) => a !== c.accountId)
  )
    throw new Error('self conversation with another account');
  // A Welcome seen again (after a restart, or restored from a backup) never takes the place of the state
  // this device already carried on from it: that would replay this device's own sending keys.
  const held = await loadGroup(c, id);
  const state =
    held && isActiveGroup(held) && c.engine.epoch(held) >= c.engine.epoch(joined.state) ? held : joined.state;
  c.groups.set(id, state);
  try {
    const accounts = memberAccounts(c, state);
    const meta = c.engine.groupMeta(state);
    const existing = await getConversation(c, id);
    const kind = meta?.kind ?? existing?.kind ?? (accounts.length === 2 ? 'direct' : 'group');
    await refreshConvMembers(c, id, state, { active: true, kind });
    c.lastKpCheck = 0;
    if (meta?.self)
      await sendAppLocked(c, id, { t: 'pref', ts: Date.now(), req: true }, 'none').catch(() => undefined);
    // A direct chat may name one too: the chat it carries over after that one fell behind.
    if (meta?.replaces && meta.replaces !== id) await adoptReplacement(c, id, meta.replaces, meta.admin);
    if (kind === 'direct') {
      const merged = await mergeDirectDuplicatesLocked(c).catch(() => 0);
      const record = await getConversation(c, id);
      if (!meta?.self && accounts.length === 2 && record?.active && !record.replacedBy && merged === 0)
        await shareLiveStatusesLocked(c, id).catch(() => undefined);
    }
  } finally {
    await persistGroup(c, id);
  }
  if (!joined.keyPackage.lastResort) await c.store.delete(KP_PREFIX + joined.keyPackage.ref);
}

/** The status of an outgoing message from its receipts and the group's other member accounts. */
export function aggregateStatus(c: ClientContext, message: MessageRecord): string {
  const state = c.groups.get(message.conversationId);
  const accounts = state ? memberAccounts(c, state).filter((a) => a !== c.accountId) : undefined;
  return aggregateReceipts(message.status, message.receipts, accounts);
}

async function onReceipt(
  c: ClientContext,
  conversationId: string,
  sender: LeafMember,
  message: ReceiptMessage,
): Promise<void> {
  const receipt = {
    conversationId,
    fromMe: sender.accountId === c.accountId,
    accountId: sender.accountId,
    status: message.status,
    ts: message.ts,
  };
  // The records of a receipt's ids are updated together, each once.
  await Promise.all(
    [...new Set(message.ids)].map((id) =>
      updateMessage(c, id, (m) =>
        applyReceipt(m, receipt, (x) => aggregateStatus(c, x) as MessageRecord['status']),
      ),
    ),
  );
}

async function onChat(
  c: ClientContext,
  conversationId: string,
  sender: LeafMember,
  content: TextContent | FileContent,
  fromMe: boolean,
  record: ConversationRecord | undefined,
  later: WriteLater | undefined,
): Promise<void> {
  if (record?.channel && sender.accountId !== record.admin) return;
  const message: MessageRecord = {
    id: content.id,
    conversationId,
    senderAccountId: sender.accountId,
    senderDeviceId: sender.deviceId,
    sentAt: content.ts,
    receivedAt: c.stamp(),
    outgoing: fromMe,
    content,
    receipts: {},
    status: fromMe ? 'sent' : 'received',
  };
  if (content.ttl !== undefined && content.ttl > 0) message.expiresAt = content.ts + content.ttl * 1000;
  if (!(await storeMessage(c, message, later))) return;
  c.emit('message', message);
  const auto = content.t === 'text' && content.auto === true;
  if (fromMe && auto) await setJson(c.store, awaySentKey(conversationId), content.ts);
  else if (!fromMe && !auto && record?.kind === 'direct')
    void maybeAway(c, conversationId, content.ts).catch(() => undefined);
  if (!fromMe && c.opts.autoDeliveredReceipts !== false) {
    let queued = c.receiptQueue.get(conversationId);
    if (!queued) {
      queued = new Set();
      c.receiptQueue.set(conversationId, queued);
    }
    queued.add(content.id);
  }
}

/**
 * Dispatches one decrypted app message by its kind. `record` is the conversation's record as the
 * caller just read it, to spare reading it again; with `later`, a text or file is stored without
 * waiting for its writes. Expects the mutex.
 */
export async function handleApp(
  c: ClientContext,
  conversationId: string,
  sender: LeafMember,
  message: AppMessage,
  record?: ConversationRecord,
  later?: WriteLater,
): Promise<void> {
  const held = record ?? (await getConversation(c, conversationId));
  const conversation = directTargetOf(conversationId, held);
  const fromMe = sender.accountId === c.accountId;
  if (!fromMe && (await isBlocked(c, sender.accountId))) return;
  const from = { accountId: sender.accountId, deviceId: sender.deviceId };
  switch (message.t) {
    case 'text':
    case 'file':
      return onChat(
        c,
        conversation,
        sender,
        message,
        fromMe,
        conversation === conversationId ? held : await getConversation(c, conversation),
        later,
      );
    case 'receipt':
      return onReceipt(c, conversation, sender, message);
    case 'typing':
      if (!fromMe)
        c.emit('typing', {
          conversationId: conversation,
          accountId: sender.accountId,
          deviceId: sender.deviceId,
          on: message.on,
        });
      return;
    case 'act':
      return applyAct(c, conversation, sender.accountId, message);
    case 'status':
      return applyStatus(c, conversation, sender.accountId, fromMe, message);
    case 'sched':
      return applySched(c, conversation, from, message);
    case 'pref':
      return applyPref(c, conversation, from, message);
    case 'chjoin':
      return applyChannelJoin(c, from, message);
    case 'ext':
      c.emit('ext', {
        conversationId: conversation,
        accountId: sender.accountId,
        deviceId: sender.deviceId,
        fromMe,
        k: message.k,
        d: message.d,
      });
      return;
    case 'call':
      c.emit('call-signal', {
        conversationId: conversation,
        fromAccountId: sender.accountId,
        fromDeviceId: sender.deviceId,
        signal: message.signal,
      });
      return;
    case 'meta':
      return handleMeta(c, conversation, from, message);
    case 'leave':
      return handleLeave(c, conversation, from, message);
    default:
      return;
  }
}
