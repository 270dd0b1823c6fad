/*
 * Exercises CallStore through its public methods and through the events of a fake service, over
 * device values kept in memory. A test builds its own world, usually changes the fake's lists or
 * failures, starts the store, then emits events or calls methods and compares the resulting state,
 * the service calls recorded and sometimes the number of notifications. Where a test expects the
 * same object back, identity is the point: an unchanged list must not be rebuilt. Time is
 * simulated throughout, so the presence refresh and the end of typing marks are reached by
 * advancing the clock, not by waiting.
 */
import { CallServiceError } from '../../calls';
import type { CallLogEntry, IncomingCall, Message } from '../../service';
import { contact, conversation as conv, device, direct, textMessage } from '../../testing/appRecords';
import { FakeStoreService, ME } from '../../testing/fakeStoreService';
import { MemoryDeviceKv } from '../../ui';
import { filterConversations } from '../model/search';
import { CallStore } from './callStore';
import { initialState } from './storeState';

/**
 * The date is built from local-time parts, with months counted from zero, so the fake clock starts
 * at the same local hour in any time zone.
 */
const NOW = new Date(2024, 3, 24, 10, 0).getTime();
/**
 * Tests about a particular chat pass conversationId in extra; the trash test leaves it out and
 * relies on the record helper's default matching the chat it opens, c1.
 */
const m = (id: string, sentAt: number, extra: Parameters<typeof textMessage>[2] = {}) =>
  textMessage(id, sentAt, extra);
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock. It is needed
 * where the store starts work that the test has no promise for, such as marking read after an
 * event.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a store exists, since a timer set with the real functions
// could not be advanced by the tests.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
// Real timers come back after each test, so a typing or presence timer still pending in one test
// cannot fire in the next.
afterEach(() => jest.useRealTimers());

/**
 * Returns the store unstarted, so a test can still replace lists or set failures that the first
 * load will meet. Calling start is left to the test.
 */
function world(opts: { account?: typeof ME | null; kv?: Record<string, string> } = {}) {
  // The comparison with undefined keeps null meaningful: an omitted account means ME, while null
  // means signed out. A ?? here would turn the signed-out case into a signed-in one.
  const service = new FakeStoreService({ account: opts.account === undefined ? ME : opts.account });
  // Handed over out of order: g1 has updatedAt 5 and d1 has 9, so a store that sorts newest first
  // must answer d1, g1. The unread 3 on d1 gives the opening test something to zero.
  service.conversations = [conv('g1', { updatedAt: 5 }), direct('d1', 'u2', { updatedAt: 9, unread: 3 })];
  service.contacts = [contact('u2', { displayName: 'Sara' }), contact('u3')];
  // The primary device comes last here, though the store is expected to list it first.
  service.devices = [device('old', { linkedAt: 1 }), device('phone', { primary: true })];
  // Only d1 has stored messages. Opening g1 therefore loads an empty page, and with no newest
  // message there is nothing to mark as read until an event brings one.
  service.messages = { d1: [m('a', 1, { conversationId: 'd1' }), m('b', 2, { conversationId: 'd1' })] };
  const kv = new MemoryDeviceKv(opts.kv);
  const store = new CallStore(service, kv);
  // Gains one entry per notification. Comparing its length before and after an event tells a
  // notification without a change from no notification at all.
  const seen: unknown[] = [];
  store.subscribe(() => seen.push(store.getState()));
  return { service, kv, store, seen };
}

