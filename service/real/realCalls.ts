// Calls over the core's call manager: ringing calls become `IncomingCall`s, started calls `CallStart`s, and
// each call the app runs a `CoreCallSession`; the call log; the account's meetings hub.
import {
  CallManager,
  utf8,
  type CallEndReason as CoreEndReason,
  type CallSession as CoreSession,
  type CallTransport,
} from '../../core';
import {
  CallServiceError,
  CoreCallSession,
  MAX_CALL_PARTICIPANTS,
  MeetingHub,
  type CallAdapters,
  type CallDirection,
  type CallMediaKind,
  type CallParticipant,
  type CallSessionApi,
  type CallStart,
  type IceConfig,
  type MeetingHubApi,
  type ServiceSignal,
  type TitledCallStart,
} from '../../calls';
import { guard } from '../serviceErrors';
import type { CallLogEntry, IncomingCall } from '../serviceRecords';
import { notRegistered, type RealContext } from './realContext';
import { createGroup, openDirect } from './realConversations';
import { nameOf } from './realNames';

/**
 * The whole log is one store value, a UTF-8 JSON array, so each add reads it, puts the new entry
 * in front and writes everything back.
 */
export const CALL_LOG_KEY = 'app:calllog';
const CALL_LOG_MAX = 200;

/**
 * The id is left out because addLog builds it from the length of the stored log, which a caller
 * does not know.
 */
type NewLogEntry = Omit<CallLogEntry, 'id'>;

/** The log, newest first; an absent or unreadable value is an empty log. Store failures pass on. */
export async function readLog(s: RealContext): Promise<CallLogEntry[]> {
  const bytes = await s.store.get(CALL_LOG_KEY);
  if (bytes === undefined) return [];
  try {
    // The fatal decoder throws on malformed UTF-8, so damaged bytes end in the same empty log as
    // broken JSON. Within a valid array only non-objects and nulls are dropped; the fields of an
    // entry are not checked.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return Array.isArray(parsed)
      ? parsed.filter((e): e is CallLogEntry => typeof e === 'object' && e !== null)
      : [];
  } catch {
    return [];
  }
}

/** Adds run one after another: each reads the log the previous one wrote. */
export function addLog(s: RealContext, entry: NewLogEntry): Promise<void> {
  // Two calls may end at nearly the same time. Without the chain on `logTail` both adds could read
  // the same log, and the later write would drop the entry of the earlier one.
  const run = s.logTail.then(async () => {
    const log = await readLog(s);
    // The suffix is the number of entries before this add: call "k7" added to a log of three gets
    // "k7-3".
    const added: CallLogEntry = { id: `${entry.callId}-${log.length}`, ...entry };
    // With 200 entries stored, the new one makes 201 and the slice drops the last, which is the
    // oldest.
    await s.store.set(CALL_LOG_KEY, utf8(JSON.stringify([added, ...log].slice(0, CALL_LOG_MAX))));
    s.ev.emit('callLog', added);
  });
  // The tail swallows a failure so that the next add still runs, while the caller gets `run`
  // itself and sees the error.
  s.logTail = run.catch(() => undefined);
  return run;
}

/**
 * Everyone in the conversation but the own account, in member order. An unknown conversation gives
 * an empty list. Names are looked up one after another, so a slow look-up delays the rest.
 */
export async function peersOf(s: RealContext, conversationId: string): Promise<CallParticipant[]> {
  const client = s.c();
  const record = await client.getConversation(conversationId);
  const out: CallParticipant[] = [];
  for (const userId of record?.members ?? []) {
    if (userId === client.accountId) continue;
    out.push({ userId, displayName: await nameOf(s, userId), deviceIds: [] });
  }
  return out;
}

/**
 * createCallSession passes this on as a function, so the servers are fetched when a session asks
 * for them and not when it is built.
 */
export function getIceConfig(s: RealContext): Promise<IceConfig> {
  return guard(async () => {
    const { iceServers, turn } = await s.c().getIceServers();
    return { iceServers, hasTurn: turn };
  });
}

/**
 * Only checks the conversation and describes the call under a new id; the session itself is built
 * later by createCallSession.
 */
