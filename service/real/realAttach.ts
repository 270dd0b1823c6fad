// Attaching a protocol client to the service: its call manager, the expiry sweep, the translation of its events
// into the service's, and the sign-out that undoes it all when the device was unlinked.
import {
  CallManager,
  type CallSession as CoreSession,
  type ConversationRecord,
  type MessageRecord,
  type ZunaCallClient,
} from '../../core';
import { toServiceError } from '../serviceErrors';
import { onIncoming } from './realCalls';
import { background, type RealContext } from './realContext';
import { listDevices } from './realDevices';
import { mapConversation, mapMessage, mapStatusWord } from './realMapping';
import { loadNames, nameOf } from './realNames';
import { setAsideAccount } from './setAside';

const EXPIRY_SWEEP_MS = 30000;

interface TypingEvent {
  conversationId: string;
  accountId: string;
  on: boolean;
}

interface ExtEvent {
  conversationId: string;
  accountId: string;
  fromMe: boolean;
  k: string;
  d: unknown;
}

async function onMessage(s: RealContext, client: ZunaCallClient, record: MessageRecord): Promise<void> {
  if (!s.names.get(record.senderAccountId)) await nameOf(s, record.senderAccountId);
  if (s.client !== client) return;
  s.ev.emit('message', mapMessage(s, record));
  const conv = await client.getConversation(record.conversationId);
  if (conv && s.client === client) s.ev.emit('conversation', await mapConversation(s, conv));
}

function onMessageUpdated(s: RealContext, record: MessageRecord): void {
  s.ev.emit('receipt', {
    conversationId: record.conversationId,
    messageId: record.content.id,
    status: mapStatusWord(record),
  });
  const changed =
    (record.reactions !== undefined && Object.keys(record.reactions).length > 0) ||
    (record.votes !== undefined && Object.keys(record.votes).length > 0) ||
    record.editedAt !== undefined ||
    record.deletedAt !== undefined;
  if (changed) s.ev.emit('messageChanged', mapMessage(s, record));
}

async function onConversation(s: RealContext, record: ConversationRecord): Promise<void> {
  if (record.replacedBy !== undefined) return;
  s.ev.emit('conversation', await mapConversation(s, record));
}

async function onReplaced(s: RealContext, client: ZunaCallClient, from: string, to: string): Promise<void> {
  const record = await client.getConversation(to);
  if (record) s.ev.emit('conversationReplaced', { from, to, conversation: await mapConversation(s, record) });
}

async function emitDevices(s: RealContext): Promise<void> {
  s.ev.emit('devices', await listDevices(s));
}

/** Subscribes the service to the client; every unsubscriber goes into `offs`. */
function subscribe(s: RealContext, client: ZunaCallClient, calls: CallManager): void {
  const quiet = (work: Promise<unknown>): void => void work.catch(() => undefined);
  // The client's events carry untyped payloads; each handler names the shape its event has.
  const on = <T>(event: string, handler: (payload: T) => void): void => {
    s.offs.push(client.on(event, handler as (payload: unknown) => void));
  };
  on('message', (r: MessageRecord) => quiet(onMessage(s, client, r)));
  on('message-updated', (r: MessageRecord) => onMessageUpdated(s, r));
  on('typing', (e: TypingEvent) =>
    s.ev.emit('typing', { conversationId: e.conversationId, userId: e.accountId, typing: e.on }),
  );
  on('status', () => s.ev.emit('statuses', null));
  on('scheduled', () => s.ev.emit('serverScheduled', null));
  on('pref', (e: { key: string; value: string }) => s.ev.emit('privatePref', { key: e.key, value: e.value }));
  on('ext', (e: ExtEvent) =>
    s.ev.emit('ext', {
      conversationId: e.conversationId,
      userId: e.accountId,
      fromMe: e.fromMe,
      k: e.k,
      d: e.d,
    }),
  );
  on('conversation', (r: ConversationRecord) => quiet(onConversation(s, r)));
  on('conversation-replaced', (e: { from: string; to: string }) =>
    quiet(onReplaced(s, client, e.from, e.to)),
  );
  on('device-linked', () => quiet(emitDevices(s)));
  on('device-removed', () => quiet(emitDevices(s)));
  on('unlinked', () => void forgetDeadAccount(s));
  on('sync', () => s.setConn('online'));
  on('error', (err: unknown) => {
    if (toServiceError(err).code === 'network') s.setConn('offline');
  });
  s.offs.push(calls.on('incoming', (session: CoreSession) => quiet(onIncoming(s, session))));
}

/**
 * Makes the client the attached one and starts everything that runs while it is. When the contact list
 * cannot be read, the attachment is undone again and the failure passes on.
 */
export async function attach(s: RealContext, client: ZunaCallClient): Promise<void> {
  if (s.client) detach(s);
  s.client = client;
  const calls = new CallManager(client);
  s.calls = calls;
  const sweep = (): void => void client.expireDue(s.now()).catch(() => undefined);
  sweep();
  const interval = background(setInterval(sweep, EXPIRY_SWEEP_MS));
  s.offs.push(() => clearInterval(interval));
  subscribe(s, client, calls);
  try {
    await loadNames(s);
    for (const contact of await client.listContacts()) s.names.set(contact.accountId, contact.displayName);
  } catch (err) {
    detach(s);
    throw err;
  }
  s.names.set(client.accountId, client.profile.displayName);
  client.setForeground(s.foreground);
  client.startSync();
}

/** Stops what the attached client runs here: subscriptions, sweep, sync loop, call manager, late timers. */
export function stopAttached(s: RealContext): void {
  for (const off of s.offs.splice(0)) off();
  s.client?.stopSync();
  s.calls?.dispose();
  s.stopTimers();
}

/** Stops everything and forgets the client and what belongs to its account. */
function detach(s: RealContext): void {
  stopAttached(s);
  s.client = null;
  s.calls = null;
  s.hub = null;
  s.myProfile = null;
  s.names.clear();
  s.incoming.clear();
  s.outgoing.clear();
}

/**
 * The sign-out after this device was unlinked, single flight: the account's data is set aside and
 * "signedOut" follows even when that fails. The set-aside waits for the client's running work, so nothing of
 * it writes into the store after the move.
 */
export function forgetDeadAccount(s: RealContext): Promise<void> {
  if (s.forgetting) return s.forgetting;
  const client = s.client;
  detach(s);
  const setAside = (): Promise<number> => setAsideAccount(s.store, s.now());
  s.forgetting = (async () => {
    try {
      await (client ? client.lock.run(setAside) : setAside());
    } catch {
      // The keys not moved stay; the next start finishes the move.
    } finally {
      s.forgetting = null;
      s.ev.emit('signedOut', { reason: 'unlinked' });
    }
  })();
  return s.forgetting;
}
