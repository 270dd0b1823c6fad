/*
 * Exercises stars, pinned messages, chat flags and nicknames through a real `CallStore` on top of
 * a fake service and an in-memory key store. The `device` helper builds and starts one store, so a
 * test can play one device, a restart on the same storage, or two devices sharing a `PrefCloud`.
 * Local changes are checked in memory, in the stored JSON and in the recorded `setPrivatePref`
 * calls. Remote changes come in as emitted events, through `cloud.deliver()` or from entries
 * placed in `prefStore`. Timers are faked, so tests call `settle` to let pending work finish
 * before they look.
 */
import { contact, conversation as conv, direct, textMessage } from '../../testing/appRecords';
import { FakeStoreService, ME, PrefCloud } from '../../testing/fakeStoreService';
import { MemoryDeviceKv } from '../../ui';
import { CallStore } from './callStore';

/**
 * The fake clock starts here, so a star set before any time has passed carries exactly this value.
 */
const T0 = new Date(2024, 3, 24, 10, 0).getTime();
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so times still
 * equal T0.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const msg = (id: string, conversationId = 'g1') => textMessage(id, 1, { conversationId });

// Must come before a store is built: `CallStore` takes `Date.now` as its clock in the constructor,
// and would otherwise keep the real one.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Passing an earlier `kv` plays a restart; passing the same `cloud` links devices. Without a cloud
 * the service offers no private preferences.
 */
async function device(opts: { cloud?: PrefCloud; kv?: MemoryDeviceKv } = {}) {
  const service = new FakeStoreService({ account: ME, prefs: opts.cloud });
  // By time the order is g1, g2, d1, so another chat in first place shows that a pin put it there.
  service.conversations = [
    conv('g1', { updatedAt: 3 }),
    conv('g2', { updatedAt: 2 }),
    direct('d1', 'u2', { updatedAt: 1 }),
  ];
  service.contacts = [contact('u2', { displayName: 'Sara' })];
  const kv = opts.kv ?? new MemoryDeviceKv();
  const store = new CallStore(service, kv);
  await store.start();
  return { service, kv, store };
}

const prefsSent = (s: FakeStoreService) => s.callsOf('setPrivatePref');