export function startCall(s: RealContext, conversationId: string, media: CallMediaKind): Promise<CallStart> {
  return guard(async () => {
    const client = s.c();
    const record = await client.getConversation(conversationId);
    if (!record) throw new CallServiceError('unknown', 'no conversation');
    if (!record.active) throw new CallServiceError('not_member');
    // `members` includes the own account, so the limit counts everyone in the call, this user too.
    if (record.members.length > MAX_CALL_PARTICIPANTS) throw new CallServiceError('group_too_large');
    if (!s.calls) throw notRegistered();
    const callId = s.calls.newCallId((n) => client.crypto.randomBytes(n));
    const start: CallStart = {
      callId,
      conversationId,
      media,
      group: record.kind === 'group',
      peers: await peersOf(s, conversationId),
    };
    // Kept under its id until createCallSession takes the call over and removes it.
    s.outgoing.set(callId, start);
    return start;
  });
}

export async function startMeeting(s: RealContext, title: string, userIds: string[]): Promise<CallStart> {
  const ids = [...new Set(userIds)];
  // The list names only the others, hence the extra one: three distinct ids make four
  // participants. Checking here, before any conversation is opened, means a meeting that is too
  // large leaves no new group behind.
  if (ids.length + 1 > MAX_CALL_PARTICIPANTS) throw new CallServiceError('group_too_large');
  // A single id uses the direct chat and ignores the title; any other number of ids makes a group.
  const conversation = ids.length === 1 ? await openDirect(s, ids[0]!) : await createGroup(s, title, ids);
  return startCall(s, conversation.id, 'video');
}

/**
 * Serves every incoming call that was never taken on this device, so the duration is 0. `missed`
 * is false when another device answered.
 */
function missedEntry(info: IncomingCall, missed: boolean): NewLogEntry {
  return {
    callId: info.callId,
    conversationId: info.conversationId,
    title: info.title,
    direction: 'in',
    media: info.media,
    group: info.group,
    participants: 2,
    startedAt: info.receivedAt,
    durationSec: 0,
    missed,
  };
}

/** A ringing call that stopped before anyone here answered it: the screen is told, the log keeps it. */
function stoppedRinging(s: RealContext, info: IncomingCall, reason: CoreEndReason | 'ring-timeout'): void {
  // Both "ended" and "ring-timeout" lead here, and the first one removes the entry, so the second
  // does nothing. The same check ignores a call already declined or handed to a session. Comparing
  // the `info` object, not just the id, keeps an old listener from ending a newer entry with the
  // same id.
  if (s.incoming.get(info.callId)?.info !== info) return;
  s.incoming.delete(info.callId);
  const elsewhere = reason === 'answered-elsewhere';
  // Every reason except "answered-elsewhere" reaches the screen as "hangup", a ring timeout
  // included, and is logged as missed.
  s.ev.emit('callEnded', { callId: info.callId, reason: elsewhere ? 'answered_elsewhere' : 'hangup' });
  addLog(s, missedEntry(info, !elsewhere)).catch(() => undefined);
}

/**
 * A call of another account rings here. The conversation and the caller's name are read first; a call that
 * ended (or stopped ringing) meanwhile is only logged, never announced, so no ringing screen is left
 * without its end.
 */
export async function onIncoming(s: RealContext, session: CoreSession): Promise<void> {
  let endedWith: CoreEndReason | undefined;
  // The event could fire during the reads below and would then be lost, so its reason is caught
  // here for the log.
  const offEarly = session.once('ended', (e: { reason: CoreEndReason }) => (endedWith = e.reason));
  const client = s.c();
  const record = await client.getConversation(session.conversationId).catch(() => undefined);
  const caller = session.initiator;
  const callerName = await nameOf(s, caller.accountId);
  // From here to the listeners set further down nothing is awaited on the path that announces the
  // call, so it cannot end unnoticed between the two.
  offEarly();
  const group = record?.kind === 'group';
  const info: IncomingCall = {
    callId: session.callId,
    conversationId: session.conversationId,
    title: group ? (record.title ?? callerName) : callerName,
    fromUserId: caller.accountId,
    fromDeviceId: caller.deviceId,
    media: session.media.video ? 'video' : 'voice',
    group,
    participants: [{ userId: caller.accountId, displayName: callerName, deviceIds: [caller.deviceId] }],
    receivedAt: s.now(),
  };
  // The client was detached or replaced during the reads, so the call belongs to an earlier
  // attachment and is neither announced nor logged.
  if (s.client !== client) return;
  if (session.ended || !session.ringing) {
    // `endedWith` is still undefined when the call merely stopped ringing, which therefore counts
    // as missed.
    const elsewhere = endedWith === 'answered-elsewhere';
    await addLog(s, missedEntry(info, !elsewhere)).catch(() => undefined);
    return;
  }
  // Stored before the event goes out, so a listener that answers or declines at once finds the
  // call.
  s.incoming.set(info.callId, { session, info });
  session.once('ended', (e: { reason: CoreEndReason }) => stoppedRinging(s, info, e.reason));
  session.once('ring-timeout', () => stoppedRinging(s, info, 'ring-timeout'));
  s.ev.emit('incomingCall', info);
}