describe('start and load', () => {
  test('without an account nothing is loaded', async () => {
    const { store, service } = world({ account: null });
    await store.start();
    expect(store.getState()).toEqual({ ...initialState, connection: 'connecting' });
    expect(service.count('message')).toBe(1);
  });

  test('an account loads the lists, sorted, with devices after', async () => {
    const { store } = world();
    await store.start();
    const s = store.getState();
    expect(s.account).toBe(ME);
    expect(s.conversations.map((c) => c.id)).toEqual(['d1', 'g1']);
    expect(Object.keys(s.contacts)).toEqual(['u2', 'u3']);
    expect(s.devices.map((d) => d.id)).toEqual(['phone', 'old']);
  });

  // Contacts are kept as a record by id, so duplicates fall together and the order of the
  // service's list decides which one remains.
  test('a later contact with the same id wins', async () => {
    const { store, service } = world();
    service.contacts = [contact('u2', { displayName: 'first' }), contact('u2', { displayName: 'second' })];
    await store.start();
    expect(store.getState().contacts.u2?.displayName).toBe('second');
  });

  // These four calls are essential: the rejection reaches the caller of start. The trash and the
  // device list are treated differently, as the next test shows.
  test.each(['listConversations', 'listContacts', 'listCallLog', 'getSession'] as const)(
    'a failing %s fails the start',
    async (op) => {
      const { store, service } = world();
      service.failing[op] = new CallServiceError('network');
      await expect(store.start()).rejects.toThrow('network');
    },
  );

  // The first start succeeds so that there are devices to keep. The second load then meets both
  // failures, and the arrival of g9 proves that it still went through with the conversations.
  test('failing trash and devices do not stop it; the old devices stay', async () => {
    const { store, service } = world();
    await store.start();
    service.failing.listTrash = new Error('x');
    service.failing.listDevices = new Error('x');
    service.conversations = [conv('g9')];
    await store.load();
    expect(store.getState().conversations.map((c) => c.id)).toEqual(['g9']);
    expect(store.getState().trash).toEqual([]);
    expect(store.getState().devices.map((d) => d.id)).toEqual(['phone', 'old']);
  });

  // Neither text is valid JSON. A parse error must not escape from start, or one damaged device
  // value would keep the whole store from starting.
  test('unreadable device values are empty records', async () => {
    const { store } = world({ kv: { 'zunacall.marks.v1': '{{', 'zunacall.chatflags.v1': 'x' } });
    await store.start();
    expect(store.getMarks()).toEqual({ stars: {}, pins: {} });
  });
});