describe('local marks', () => {
  test('a star is kept, written, announced to the listeners and sent; unstarring sends the empty value', async () => {
    const { store, service, kv } = await device({ cloud: new PrefCloud() });
    let heard = 0;
    store.subscribeMarks(() => (heard += 1));
    await store.setStar(msg('m1'), true);
    expect(store.getMarks().stars).toEqual({ m1: { c: 'g1', at: T0 } });
    expect(JSON.parse(kv.values.get('zunacall.marks.v1') ?? '')).toEqual(store.getMarks());
    await store.setStar(msg('m1'), false);
    expect(store.getMarks().stars).toEqual({});
    // One notification for setting the star and one for removing it.
    expect(heard).toBe(2);
    // A star's value is its time, a blank and the conversation id; the message id is in the key.
    expect(prefsSent(service)).toEqual([
      ['star:m1', `${T0} g1`],
      ['star:m1', ''],
    ]);
  });

  test('pins: set, replace and remove, each sent', async () => {
    const { store, service } = await device({ cloud: new PrefCloud() });
    await store.setPinnedMessage('g1', 'm1');
    await store.setPinnedMessage('g1', null);
    expect(store.getMarks().pins).toEqual({});
    // The other way round from a star: the key holds the conversation and the value the message,
    // so a chat has one pinned message at a time.
    expect(prefsSent(service)).toEqual([
      ['pinmsg:g1', 'm1'],
      ['pinmsg:g1', ''],
    ]);
  });

  test('a failed device write rejects after the change is already in memory', async () => {
    const { store, kv } = await device();
    // Replaced after `device` has finished, so start-up isn't affected and the failure hits the
    // star's write.
    kv.set = async () => {
      throw new Error('disk full');
    };
    await expect(store.setStar(msg('m1'), true)).rejects.toThrow('disk full');
    // The rejection tells the caller that the write failed, but the star is not rolled back.
    expect(store.getMarks().stars.m1).toBeDefined();
  });

  test('chat flags flag and sort the conversations; "chatpins" is sent only when the pinned list changes', async () => {
    const { store, service, kv } = await device({ cloud: new PrefCloud() });
    // d1 is the oldest chat, so its first place below comes from the pin alone.
    await store.setChatFlag('pinned', 'd1', true);
    expect(store.getState().conversations.map((c) => [c.id, c.pinned])).toEqual([
      ['d1', true],
      ['g1', undefined],
      ['g2', undefined],
    ]);
    await store.setChatFlag('archived', 'g2', true);
    // Archiving a pinned chat also unpins it, which is why a second `chatpins` follows. Archiving
    // g2, which was not pinned, sends nothing.
    await store.setChatFlag('archived', 'd1', true);
    expect(store.getState().conversations.find((c) => c.id === 'd1')).toMatchObject({ archived: true });
    expect(store.getState().conversations.find((c) => c.id === 'd1')).not.toHaveProperty('pinned');
    expect(JSON.parse(kv.values.get('zunacall.chatflags.v1') ?? '')).toEqual({
      pinned: [],
      archived: ['g2', 'd1'],
    });
    expect(prefsSent(service)).toEqual([
      ['chatpins', '["d1"]'],
      ['chatpins', '[]'],
    ]);
  });

  test('nicknames: cleaned, cut, applied to the contact, direct chat and call title; blanks remove', async () => {
    const { store, service } = await device({ cloud: new PrefCloud() });
    // Sixty letters with blanks around them: the blanks go first, then the name is cut to 40.
    await store.setNickname('u2', `  ${'N'.repeat(60)} `);
    // The contact's own name is kept in `realName` while a nickname covers it, so removing the
    // nickname can bring it back.
    expect(store.getState().contacts.u2).toMatchObject({ displayName: 'N'.repeat(40), realName: 'Sara' });
    expect(store.nickFor('d1')).toBe('N'.repeat(40));
    expect(store.nickFor('g1')).toBeUndefined();
    await store.setNickname('u2', '   ');
    expect(store.getState().contacts.u2?.displayName).toBe('Sara');
    expect(store.getState().contacts.u2).not.toHaveProperty('realName');
    expect(store.nickFor('d1')).toBeUndefined();
    expect(prefsSent(service)).toEqual([
      ['nick:u2', 'N'.repeat(40)],
      ['nick:u2', ''],
    ]);
  });

  test('without private preferences (the demo service) everything stays on the device', async () => {
    const { store, service } = await device();
    await store.setStar(msg('m1'), true);
    await store.setNickname('u2', 'Sis');
    // Going online starts the synchronisation, which must also do without the missing preferences.
    service.goOnline();
    await settle();
    expect(store.getMarks().stars.m1).toBeDefined();
    // Matches by part of the name, so listing the preferences would be noticed as well as setting
    // them.
    expect(service.calls.filter((c) => c.op.includes('Pref'))).toEqual([]);
  });

  test('marks, flags and nicknames survive a restart', async () => {
    const first = await device();
    await first.store.setStar(msg('m1'), true);
    await first.store.setChatFlag('pinned', 'g2', true);
    await first.store.setNickname('u2', 'Sis');
    // The second store has a new service and no cloud, so what it knows of the marks can come only
    // from the shared storage.
    const again = await device({ kv: first.kv });
    expect(again.store.getMarks()).toEqual(first.store.getMarks());
    expect(again.store.getState().conversations[0]).toMatchObject({ id: 'g2', pinned: true });
    expect(again.store.getState().contacts.u2?.displayName).toBe('Sis');
  });
});