/**
 * The entry stays in `incoming`, because createCallSession still needs its core session. Until
 * then an end of the call is reported through stoppedRinging.
 */
export async function answerCall(s: RealContext, callId: string): Promise<CallStart> {
  const entry = s.incoming.get(callId);
  if (!entry) throw new CallServiceError('unknown', 'call gone');
  const { conversationId, media, group, participants } = entry.info;
  return { callId, conversationId, media, group, peers: participants };
}

/** Only "busy" and "decline" of a ringing call do anything: the core session carries every other signal. */
export async function sendSignal(s: RealContext, signal: ServiceSignal): Promise<void> {
  if (signal.kind !== 'busy' && signal.kind !== 'decline') return;
  const entry = s.incoming.get(signal.callId);
  if (!entry) return;
  // Removed before the rejection, so an "ended" event caused by it finds no entry in
  // stoppedRinging, and the call is not logged twice.
  s.incoming.delete(signal.callId);
  await entry.session.reject(signal.kind === 'busy' ? 'busy' : 'declined').catch(() => undefined);
  await addLog(s, missedEntry(entry.info, true));
}

/** Without a client a session is still built; its start fails, which ends the call "failed". */
function detachedManager(): CallManager {
  const fail = () => Promise.reject(notRegistered());
  const transport: CallTransport = {
    deviceId: '',
    accountId: '',
    sendCallSignal: fail,
    // Subscribing must still return an unsubscribe function, here one that does nothing.
    onCallSignal: () => () => undefined,
    getIceServers: fail,
  };
  return new CallManager(transport);
}

export function createCallSession(
  s: RealContext,
  start: TitledCallStart,
  direction: CallDirection,
  adapters: CallAdapters,
): CallSessionApi {
  // The session is read before the entry is deleted. After the deletion stoppedRinging ignores
  // this call, and its end is logged through `onEnded` instead.
  const ringing = direction === 'in' ? s.incoming.get(start.callId) : undefined;
  if (direction === 'in') s.incoming.delete(start.callId);
  s.outgoing.delete(start.callId);
  const startedAt = s.now();
  const onEnded = (callId: string, seconds: number, reason: string): void => {
    addLog(s, {
      callId,
      conversationId: start.conversationId,
      title: start.title,
      direction,
      media: start.media,
      group: start.group,
      participants: start.peers.length + 1,
      startedAt,
      durationSec: seconds,
      missed: direction === 'in' && reason === 'noAnswer',
    }).catch(() => undefined);
  };
  // A missing or empty cached name falls back to the first six characters of the account id. The
  // ringing core session is handed on for an incoming call; an outgoing one, or one whose entry is
  // gone, gets null.
  return new CoreCallSession(
    s.calls ?? detachedManager(),
    () => getIceConfig(s),
    (accountId) => s.names.get(accountId) || accountId.slice(0, 6),
    adapters.rtc,
    adapters.audio,
    start,
    direction,
    ringing?.session ?? null,
    onEnded,
    s.now,
  );
}

/** One hub per attached client. */
export function meetingHub(s: RealContext): MeetingHubApi | null {
  const client = s.client;
  if (!client) return null;
  // The hub is built on the first request and holds this client's API, so `s.hub` must be cleared
  // whenever the client changes, or the old hub would be returned.
  s.hub ??= new MeetingHub({ api: client.api, server: client.profile.server, store: s.store, now: s.now });
  return s.hub;
}