describe('events', () => {
  async function started() {
    const w = world();
    await w.store.start();
    return w;
  }

  test('"connection" sets the state', async () => {
    const { store, service } = await started();
    service.goOnline('offline');
    expect(store.getState().connection).toBe('offline');
  });

  // The event carries unread 4, but g1 is the open chat, so its count is forced to 0. Its
  // updatedAt of 50 passes d1's 9 and brings it to the front, and the length of 2 shows that the
  // old entry was replaced, not joined by a second.
  test('"conversation" replaces the entry and sorts; the open chat keeps unread 0', async () => {
    const { store, service } = await started();
    await store.open('g1');
    service.emit('conversation', conv('g1', { updatedAt: 50, unread: 4, title: 'New' }));
    const first = store.getState().conversations[0];
    expect(first).toMatchObject({ id: 'g1', title: 'New', unread: 0 });
    expect(store.getState().conversations).toHaveLength(2);
  });

  // The send time becomes the conversation's updatedAt, so 100 lifts g1 above d1 at 9. For an id
  // without a conversation the message list is still created, while the conversations array stays
  // the very same object.
  test('"message" for a held conversation bumps it; for an unknown one only the list changes', async () => {
    const { store, service } = await started();
    service.emit('message', m('n', 100, { conversationId: 'g1' }));
    const s = store.getState();
    expect(s.conversations[0]).toMatchObject({ id: 'g1', unread: 1, updatedAt: 100, last: { id: 'n' } });
    expect(s.messages.g1?.map((x) => x.id)).toEqual(['n']);
    service.emit('message', m('z', 100, { conversationId: 'nowhere' }));
    expect(store.getState().conversations).toBe(s.conversations);
    expect(store.getState().messages.nowhere).toHaveLength(1);
  });

  // The change says "delivered" after the message was already "read". The new text is taken but
  // the status does not go backwards, both in the message list and in the conversation's preview.
  test('"messageChanged" replaces a loaded entry and the last message, keeping their status', async () => {
    const { store, service } = await started();
    await store.open('d1');
    service.emit('message', m('c', 10, { conversationId: 'd1', status: 'read' }));
    service.emit('messageChanged', m('c', 10, { conversationId: 'd1', status: 'delivered', text: 'edited' }));
    const s = store.getState();
    expect(s.messages.d1?.find((x) => x.id === 'c')).toMatchObject({
      status: 'read',
      body: { text: 'edited' },
    });
    expect(s.conversations.find((c) => c.id === 'd1')?.last).toMatchObject({
      status: 'read',
      body: { text: 'edited' },
    });
  });

  // The toBe checks compare identity: both records must be the same objects as before, although
  // subscribers are still told once.
  test('"messageChanged" of a message not held changes nothing but notifies', async () => {
    const { store, service, seen } = await started();
    const before = store.getState();
    const n = seen.length;
    service.emit('messageChanged', m('zz', 1, { conversationId: 'g1' }));
    expect(store.getState().messages).toBe(before.messages);
    expect(store.getState().conversations).toBe(before.conversations);
    expect(seen.length).toBe(n + 1);
  });

  test('"receipt" for a conversation without a list leaves an empty list', async () => {
    const { store, service } = await started();
    service.emit('receipt', { conversationId: 'g1', messageId: 'x', status: 'read' });
    expect(store.getState().messages.g1).toEqual([]);
  });

  // The message starts at "sending" and receives sent, read, delivered in that order. The late
  // "delivered" ranks below "read" and is ignored, so receipts arriving out of order cannot lower
  // a status.
  test('"receipt" follows the receipt rule', async () => {
    const { store, service } = await started();
    store.addOwn(m('o', 10, { conversationId: 'g1', senderId: 'me', status: 'sending' }));
    for (const status of ['sent', 'read', 'delivered'] as const) {
      service.emit('receipt', { conversationId: 'g1', messageId: 'o', status });
    }
    expect(store.getState().messages.g1?.[0]?.status).toBe('read');
  });

  test('"typing" keeps the order people started in', async () => {
    const { store, service } = await started();
    const typing = (userId: string, on: boolean) =>
      service.emit('typing', { conversationId: 'g1', userId, typing: on });
    typing('a', true);
    typing('b', true);
    typing('a', true);
    // The second "on" for a moves it behind b, so the order follows each person's latest "on"
    // event: a, b, a gives b, a.
    expect(store.getState().typing.g1).toEqual(['b', 'a']);
    typing('b', false);
    expect(store.getState().typing.g1).toEqual(['a']);
  });

  test('"contact", and "presence" only for known contacts but always notifying', async () => {
    const { store, service, seen } = await started();
    service.emit('contact', contact('u9', { displayName: 'New' }));
    expect(store.getState().contacts.u9?.displayName).toBe('New');
    const contacts = store.getState().contacts;
    const n = seen.length;
    service.emit('presence', { userId: 'stranger', online: true, lastSeenAt: 5 });
    expect(seen.length).toBe(n + 1);
    expect(store.getState().contacts).toBe(contacts);
    service.emit('presence', { userId: 'u2', online: true, lastSeenAt: 5 });
    expect(store.getState().contacts.u2).toMatchObject({ online: true, lastSeenAt: 5, displayName: 'Sara' });
    // A presence event without lastSeenAt removes the earlier value of 5 instead of leaving it
    // beside the new online state.
    service.emit('presence', { userId: 'u2', online: false });
    expect(store.getState().contacts.u2).not.toHaveProperty('lastSeenAt');
  });

  test('"devices" are sorted; "callLog" goes first and drops an older copy', async () => {
    const { store, service } = await started();
    // With neither device given as primary, the later linkedAt goes first: a with 2 stands before
    // b with 1.
    service.emit('devices', [device('b', { linkedAt: 1 }), device('a', { linkedAt: 2 })]);
    expect(store.getState().devices.map((d) => d.id)).toEqual(['a', 'b']);
    const entry = (id: string, title: string): CallLogEntry => ({
      id,
      callId: id,
      conversationId: 'g1',
      title,
      direction: 'in',
      media: 'voice',
      group: true,
      participants: 3,
      startedAt: 0,
      durationSec: 0,
      missed: false,
    });
    service.emit('callLog', entry('e1', 'one'));
    service.emit('callLog', entry('e2', 'two'));
    // The repeated e1 takes the front place and its first copy goes, so three events leave two
    // entries.
    service.emit('callLog', entry('e1', 'again'));
    expect(store.getState().callLog.map((e) => e.title)).toEqual(['again', 'two']);
  });

  test('"incomingCall" and "callEnded" for the same call; another call id changes nothing', async () => {
    const { store, service } = await started();
    // The cast allows a partial record; the test needs only the callId to match and the object's
    // identity.
    const call = { callId: 'k1', conversationId: 'd1' } as IncomingCall;
    service.emit('incomingCall', call);
    expect(store.getState().incoming).toBe(call);
    service.emit('callEnded', { callId: 'other', reason: 'hangup' });
    expect(store.getState().incoming).toBe(call);
    service.emit('callEnded', { callId: 'k1', reason: 'hangup' });
    expect(store.getState().incoming).toBeNull();
  });
});