describe('remote changes', () => {
  const remote = (s: FakeStoreService, key: string, value: string) => s.emit('privatePref', { key, value });

  // Values that can't be read as a time and a conversation id count as a removal. `chatpins`
  // behaves differently: there an unreadable value changes nothing.
  test.each([
    ['a star without a blank', 'star:m1', '1700'],
    ['a star with time 0', 'star:m1', '0 g1'],
    ['a star whose conversation id holds a blank', 'star:m1', '1700 g 1'],
    ['a cleared star', 'star:m1', ''],
  ])('%s removes the local star', async (_name, key, value) => {
    const { store, service } = await device();
    await store.setStar(msg('m1'), true);
    remote(service, key, value);
    await settle();
    expect(store.getMarks().stars).toEqual({});
  });

  test('stars, pins and nicknames arrive; nothing is sent back', async () => {
    const { store, service } = await device({ cloud: new PrefCloud() });
    remote(service, 'star:m9', '1700 g2');
    remote(service, 'pinmsg:g2', 'm9');
    // Remote nicknames are cleaned like local ones: outer blanks go and the double blank becomes
    // one.
    remote(service, 'nick:u2', ' Big  Sis ');
    // An unknown key is passed over without disturbing the others.
    remote(service, 'other', 'x');
    await settle();
    expect(store.getMarks()).toEqual({ stars: { m9: { c: 'g2', at: 1700 } }, pins: { g2: 'm9' } });
    expect(store.getState().contacts.u2?.displayName).toBe('Big Sis');
    // Sending a received change back would let two devices answer each other without end.
    expect(prefsSent(service)).toEqual([]);
  });

  test('a value this device set comes back and changes nothing', async () => {
    const { store, service } = await device({ cloud: new PrefCloud() });
    await store.setStar(msg('m1'), true);
    const marks = store.getMarks();
    remote(service, 'star:m1', `${T0} g1`);
    await settle();
    // `toBe` compares identity: the marks object itself must be the same, so listeners that
    // compare it see no change.
    expect(store.getMarks()).toBe(marks);
  });

  test('a pinned chat whose id holds a blank stays pinned when its own list comes back', async () => {
    const { store, service } = await device({ cloud: new PrefCloud() });
    service.conversations = [conv('odd id')];
    // Loads again because `device` has already filled the store with its own chats.
    await store.load();
    await store.setChatFlag('pinned', 'odd id', true);
    await settle();
    // The list travels as JSON, so a blank inside an id can't be mistaken for a separator.
    expect(prefsSent(service)).toEqual([['chatpins', '["odd id"]']]);
    expect(store.getState().conversations[0]).toMatchObject({ id: 'odd id', pinned: true });
  });

  test('"chatpins": "[]" unpins every chat; empty or unreadable changes nothing; pinned chats leave the archive', async () => {
    const { store, service } = await device();
    await store.setChatFlag('pinned', 'g1', true);
    await store.setChatFlag('archived', 'g2', true);
    remote(service, 'chatpins', '');
    remote(service, 'chatpins', '{oops');
    await settle();
    expect(store.getState().conversations[0]).toMatchObject({ id: 'g1', pinned: true });
    // This list of six ids is refused as a whole: g2 is in it but stays archived. The list of two
    // below is accepted.
    remote(service, 'chatpins', '["g2","a","b","c","d","e"]');
    await settle();
    expect(store.getState().conversations.find((c) => c.id === 'g2')).toMatchObject({ archived: true });
    remote(service, 'chatpins', '["a","g2"]');
    await settle();
    expect(store.getState().conversations[0]).toMatchObject({ id: 'g2', pinned: true });
    expect(store.getState().conversations[0]).not.toHaveProperty('archived');
    // An empty list is a valid value and clears the pins, unlike the unreadable text sent earlier.
    remote(service, 'chatpins', '[]');
    await settle();
    expect(store.getState().conversations.every((c) => !c.pinned)).toBe(true);
  });
});

