// Message actions that travel as "act" app messages (reactions, edits, deletion for everyone, votes, the
// disappearing timer), the rules checked before sending, and the rules every device applies on receipt.
import { MAX_REACTION_CHARS, MAX_TTL } from '../formats/appMessage';
import type { ActMessage } from '../formats/appMessageTypes';
import { directTarget, getConversation, saveConversation } from './conversations';
import { getMessage, updateMessage, wipe } from './messageStore';
import type { MessageRecord } from './records';
import { isId } from './storeKeys';
import type { ClientContext } from './clientContext';
import { checkedForSending } from './sendable';

/** Checks the local rule and builds the action; throws before anything is sent. */
export type ActBuilder = (message: MessageRecord) => ActMessage;

/** Sends an action on a stored message, then applies it here as this account's. */
export async function act(c: ClientContext, id: string, build: ActBuilder): Promise<void> {
  const message = await getMessage(c, id);
  if (!message) throw new Error('message not found');
  // Receivers ignore every action on a message deleted for everyone; so must the sender.
  if (message.deletedAt !== undefined) throw new Error('deleted');
  const action = build(message);
  await c.lock.run(async () => {
    await c.sendAppLocked(message.conversationId, action, 'none');
    await applyAct(c, message.conversationId, c.accountId, action);
  });
}

export function react(c: ClientContext, id: string, emoji: string): Promise<void> {
  if (emoji.length > MAX_REACTION_CHARS) return Promise.reject(new Error('reaction too long'));
  return act(c, id, () => ({ t: 'act', ts: Date.now(), a: 'react', target: id, e: emoji }));
}

export function editMessage(c: ClientContext, id: string, text: string): Promise<void> {
  const body = text.trim();
  return act(c, id, (m) => {
    if (!m.outgoing || m.content.t !== 'text' || body.length === 0)
      throw new Error('only my own text messages can be edited');
    return checkedForSending({ t: 'act', ts: Date.now(), a: 'edit', target: id, body });
  });
}

export function deleteForEveryone(c: ClientContext, id: string): Promise<void> {
  return act(c, id, (m) => {
    if (!m.outgoing) throw new Error('only my own messages can be deleted for everyone');
    return { t: 'act', ts: Date.now(), a: 'del', target: id };
  });
}

/** The distinct whole indexes of existing options, in the given order. */
export function voteSelection(indexes: readonly number[], optionCount: number): number[] {
  const sel: number[] = [];
  for (const i of indexes)
    if (Number.isInteger(i) && i >= 0 && i < optionCount && !sel.includes(i)) sel.push(i);
  return sel;
}

export function vote(c: ClientContext, id: string, indexes: readonly number[]): Promise<void> {
  return act(c, id, (m) => {
    if (m.content.t !== 'text' || !m.content.poll) throw new Error('not a poll');
    const sel = voteSelection(indexes, m.content.poll.o.length);
    // Only an empty list takes the vote back; choices that all miss the poll's options are refused.
    if (sel.length === 0 && indexes.length > 0) throw new Error('no such option');
    if (sel.length > 1 && !m.content.poll.m) throw new Error('this poll takes one choice');
    return { t: 'act', ts: Date.now(), a: 'vote', target: id, sel };
  });
}

/** Seconds rounded down into 0..31 days (Infinity is the longest); 0 switches the timer off. */
export async function setDisappearing(
  c: ClientContext,
  conversationId: string,
  seconds: number,
): Promise<void> {
  const ttl = Number.isNaN(seconds) ? 0 : Math.min(MAX_TTL, Math.max(0, Math.floor(seconds)));
  await c.lock.run(async () => {
    const id = await directTarget(c, conversationId);
    const action: ActMessage = { t: 'act', ts: Date.now(), a: 'timer', ttl };
    await c.sendAppLocked(id, action, 'none');
    await applyAct(c, id, c.accountId, action);
  });
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

/** Applies an action from `sender` (an account id); anything that breaks a rule is ignored quietly. */
export async function applyAct(
  c: ClientContext,
  conversationId: string,
  sender: string,
  action: ActMessage,
): Promise<void> {
  if (action.a === 'timer') {
    const record = await getConversation(c, conversationId);
    if (!record || !record.members.includes(sender)) return;
    const next = action.ttl > 0 ? action.ttl : undefined;
    if (record.disappearSec === next) return;
    if (next === undefined) delete record.disappearSec;
    else record.disappearSec = next;
    await saveConversation(c, record);
    return;
  }
  if (!isId(action.target)) return;
  await updateMessage(c, action.target, (m) => {
    if (m.conversationId !== conversationId || m.deletedAt !== undefined) return false;
    switch (action.a) {
      case 'vote': {
        if (m.content.t !== 'text' || !m.content.poll || !Array.isArray(action.sel)) return false;
        const count = m.content.poll.o.length;
        const sel = action.sel.filter((i) => i < count);
        if (sel.length > 1 && !m.content.poll.m) return false;
        const votes = { ...m.votes };
        if (sel.length > 0) votes[sender] = sel;
        else delete votes[sender];
        if (sameJson(votes, m.votes)) return false;
        if (Object.keys(votes).length > 0) m.votes = votes;
        else delete m.votes;
        return true;
      }
      case 'react': {
        const reactions = { ...m.reactions };
        if (action.e) reactions[sender] = action.e;
        else delete reactions[sender];
        if (sameJson(reactions, m.reactions)) return false;
        if (Object.keys(reactions).length > 0) m.reactions = reactions;
        else delete m.reactions;
        return true;
      }
      case 'del':
        if (sender !== m.senderAccountId) return false;
        wipe(m, action.ts);
        return true;
      case 'edit': {
        if (sender !== m.senderAccountId || m.content.t !== 'text') return false;
        if (!action.body || action.body === m.content.body || (m.editedAt ?? 0) > action.ts) return false;
        m.content = { ...m.content, body: action.body };
        m.editedAt = action.ts;
        return true;
      }
      default:
        return false;
    }
  });
}