describe('open, read marks and presence', () => {
  // The first last-seen request goes out on opening, and 60000 ms at one per 30000 adds two, which
  // makes three. After open(null) another 60000 ms adds none, so closing the chat must also end
  // the repeating timer. The read mark names b, the newest message of the page.
  test('opening a direct chat zeroes unread, loads the page, marks read and asks the last seen every 30 s', async () => {
    const { store, service } = world();
    await store.start();
    await store.open('d1');
    const s = store.getState();
    expect(s.openId).toBe('d1');
    expect(s.conversations.find((c) => c.id === 'd1')?.unread).toBe(0);
    expect(s.messages.d1?.map((x) => x.id)).toEqual(['a', 'b']);
    expect(service.callsOf('listMessages')).toEqual([['d1', { limit: 80 }]]);
    expect(service.callsOf('markRead')).toEqual([['d1', 'b']]);
    expect(service.callsOf('getLastSeen')).toHaveLength(1);
    expect(store.getState().contacts.u2?.online).toBe(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(service.callsOf('getLastSeen')).toHaveLength(3);
    await store.open(null);
    await jest.advanceTimersByTimeAsync(60000);
    expect(service.callsOf('getLastSeen')).toHaveLength(3);
  });

  // The single listMessages call belongs to g1; closing with null adds no second one.
  test('opening a group starts no presence refresh; null loads nothing', async () => {
    const { store, service } = world();
    await store.start();
    await store.open('g1');
    await store.open(null);
    expect(store.getState().openId).toBeNull();
    expect(service.callsOf('getLastSeen')).toEqual([]);
    expect(service.callsOf('listMessages')).toHaveLength(1);
    expect(service.callsOf('markRead')).toEqual([]);
  });

  // The entry must stay undefined, not become an empty list, so a page that failed to load cannot
  // pass for a chat without messages.
  test('a failing page leaves the lists and rejects', async () => {
    const { store, service } = world();
    await store.start();
    service.failing.listMessages = new CallServiceError('network');
    await expect(store.open('d1')).rejects.toThrow('network');
    expect(store.getState().messages.d1).toBeUndefined();
  });

  test('events that arrive while the page loads survive the merge', async () => {
    const { store, service } = world();
    await store.start();
    // Deliberately not awaited: the event below has to arrive between the request for the page and
    // its answer. If the answer overwrote the list instead of being merged into it, the message
    // "late" would be lost.
    const opening = store.open('d1');
    service.emit('message', m('late', 50, { conversationId: 'd1' }));
    await opening;
    expect(store.getState().messages.d1?.map((x) => x.id)).toEqual(['a', 'b', 'late']);
  });

  test('an incoming message in the open chat is marked read; my own is not', async () => {
    const { store, service } = world();
    await store.start();
    await store.open('g1');
    service.emit('message', m('in', 10, { conversationId: 'g1' }));
    store.addOwn(m('mine', 11, { conversationId: 'g1', senderId: 'me' }));
    await settle();
    expect(service.callsOf('markRead')).toEqual([['g1', 'in']]);
  });

  // The unread count shown and the read mark sent to the service are separate: in the background
  // the open chat still shows 0, but the service hears nothing. On return one call naming bg2
  // covers both messages.
  test('in the background nothing is marked read; back in the foreground the open chat is, up to its newest', async () => {
    const { store, service } = world();
    await store.start();
    store.setForeground(false);
    await store.open('d1');
    service.emit('message', m('bg1', 10, { conversationId: 'd1' }));
    service.emit('message', m('bg2', 11, { conversationId: 'd1' }));
    await settle();
    expect(service.callsOf('markRead')).toEqual([]);
    expect(store.getState().conversations.find((c) => c.id === 'd1')?.unread).toBe(0);
    store.setForeground(false);
    store.setForeground(true);
    // The repeated true is not a return from the background, so it must not send a second read
    // mark.
    store.setForeground(true);
    await settle();
    expect(service.callsOf('markRead')).toEqual([['d1', 'bg2']]);
  });

  test('returning to the foreground with no chat open marks nothing', async () => {
    const { store, service } = world();
    await store.start();
    store.setForeground(false);
    store.setForeground(true);
    expect(service.callsOf('markRead')).toEqual([]);
  });

  // The failure is met twice, once on opening and once for the arriving message. Neither may
  // reject open or lose a message: a and b from the page plus c make three.
  test('a failing mark read is ignored', async () => {
    const { store, service } = world();
    await store.start();
    service.failing.markRead = new Error('x');
    await store.open('d1');
    service.emit('message', m('c', 10, { conversationId: 'd1' }));
    await settle();
    expect(store.getState().messages.d1).toHaveLength(3);
  });
});

describe('onReplaced', () => {
  test('of the open chat: moves openId, sets replaced, reloads the new chat and moves the marks', async () => {
    const { store, service } = world();
    await store.start();
    await store.open('g1');
    // The pin is set under g1 before the replacement, so finding it under g2 afterwards shows that
    // the marks moved along with the conversation.
    await store.setPinnedMessage('g1', 'p1');
    service.emit('typing', { conversationId: 'g1', userId: 'u2', typing: true });
    // The new chat's messages must be in the service before the event, because the store loads the
    // open chat again under its new id as soon as it is replaced.
    service.messages.g2 = [m('n1', 1, { conversationId: 'g2' })];
    // The new conversation arrives with unread 7 but takes over the open chat, so its count is
    // expected to be 0, as for any chat on screen.
    service.emit('conversationReplaced', { from: 'g1', to: 'g2', conversation: conv('g2', { unread: 7 }) });
    await settle();
    const s = store.getState();
    expect(s.openId).toBe('g2');
    expect(s.replaced).toEqual({ from: 'g1', to: 'g2' });
    expect(s.conversations.map((c) => c.id).sort()).toEqual(['d1', 'g2']);
    expect(s.conversations.find((c) => c.id === 'g2')?.unread).toBe(0);
    expect(s.messages.g1).toBeUndefined();
    expect(s.typing.g1).toBeUndefined();
    expect(s.messages.g2?.map((x) => x.id)).toEqual(['n1']);
    expect(store.getMarks().pins).toEqual({ g2: 'p1' });
  });

  // With no chat held under the old id there is nothing to follow, so replaced stays null and
  // screens are not sent anywhere.
  test('of a conversation never held: only adds the new one', async () => {
    const { store } = world();
    await store.start();
    store.onReplaced('ghost', conv('g7'));
    expect(store.getState().replaced).toBeNull();
    expect(store.getState().conversations.map((c) => c.id)).toContain('g7');
  });

  // Even a notification would be too much here, hence the count of notifications and not just the
  // state.
  test('to the same id: nothing', async () => {
    const { store, seen } = world();
    await store.start();
    const n = seen.length;
    store.onReplaced('g1', conv('g1'));
    expect(seen.length).toBe(n);
  });
});

describe('loadAround and refresh', () => {
  test('a message already held: true without loading', async () => {
    const { store, service } = world();
    await store.start();
    await store.open('d1');
    expect(await store.loadAround('d1', 'a')).toBe(true);
    expect(service.callsOf('listMessages')).toHaveLength(1);
  });

  test('a message among the newest 5000 is merged; one beyond them answers false and changes nothing', async () => {
    const { store, service } = world();
    await store.start();
    // The ids run from x0 to x5000 with rising send times, so the newest 5000 are x1 to x5000.
    // That puts x0 just outside and x1 just inside the limit.
    service.messages.g1 = Array.from({ length: 5001 }, (_, i) => m(`x${i}`, i, { conversationId: 'g1' }));
    expect(await store.loadAround('g1', 'x0')).toBe(false);
    expect(store.getState().messages.g1).toBeUndefined();
    expect(await store.loadAround('g1', 'x1')).toBe(true);
    expect(store.getState().messages.g1).toHaveLength(5000);
    // Both attempts ask the service for the same page; the first one's result was not kept, since
    // it did not hold the message wanted.
    expect(service.callsOf('listMessages').map((a) => a[1])).toEqual([{ limit: 5000 }, { limit: 5000 }]);
  });
});

describe('trash', () => {
  test('hide moves the message into the trash with the store clock; restore puts it back', async () => {
    const service = new FakeStoreService({ account: ME });
    service.messages = { c1: [m('a', 1), m('b', 2)] };
    // The third argument is the store's clock. Its fixed 777 differs from the fake system time, so
    // the trashedAt below can only have come from it.
    const store = new CallStore(service, new MemoryDeviceKv(), () => 777);
    await store.start();
    await store.open('c1');
    await store.hide(m('a', 1));
    expect(store.getState().messages.c1?.map((x) => x.id)).toEqual(['b']);
    expect(store.getState().trash[0]).toMatchObject({ id: 'a', trashedAt: 777 });
    await store.restore('a');
    expect(store.getState().messages.c1?.map((x) => x.id)).toEqual(['a', 'b']);
    expect(store.getState().trash).toEqual([]);
  });

  test('a failing hide rejects and changes nothing', async () => {
    const { store, service } = world();
    await store.start();
    service.failing.trashMessage = new CallServiceError('network');
    const before = store.getState();
    // The message leaves the list only if the service accepts it. The identity check after this
    // line demands that the state object itself was not replaced.
    await expect(store.hide(m('a', 1, { conversationId: 'd1' }))).rejects.toThrow('network');
    expect(store.getState()).toBe(before);
  });

  test('loadTrash replaces the trash; a failure keeps it', async () => {
    const { store, service } = world();
    await store.start();
    service.trash = [m('t', 1, { trashedAt: 2 })];
    await store.loadTrash();
    expect(store.getState().trash.map((x) => x.id)).toEqual(['t']);
    // The failure comes after a successful load, so there is an earlier trash to keep; unlike in
    // load, the error here reaches the caller.
    service.failing.listTrash = new Error('x');
    await expect(store.loadTrash()).rejects.toThrow();
    expect(store.getState().trash.map((x) => x.id)).toEqual(['t']);
  });
});

describe('legacy hidden marks', () => {
  // The ids are the keys of the stored object; the values 1 and true count alike. The ids are sent
  // in stored order, and the one trashed last stands first in the trash.
  test('every id is trashed and the key emptied', async () => {
    const { store, service, kv } = world({ kv: { 'zunacall.hidden': '{"a":1,"b":true}' } });
    await store.start();
    expect(service.callsOf('trashMessage')).toEqual([['a'], ['b']]);
    expect(kv.values.get('zunacall.hidden')).toBe('');
    expect(store.getState().trash.map((x) => x.id)).toEqual(['b', 'a']);
  });

  test('ids that failed stay for the next start, ids whose message is gone are dropped', async () => {
    const { store, service, kv } = world({ kv: { 'zunacall.hidden': '{"a":1,"gone":1,"b":2}' } });
    // Bound to the fake before the method is replaced below, so the replacement can pass other ids
    // on to the original with its this intact.
    const trash = service.trashMessage.bind(service);
    service.trashMessage = async (id) => {
      if (id === 'b') throw new CallServiceError('network');
      return trash(id);
    };
    await store.start();
    // Three outcomes meet here: a was trashed and leaves the record, gone has no message and is
    // dropped because trying again could not help, and b failed on the network and stays with its
    // original value 2.
    expect(JSON.parse(kv.values.get('zunacall.hidden') ?? '')).toEqual({ b: 2 });
  });

  // Text that cannot be parsed yields no ids, and the stored value is kept as it was, not cleared
  // as after a completed move.
  test('unreadable text is left alone', async () => {
    const { store, service, kv } = world({ kv: { 'zunacall.hidden': 'garbage' } });
    await store.start();
    expect(service.callsOf('trashMessage')).toEqual([]);
    expect(kv.values.get('zunacall.hidden')).toBe('garbage');
  });
});

// A nickname covers the name without losing it: Sara moves to realName, and the direct chat's
// title follows. A patch with only openId leaves the contacts object untouched. A patch with
// contacts runs the naming again, so Sis stays on display while realName takes the new Sara K.
test('set: a function patch, and the naming pass only when asked or when the patch holds named lists', async () => {
  const { store } = world();
  await store.start();
  await store.setNickname('u2', 'Sis');
  const s = store.getState();
  expect(s.contacts.u2).toMatchObject({ displayName: 'Sis', realName: 'Sara' });
  expect(s.conversations.find((c) => c.id === 'd1')).toMatchObject({ title: 'Sis', realTitle: 'u2' });
  store.set((st) => ({ openId: st.openId }));
  expect(store.getState().contacts).toBe(s.contacts);
  store.set({ contacts: { u2: contact('u2', { displayName: 'Sara K' }) } });
  expect(store.getState().contacts.u2).toMatchObject({ displayName: 'Sis', realName: 'Sara K' });
});

describe('marks and counts that follow at once', () => {
  async function started() {
    const w = world();
    await w.store.start();
    return w;
  }
  // The entry for a chat may be absent when nobody is typing; the fallback lets the tests compare
  // with an empty list in either case.
  const typists = (store: CallStore) => store.getState().typing.g1 ?? [];

  // The second "typing" of u2 comes at 4000 ms, so its mark lasts until 10000, not 6000. At 9999
  // both marks still stand, and one millisecond later both are gone. Without the restart u2 would
  // already be missing at the first check.
  test('a "typing" mark goes 6000 ms after its last "typing"; each new one starts the time again', async () => {
    const { store, service } = await started();
    const typing = (userId: string) => service.emit('typing', { conversationId: 'g1', userId, typing: true });
    typing('u2');
    await jest.advanceTimersByTimeAsync(4000);
    typing('u2');
    typing('u3');
    await jest.advanceTimersByTimeAsync(5999);
    expect(typists(store)).toEqual(['u2', 'u3']);
    await jest.advanceTimersByTimeAsync(1);
    expect(typists(store)).toEqual([]);
  });

  test('a message of the typist ends the mark at once; another sender leaves it', async () => {
    const { store, service } = await started();
    service.emit('typing', { conversationId: 'g1', userId: 'u2', typing: true });
    service.emit('typing', { conversationId: 'g1', userId: 'u3', typing: true });
    service.emit('message', m('from3', 5, { conversationId: 'g1', senderId: 'u3' }));
    expect(typists(store)).toEqual(['u2']);
    // Typing is tracked per chat: u2 writing in d1 says nothing about the mark in g1.
    service.emit('message', m('elsewhere', 6, { conversationId: 'd1', senderId: 'u2' }));
    expect(typists(store)).toEqual(['u2']);
    // The typist's next keystroke marks them again, and the time runs from then.
    service.emit('typing', { conversationId: 'g1', userId: 'u3', typing: true });
    expect(typists(store)).toEqual(['u2', 'u3']);
  });

  test('"stopped" ends the wait too, and a stopped store leaves no timer behind', async () => {
    const { store, service } = await started();
    service.emit('typing', { conversationId: 'g1', userId: 'u2', typing: true });
    service.emit('typing', { conversationId: 'g1', userId: 'u2', typing: false });
    service.emit('typing', { conversationId: 'g1', userId: 'u3', typing: true });
    // The mark of u2 was ended by its own "stopped" event, that of u3 is still waiting. Disposing
    // must clear the second one; a count above 0 would mean a timer that could still act on a
    // stopped store.
    store.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  // With a sent at 10 and b at 20, a repeated delivery adds nothing to unread, whether or not it
  // is the last message. In the third case a arrives late: it is new and counts, but being older
  // it must not replace b as the preview.
  test.each([
    ['an older message delivered again', ['a', 'b', 'a'], 2],
    ['the last message delivered again', ['a', 'b', 'b'], 2],
    ['an older message never seen before', ['b', 'a'], 2],
  ])('%s: each message counts once', async (_what, arrivals, unread) => {
    const { store, service } = await started();
    const at: Record<string, number> = { a: 10, b: 20 };
    for (const id of arrivals) service.emit('message', m(id, at[id]!, { conversationId: 'g1' }));
    expect(store.getState().conversations.find((c) => c.id === 'g1')).toMatchObject({
      unread,
      last: { id: 'b' },
    });
  });

  test('hiding the last message: the preview and the list search follow; restoring brings it back', async () => {
    const { store, service } = await started();
    await store.open('d1');
    const secret = m('secret', 10, { conversationId: 'd1', text: 'the secret plan' });
    // The fake service must hold the message as well as the store, because hiding and restoring
    // both go through the service.
    service.messages.d1!.push(secret);
    service.emit('message', secret);
    // Read afresh on each call, since the store replaces its state on a change and a kept
    // conversation would show the old preview.
    const d1 = () => store.getState().conversations.find((c) => c.id === 'd1');
    const preview = (c: { last?: Message }) => (c.last?.body.type === 'text' ? c.last.body.text : '');
    const found = () => filterConversations(store.getState().conversations, 'secret', preview);
    expect(found().map((c) => c.id)).toEqual(['d1']);
    await store.hide(d1()!.last!);
    expect(d1()?.last?.id).toBe('b');
    expect(found()).toEqual([]);
    await store.restore('secret');
    expect(d1()?.last?.id).toBe('secret');
    // Hiding a message that is not the last must leave the preview alone; only the removal of the
    // last one calls for a new choice from the messages still held.
    await store.hide(m('a', 1, { conversationId: 'd1' }));
    expect(d1()?.last?.id).toBe('secret');
  });

  test('hiding the only message shown leaves no preview', async () => {
    const { store, service } = await started();
    const only = m('only', 10, { conversationId: 'g1' });
    service.messages.g1 = [only];
    service.emit('message', only);
    await store.hide(only);
    // The key itself must be gone: toHaveProperty also accepts a key whose value is undefined, so
    // setting last to undefined would fail here.
    expect(store.getState().conversations.find((c) => c.id === 'g1')).not.toHaveProperty('last');
  });
});