describe('synchronisation between two devices', () => {
  async function pair() {
    const cloud = new PrefCloud();
    const a = await device({ cloud });
    const b = await device({ cloud });
    return { cloud, a, b };
  }

  test('runs once per store, on the first time online', async () => {
    const { a } = await pair();
    await a.store.setNickname('u2', 'Sis');
    // Forgets the call made by `setNickname`, so the check below sees what going online causes.
    a.service.calls.length = 0;
    a.service.goOnline();
    // Goes offline and online again, as the synchronisation must not run a second time for the
    // same store.
    a.service.goOnline('offline');
    a.service.goOnline();
    await settle();
    expect(a.service.callsOf('setPrivatePref')).toEqual([]);
  });

  test('keys only this device has are uploaded', async () => {
    const { cloud, a, b } = await pair();
    // Without this function the marks stay on the device, as if they had been made before there
    // was anywhere to send them.
    a.service.setPrivatePref = undefined;
    await a.store.setStar(msg('m1'), true);
    await a.store.setPinnedMessage('g1', 'm1');
    await a.store.setChatFlag('pinned', 'g2', true);
    await a.store.setNickname('u2', 'Sis');
    // A new service on the same cloud, used with the old storage, plays the restart in which the
    // first synchronisation uploads the marks.
    const fresh = new FakeStoreService({ account: ME, prefs: cloud });
    fresh.conversations = a.service.conversations;
    fresh.contacts = a.service.contacts;
    const again = new CallStore(fresh, a.kv);
    await again.start();
    fresh.goOnline();
    await settle();
    // Hands the uploaded values to b, which has not gone online itself and learns of them through
    // events.
    cloud.deliver();
    await settle();
    expect(b.store.getMarks()).toEqual(again.getMarks());
    expect(b.store.getState().conversations[0]).toMatchObject({ id: 'g2', pinned: true });
    expect(b.store.nickFor('d1')).toBe('Sis');
  });

  test('a star removed on one device stays removed on both, live and after a restart', async () => {
    const { cloud, a, b } = await pair();
    // Both go online before the star exists, so their one synchronisation is already over and the
    // star has to travel by live delivery.
    a.service.goOnline();
    b.service.goOnline();
    await a.store.setStar(msg('m1'), true);
    cloud.deliver();
    await settle();
    expect(b.store.getMarks().stars.m1).toBeDefined();

    // Gives the removal a later time than the star, which is what lets the removal win in the
    // restart below.
    await later(60000);
    await b.store.setStar(msg('m1'), false);
    cloud.deliver();
    await settle();
    expect(a.store.getMarks().stars).toEqual({});

    // A device whose stored marks still hold the star (it was off while the removal arrived) starts again:
    // its first synchronisation sees the removal and its time, and does not bring the star back.
    const stale = new MemoryDeviceKv({
      'zunacall.marks.v1': JSON.stringify({ stars: { m1: { c: 'g1', at: T0 } }, pins: {} }),
    });
    const restarted = new FakeStoreService({ account: ME, prefs: cloud });
    // Gives the new service the entries known to device a, among them the removal and its time.
    for (const [k, e] of a.service.prefStore) restarted.prefStore.set(k, e);
    const c = new CallStore(restarted, stale);
    await c.start();
    // Before going online the stored star is still believed; the first synchronisation is what
    // removes it.
    expect(c.getMarks().stars.m1).toBeDefined();
    restarted.goOnline();
    await settle();
    cloud.deliver();
    await settle();
    expect(c.getMarks().stars).toEqual({});
    expect(restarted.callsOf('setPrivatePref')).toEqual([]);
    expect(b.store.getMarks().stars).toEqual({});
  });

  test('a star made after the other device removed it wins and is sent again', async () => {
    const cloud = new PrefCloud();
    const b = await device({ cloud });
    // The removal is one second older than the star stored on device a, so here the comparison of
    // times goes the other way and the star is kept.
    b.service.prefStore.set('star:m1', { value: '', at: T0 - 1000 });
    const kv = new MemoryDeviceKv({
      'zunacall.marks.v1': JSON.stringify({ stars: { m1: { c: 'g1', at: T0 } }, pins: {} }),
    });
    const a = await device({ cloud, kv });
    a.service.prefStore.set('star:m1', { value: '', at: T0 - 1000 });
    a.service.goOnline();
    await settle();
    expect(a.store.getMarks().stars.m1).toBeDefined();
    cloud.deliver();
    await settle();
    // b had the removal on record, so the star can reach it only if a has sent it again.
    expect(b.store.getMarks().stars.m1).toEqual({ c: 'g1', at: T0 });
  });

  test('cleared pins and nicknames are applied, not uploaded again', async () => {
    const cloud = new PrefCloud();
    // Stored pins and nicknames carry no time, unlike stars, so there is nothing to compare and
    // the cleared entry on the service decides.
    const kv = new MemoryDeviceKv({
      'zunacall.marks.v1': JSON.stringify({ stars: {}, pins: { g1: 'm1' } }),
      'zunacall.nicknames.v1': JSON.stringify({ u2: 'Sis' }),
    });
    const a = await device({ cloud, kv });
    a.service.prefStore.set('pinmsg:g1', { value: '', at: T0 - 5 });
    a.service.prefStore.set('nick:u2', { value: '', at: T0 - 5 });
    // Pinned chats are taken over from the service in the same run: g2 moves above the newer g1.
    a.service.prefStore.set('chatpins', { value: '["g2"]', at: T0 - 5 });
    a.service.goOnline();
    await settle();
    expect(a.store.getMarks().pins).toEqual({});
    expect(a.store.getState().contacts.u2?.displayName).toBe('Sara');
    expect(a.store.getState().conversations[0]).toMatchObject({ id: 'g2', pinned: true });
    expect(a.service.callsOf('setPrivatePref')).toEqual([]);
  });

  test('a failing list ends the synchronisation silently', async () => {
    const { a } = await pair();
    await a.store.setStar(msg('m1'), true);
    // The request for the stored entries fails, so nothing can be compared; the local star has to
    // stay as it is.
    a.service.failing.listPrivatePrefEntries = new Error('offline');
    a.service.goOnline();
    await settle();
    expect(a.store.getMarks().stars.m1).toBeDefined();
  });
});

test('a replaced conversation keeps its marks; a pin already on the new id wins', async () => {
  const { store } = await device();
  await store.setStar(msg('m1', 'g1'), true);
  await store.setPinnedMessage('g1', 'm1');
  // Both chats have a pinned message, so the move has to choose one: m2, already on g2, stays and
  // m1 is dropped.
  await store.setPinnedMessage('g2', 'm2');
  store.onReplaced('g1', conv('g2'));
  // `onReplaced` doesn't wait for the marks to move, so the test has to.
  await settle();
  expect(store.getMarks()).toEqual({ stars: { m1: { c: 'g2', at: T0 } }, pins: { g2: 'm2' } });
});
