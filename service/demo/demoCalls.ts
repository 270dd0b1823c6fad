// The demo's calls: starting, answering and ending them, the call log, and the demo's own ringing call.
import {
  CallServiceError,
  MAX_CALL_PARTICIPANTS,
  type CallMediaKind,
  type CallParticipant,
  type CallStart,
  type IceConfig,
} from '../../calls';
import type { CallLogEntry, Conversation, IncomingCall } from '../serviceRecords';
import { createGroup, openDirect } from './demoGroups';
import { simulateCallerJoin, simulatePickUp } from './demoPeers';
import { FAMILY_ID, FIRST_CONTACT } from './demoSeed';
import { addLog, conversationOrFail, ownLine } from './demoSteps';
import { clone, type DemoWorld } from './demoWorld';

/**
 * getIceConfig answers with a clone of this, so the shared constant itself is not handed out.
 */
const ICE: IceConfig = {
  iceServers: [{ urls: ['stun:stun.l.google.com:19302', 'stun:stun.cloudflare.com:3478'] }],
  hasTurn: false,
};

export async function getIceConfig(): Promise<IceConfig> {
  return clone(ICE);
}

/**
 * Everyone in the chat but the account's own user, in memberIds order. The log entries written
 * from such a list add 1 to its length to count the user again.
 */
function peersOf(w: DemoWorld, conv: Conversation): CallParticipant[] {
  const me = w.me();
  return conv.memberIds.filter((id) => id !== me).map((id) => w.participant(id));
}

/**
 * All refusals come before an id is drawn or anything is stored, so a refused call leaves no trace
 * in the world.
 */
export async function startCall(
  w: DemoWorld,
  conversationId: string,
  media: CallMediaKind,
): Promise<CallStart> {
  const conv = conversationOrFail(w, conversationId);
  if (!conv.active) throw new CallServiceError('not_member');
  // Chats made by openDirect and createGroup list the user in memberIds too, so the limit counts
  // everybody in the call, not just the peers.
  if (conv.memberIds.length > MAX_CALL_PARTICIPANTS) throw new CallServiceError('group_too_large');
  // Blocking stops direct calls only; a group with a blocked member can still be called.
  if (conv.kind === 'direct' && conv.peerId !== undefined && w.contacts.get(conv.peerId)?.blocked)
    throw new CallServiceError('blocked');
  const running = conv.activeCall;
  // If the chat already has a running call, the user joins it under its existing id; a second id
  // would split one call in two. simulatePickUp is told which case it is.
  const callId = running?.callId ?? w.id('call');
  const peers = peersOf(w, conv);
  w.calls.set(callId, { conversationId, media, peers, startedAt: w.now(), direction: 'out' });
  simulatePickUp(w, callId, peers, running !== undefined);
  return { callId, conversationId, media, group: conv.kind === 'group', peers: clone(peers) };
}

/**
 * Own id and repeats are dropped first: ['a', 'a', me] leaves one other person and opens the
 * direct chat with 'a', while two or more others get a new group on each call.
 */
export async function startMeeting(w: DemoWorld, title: string, userIds: string[]): Promise<CallStart> {
  const me = w.me();
  const others = [...new Set(userIds)].filter((id) => id !== me);
  // Checked here as well as in startCall, because by then createGroup would already have stored
  // and announced a group too large to call.
  if (others.length + 1 > MAX_CALL_PARTICIPANTS) throw new CallServiceError('group_too_large');
  const [only] = others;
  if (only === undefined) throw new CallServiceError('unknown', 'nobody');
  const conv = others.length === 1 ? await openDirect(w, only) : await createGroup(w, title, others);
  return startCall(w, conv.id, 'video');
}

/**
 * Moves the call from pendingIncoming to calls, so answering the same id twice fails with 'call
 * gone'. startedAt becomes the moment of answering, not the ringing's receivedAt.
 */
export async function answerCall(w: DemoWorld, callId: string): Promise<CallStart> {
  const ringing = w.pendingIncoming.get(callId);
  if (!ringing) throw new CallServiceError('unknown', 'call gone');
  w.pendingIncoming.delete(callId);
  const { conversationId, media, group, participants } = ringing;
  w.calls.set(callId, { conversationId, media, peers: participants, startedAt: w.now(), direction: 'in' });
  simulateCallerJoin(w, callId, participants);
  return { callId, conversationId, media, group, peers: clone(participants) };
}

/**
 * An id that is no longer ringing is ignored. The call never reached w.calls, so a later endCall
 * for it does nothing, and only the log gets an entry, not the chat.
 */
export async function declineCall(w: DemoWorld, callId: string): Promise<void> {
  const ringing = w.pendingIncoming.get(callId);
  if (!ringing) return;
  w.pendingIncoming.delete(callId);
  addLog(w, {
    callId,
    conversationId: ringing.conversationId,
    title: ringing.title,
    direction: 'in',
    media: ringing.media,
    group: ringing.group,
    participants: ringing.participants.length + 1,
    startedAt: ringing.receivedAt,
    durationSec: 0,
    missed: true,
  });
}

/** Logs an ended call and writes it into its chat; an incoming call of 0 seconds counts as missed in both. */
export async function endCall(w: DemoWorld, callId: string, durationSec: number): Promise<void> {
  const call = w.calls.get(callId);
  if (!call) return;
  // Removed before logging, so a second endCall for the same id returns early and the call is
  // logged once.
  w.calls.delete(callId);
  w.heldAccepts.delete(callId);
  // The chat may be gone by now, for instance replaced by recreateGroup under a new id. The call
  // is then still logged, with an empty title and as no group, but no chat line is written.
  const conv = w.convs.get(call.conversationId);
  const group = conv?.kind === 'group';
  const missed = call.direction === 'in' && durationSec === 0;
  addLog(w, {
    callId,
    conversationId: call.conversationId,
    title: conv?.title ?? '',
    direction: call.direction,
    media: call.media,
    group,
    participants: call.peers.length + 1,
    startedAt: call.startedAt,
    durationSec,
    missed,
  });
  if (!conv) return;
  // Clears the chat's running call only when it is this one; a different call stays marked.
  if (conv.activeCall?.callId === callId) delete conv.activeCall;
  ownLine(w, conv.id, { type: 'call', media: call.media, group, durationSec, missed });
  w.emitConversation(conv.id);
}

export async function listCallLog(w: DemoWorld): Promise<CallLogEntry[]> {
  return w.log.map(clone);
}

/** A ringing call from a direct chat's peer, or in a group from the seed's first contact. */
export function simulateIncomingCall(
  w: DemoWorld,
  media: CallMediaKind = 'video',
  conversationId: string = FAMILY_ID,
): IncomingCall {
  // An unknown id falls back to the family chat, and the ringing call then carries that chat's id
  // instead of the one asked for.
  const conv = w.convs.get(conversationId) ?? w.convs.get(FAMILY_ID);
  const callerId = conv?.peerId ?? FIRST_CONTACT;
  const caller = w.participant(callerId);
  const call: IncomingCall = {
    callId: w.id('call'),
    conversationId: conv?.id ?? FAMILY_ID,
    title: conv?.title ?? caller.displayName,
    fromUserId: callerId,
    fromDeviceId: `d_${callerId}`,
    media,
    group: conv?.kind === 'group',
    participants: [caller],
    receivedAt: w.now(),
  };
  // Stored before the event goes out, so a listener that answers or declines at once finds the
  // call.
  w.pendingIncoming.set(call.callId, call);
  w.ev.emit('incomingCall', clone(call));
  return clone(call);
}
