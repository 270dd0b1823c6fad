// The simulated people of the demo: receipts, typing and answers, poll votes, status views, the game opponent
// and call pick-ups. Every delay runs through `later`; none of these ever raises.
import { isObject } from '../../core';
import { nextGame, type CallParticipant, type GameOp, type ReceivedSignal } from '../../calls';
import type { Conversation, Message, StatusAudience } from '../serviceRecords';
import { announceChange, receive } from './demoSteps';
import { clone, type DemoWorld, type StoredStatus } from './demoWorld';

export const QUESTION_ANSWER = 'أيوه، إن شاء الله';
export const ANSWERS = ['تمام 👍', 'ماشي، اتفقنا', 'وصلت، شكرًا', 'حاضر، هرد عليك كمان شوية'] as const;
const RED_HEART = '\u2764\uFE0F';

function pick<T>(w: DemoWorld, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(w.random() * items.length))] as T;
}

/** "sent", "delivered" and, when someone there can read it, "read" for an own message. */
export function simulateDelivery(w: DemoWorld, conv: Conversation, message: Message): void {
  // Whether it will be read is decided now: a peer who comes online later does not read it.
  const reads = conv.kind === 'group' || w.users.get(conv.peerId ?? '')?.online === true;
  const receipt = (status: 'sent' | 'delivered' | 'read') => () => {
    message.status = status;
    w.ev.emit('receipt', { conversationId: message.conversationId, messageId: message.id, status });
  };
  w.later(350, receipt('sent'));
  w.later(1200, receipt('delivered'));
  if (reads) w.later(3200, receipt('read'));
}

/** The peer, or a group's first online member, types and answers an own text; a channel's subscribers never do. */
export function maybeReply(w: DemoWorld, conversationId: string, text: string): void {
  const conv = w.convs.get(conversationId);
  if (!conv || conv.channel || w.speed === 0) return;
  const me = w.me();
  const replierId =
    conv.kind === 'direct'
      ? conv.peerId
      : conv.memberIds.find((id) => id !== me && w.users.get(id)?.online === true);
  if (replierId === undefined || w.users.get(replierId)?.online !== true) return;
  const answer = /[?؟]/.test(text) ? QUESTION_ANSWER : pick(w, ANSWERS);
  w.later(2500, () => w.ev.emit('typing', { conversationId, userId: replierId, typing: true }));
  w.later(5000, () => {
    w.ev.emit('typing', { conversationId, userId: replierId, typing: false });
    receive(w, conversationId, replierId, { type: 'text', text: answer });
  });
}

/** The peer of a direct chat votes for the first option. */
export function simulateVote(w: DemoWorld, conv: Conversation, poll: Message): void {
  const peerId = conv.peerId;
  if (peerId === undefined) return;
  w.later(1200, () => {
    poll.votes = { ...poll.votes, [peerId]: [0] };
    announceChange(w, poll);
  });
}

/** The first direct chat's peer in the audience sees the new status and likes it. */
export function simulateStatusView(w: DemoWorld, status: StoredStatus, audience: StatusAudience): void {
  let viewer: string | undefined;
  for (const conv of w.convs.values()) {
    const peer = conv.peerId;
    if (conv.kind === 'direct' && peer !== undefined && (audience === 'all' || audience.includes(peer))) {
      viewer = peer;
      break;
    }
  }
  if (viewer === undefined) return;
  const peer = viewer;
  w.later(1500, () => {
    status.item.viewers[peer] = w.now();
    status.item.reactions[peer] = RED_HEART;
    w.ev.emit('statuses', null);
  });
}

/**
 * The tic-tac-toe opponent of a direct chat: it keeps its own copy of the game by the calls' rules, joins a
 * started game and answers each accepted move, while the game is undecided, on a free cell at random.
 */
export function gameOpponent(w: DemoWorld, conv: Conversation, d: unknown): void {
  const peerId = conv.peerId;
  if (peerId === undefined || !isObject(d)) return;
  const say = (op: GameOp) =>
    w.ev.emit('ext', { conversationId: conv.id, userId: peerId, fromMe: false, k: 'game', d: op });
  const after = nextGame(w.bot, d, w.me(), undefined);
  if (after === undefined) return;
  w.bot = after;
  if (!after) return;
  if (d.op === 'start') {
    w.bot = nextGame(after, { op: 'join' }, peerId, undefined) ?? after;
    w.later(700, () => say({ op: 'join' }));
  } else if (d.op === 'move' && after.winner === '') {
    const free = after.board.flatMap((cell, i) => (cell === '' ? [i] : []));
    const answer: GameOp = { op: 'move', i: pick(w, free) };
    w.bot = nextGame(after, answer, peerId, undefined) ?? after;
    w.later(900, () => say(answer));
  }
}

/** A simulated "accept" of a live call; with speed 0 it waits for a "signal" listener. */
function accept(w: DemoWorld, callId: string, userId: string): void {
  if (!w.calls.has(callId)) return;
  const signal: ReceivedSignal = {
    callId,
    kind: 'accept',
    fromUserId: userId,
    fromDeviceId: `d_${userId}`,
    data: { simulated: true },
  };
  if (w.speed === 0) {
    // At speed 0 the accept would come inside `startCall`, before any call session listens for it.
    const held = w.heldAccepts.get(callId) ?? [];
    held.push(signal);
    w.heldAccepts.set(callId, held);
    return;
  }
  w.ev.emit('signal', clone(signal));
}

/** Online peers pick up an own call, soon when a call was already running there. */
export function simulatePickUp(
  w: DemoWorld,
  callId: string,
  peers: CallParticipant[],
  running: boolean,
): void {
  peers.forEach((peer, i) => {
    if (w.users.get(peer.userId)?.online !== true) return;
    w.later(running ? 300 + 150 * i : 1800 + 700 * i, () => accept(w, callId, peer.userId));
  });
}

/** The caller of an answered demo call joins it. */
export function simulateCallerJoin(w: DemoWorld, callId: string, participants: CallParticipant[]): void {
  participants.forEach((p, i) => w.later(400 + 200 * i, () => accept(w, callId, p.userId)));
}
