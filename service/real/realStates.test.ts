// The real service's rules that need no second phone: what a device store may hold at start-up, the set-aside,
// the call log, and the mappings of stored records.
import {
  CallSession,
  MemoryStore,
  utf8,
  type CallTransport,
  type ClientDevice,
  type KeyValueStore,
  type MessageRecord,
  type ZunaCallClient,
} from '../../core';
import { CallServiceError } from '../../calls';
import { startHarness, type Harness } from '../../testing/harness';
import { realPhone } from '../../testing/realPhones';
import type { CallLogEntry } from '../serviceRecords';
import { addLog, answerCall, onIncoming, readLog } from './realCalls';
import { RealCallService } from './realCallService';
import { RealContext } from './realContext';
import { mapDevice } from './realDevices';
import { attachmentFileName, mapMessage, mapStatusWord, statusFileName } from './realMapping';
import { listOldAccounts, oldMessages, setAsideAccount } from './setAside';

/**
 * Reading gives zero bytes and saving only answers with a path, so these tests touch no files. A
 * test that needs cached media puts it into the context's cache itself.
 */
const media = {
  read: async () => new Uint8Array(),
  save: async (name: string) => `/media/${name}`,
};

/**
 * Strings go in raw and everything else as JSON. This lets a test plant the bare '5' of the
 * pending marker, or bytes that do not parse, such as '{not json' for the call log.
 */
const text = (value: unknown): Uint8Array => utf8(typeof value === 'string' ? value : JSON.stringify(value));

async function storeWith(entries: Record<string, unknown>): Promise<MemoryStore> {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(entries)) await store.set(key, text(value));
  return store;
}

describe('start-up from what the store holds', () => {
  test('only set-aside data: no account', async () => {
    // With no identity, no pending marker and no live key, start-up has nothing to open or finish.
    // It answers null and must leave both keys exactly as they were.
    const store = await storeWith({ 'dead:5:identity': {}, 'dead:5:msg:x': {} });
    expect(await new RealCallService({ store, media }).getSession()).toBeNull();
    expect(await store.keys('')).toEqual(['dead:5:identity', 'dead:5:msg:x']);
  });

  test('a set-aside broken off after the identity moved is finished under the current time', async () => {
    // The marker says 5, yet the contact must end up under 9: the resumed move takes the service's
    // clock, not the stored time. The marker is overwritten during the move and deleted at its
    // end, so the final keys no longer hold it.
    const store = await storeWith({ 'dead:pending': '5', 'dead:5:identity': {}, 'contact:AAAAAAAA': {} });
    const service = new RealCallService({ store, media, now: () => 9 });
    expect(await service.getSession()).toBeNull();
    expect(await store.keys('')).toEqual(['dead:5:identity', 'dead:9:contact:AAAAAAAA']);
  });

  test('account data without its identity is refused plainly', async () => {
    const store = await storeWith({ 'conv:AAAAAAAA': {} });
    const failure = await new RealCallService({ store, media }).getSession().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // This error is thrown outside guard, so it reaches the caller as a plain Error with its own
    // message. Answering null instead would look the same as an empty device.
    expect(failure).not.toBeInstanceOf(CallServiceError);
    expect((failure as Error).message).toBe('account data present but its identity is unreadable');
  });
});

describe('setting an account aside', () => {
  test('the identity moves first; a move broken off leaves no identity and is finished later', async () => {
    const store = await storeWith({ a: 1, identity: { displayName: 'X' }, z: 2 });
    const moved: string[] = [];
    // Two writes under the new prefix succeed and the third fails: the identity takes the budget
    // from 2 to 1, "a" from 1 to 0, and "z" finds 0 and throws. The marker "dead:pending" does not
    // start with "dead:1:", so writing it costs nothing.
    let budget = 2;
    const failing: KeyValueStore = {
      get: (k) => store.get(k),
      keys: (p) => store.keys(p),
      delete: (k) => store.delete(k),
      async set(k, v) {
        if (k.startsWith('dead:1:')) {
          if (budget-- === 0) throw new Error('disk full');
          moved.push(k);
        }
        return store.set(k, v);
      },
    };
    await expect(setAsideAccount(failing, 1)).rejects.toThrow('disk full');
    // The keys are a, identity and z, so this order shows the identity being pulled to the front
    // and the rest keeping their order.
    expect(moved).toEqual(['dead:1:identity', 'dead:1:a']);
    expect(await store.get('identity')).toBeUndefined();
    // The marker from the failed run is still in the store, so start-up finishes the move under
    // its own time, 2. That is why one account's keys end up in two sets, with "z" under
    // "dead:2:".
    expect(await new RealCallService({ store, media, now: () => 2 }).getSession()).toBeNull();
    expect(await store.keys('')).toEqual(['dead:1:a', 'dead:1:identity', 'dead:2:z']);
    // Only set-aside keys remain, so a further call moves nothing and creates no third set.
    expect(await setAsideAccount(store, 3)).toBe(0);
  });

  test('the read-only view of set-aside accounts', async () => {
    const conv = 'Conversation1';
    // Set 100 is complete, while set 200 has an identity and a contact but no message, so it must
    // not be listed. The last two keys have no digits after "dead:" and belong to no set.
    const store = await storeWith({
      'dead:100:identity': { displayName: 'Old me' },
      'dead:100:contact:Friend0001': { displayName: 'Friend' },
      [`dead:100:conv:${conv}`]: { title: '', members: ['Me00000001', 'Friend0001'] },
      [`dead:100:msg:${conv}:000000000000010:Message001`]: {
        id: 'Message001',
        outgoing: false,
        senderAccountId: 'Friend0001',
        sentAt: 9,
        content: { t: 'text', body: 'hello' },
      },
      [`dead:100:msg:${conv}:000000000000020:Message002`]: {
        id: 'Message002',
        outgoing: true,
        sentAt: 19,
        content: { t: 'file', att: { name: 'a.pdf' } },
      },
      [`dead:100:msg:${conv}:000000000000030:Message003`]: {
        id: 'Message003',
        content: { t: 'text', body: '' },
      },
      'dead:200:identity': { profile: { displayName: 'Nested' } },
      'dead:200:contact:Friend0001': { displayName: 'Friend' },
      'dead:pending': '300',
      'dead:odd': 'x',
    });
    // The stored title is empty, so the title comes from the first member with a contact name:
    // Me00000001 has none, Friend0001 gives "Friend". The count and the 30 of lastAt come from the
    // message keys, not from sentAt.
    expect(await listOldAccounts(store)).toEqual([
      {
        id: '100',
        at: 100,
        name: 'Old me',
        conversations: [{ id: conv, title: 'Friend', count: 3, lastAt: 30 }],
      },
    ]);
    // Message003 is counted in the listing above but left out here because its body is empty. A
    // message of one's own carries no sender name, and a file is shown as its name behind a paper
    // clip.
    expect(await oldMessages(store, '100', conv)).toEqual([
      { id: 'Message001', mine: false, from: 'Friend', at: 9, text: 'hello' },
      { id: 'Message002', mine: true, from: '', at: 19, text: '📎 a.pdf' },
    ]);
    // As a number "1e2" equals 100, but a set id must be digits only, so it does not reach set
    // 100. The next case puts a key's time field into the conversation id and must find nothing
    // either.
    expect(await oldMessages(store, '1e2', conv)).toEqual([]);
    expect(await oldMessages(store, '100', 'Conv:000000000000010')).toEqual([]);
  });
});

describe('the call log', () => {
  const entry = (callId: string): Omit<CallLogEntry, 'id'> => ({
    callId,
    conversationId: 'c',
    title: 't',
    direction: 'in',
    media: 'voice',
    group: false,
    participants: 2,
    startedAt: 1,
    durationSec: 0,
    missed: true,
  });

  test('overlapping adds keep every entry; the 201st drops the oldest', async () => {
    const s = new RealContext({ store: new MemoryStore(), media });
    // The three adds start together, so each one has to build on the result of the one before;
    // otherwise the last write would drop the others. The number at the end of the id keeps the
    // two entries for call "a" apart.
    await Promise.all([addLog(s, entry('a')), addLog(s, entry('b')), addLog(s, entry('a'))]);
    expect((await readLog(s)).map((e) => e.id)).toEqual(['a-2', 'b-1', 'a-0']);
    // Indexes 3 to 200 add 198 entries to the first three, which makes 201. The log keeps 200 with
    // the newest first, so x200 leads, a-0 has gone and b-1 is now the last.
    for (let i = 3; i < 201; i++) await addLog(s, entry(`x${i}`));
    const log = await readLog(s);
    expect(log).toHaveLength(200);
    expect(log[0]?.callId).toBe('x200');
    expect(log.at(-1)?.id).toBe('b-1');
  });

  test('an unreadable log reads as empty; a failing store passes its failure', async () => {
    const store = await storeWith({ 'app:calllog': '{not json' });
    expect(await readLog(new RealContext({ store, media }))).toEqual([]);
    // Damaged content and a store that fails are different cases. The first gives an empty log,
    // while the second must reject, or a passing read error would look like a log without calls.
    const broken = { ...store, get: () => Promise.reject(new Error('io')) } as unknown as KeyValueStore;
    await expect(readLog(new RealContext({ store: broken, media }))).rejects.toThrow('io');
  });
});

describe('a ringing call', () => {
  // Signals go nowhere and no ICE servers are offered, so a session can be built and ended without
  // any network.
  const transport: CallTransport = {
    deviceId: 'MyDevice01',
    accountId: 'MyAccount1',
    sendCallSignal: async () => undefined,
    onCallSignal: () => () => undefined,
    getIceServers: async () => ({ iceServers: [], turn: false }),
  };

  /** The service's state with a client that only knows one direct chat; the caller's name is cached. */
  function ringingSetup() {
    // The fixed clock is what makes startedAt exactly 1000 in the logged entry.
    const s = new RealContext({ store: new MemoryStore(), media, now: () => 1000 });
    const conversation = { id: 'Direct0001', kind: 'direct', members: ['MyAccount1', 'Caller0001'] };
    s.client = {
      accountId: 'MyAccount1',
      getConversation: async () => conversation,
    } as unknown as ZunaCallClient;
    // The fake client has only an account id and one conversation, with no means to look up a
    // name. The title "Caller" therefore has to come from this cache.
    s.names.set('Caller0001', 'Caller');
    const events: string[] = [];
    s.ev.on('incomingCall', (c) => events.push(`ring ${c.title}`));
    s.ev.on('callEnded', (e) => events.push(`ended ${e.reason}`));
    const session = new CallSession(
      transport,
      'Direct0001',
      'c'.repeat(24),
      { accountId: 'Caller0001', deviceId: 'CallerDev1' },
      { audio: true, video: false },
      true,
    );
    return { s, events, session };
  }

  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('unanswered for the ring time: the ringing stops, the call is logged missed', async () => {
    // The fake timers must be in place before onIncoming, because a ring timer started on the real
    // clock would not move with the advance below.
    jest.useFakeTimers();
    const { s, events, session } = ringingSetup();
    await onIncoming(s, session);
    expect(events).toEqual(['ring Caller']);
    // Asking for the call's peers does not stop the ringing by itself: the time still runs out
    // afterwards and the call is logged as missed.
    expect((await answerCall(s, session.callId)).peers).toEqual([
      { userId: 'Caller0001', displayName: 'Caller', deviceIds: ['CallerDev1'] },
    ]);
    await jest.advanceTimersByTimeAsync(45000);
    expect(events).toEqual(['ring Caller', 'ended hangup']);
    expect(await readLog(s)).toEqual([
      expect.objectContaining({
        direction: 'in',
        missed: true,
        startedAt: 1000,
        title: 'Caller',
        media: 'voice',
      }),
    ]);
    // Once the ringing has ended the call can no longer be answered, even with the right id.
    await expect(answerCall(s, session.callId)).rejects.toMatchObject({ message: 'call gone' });
  });

  test('a call that ends while it is being read never rings, and is logged missed', async () => {
    const { s, events, session } = ringingSetup();
    // Deliberately not awaited: the "end" signal has to arrive while onIncoming is still waiting
    // for its reads. With an await here the call would ring first and the test would cover another
    // case.
    const reading = onIncoming(s, session);
    session.handle('Caller0001', 'CallerDev1', { type: 'end', callId: session.callId });
    await reading;
    // Neither a ring nor an end is announced, since the user was not shown this call. It must
    // still leave a log entry and nothing in the map of incoming calls.
    expect(events).toEqual([]);
    expect(s.incoming.size).toBe(0);
    expect(await readLog(s)).toEqual([expect.objectContaining({ missed: true })]);
  });
});

describe('mappings', () => {
  // A plain incoming text that has not been read. Each test overrides only the fields it is about,
  // and the patch is spread last so that it wins.
  const record = (patch: Partial<MessageRecord>): MessageRecord => ({
    id: 'Message001',
    conversationId: 'Conversation1',
    senderAccountId: 'Sender0001',
    senderDeviceId: 'Device0001',
    sentAt: 1,
    receivedAt: 2,
    outgoing: false,
    content: { t: 'text', ts: 1, id: 'Message001', body: 'hi' },
    receipts: {},
    status: 'received',
    ...patch,
  });

  // Outgoing records show their own status, with "pending" worded as "sending". An incoming one
  // has the status "received" in both cases, so readAt alone decides between "delivered" and
  // "read".
  test.each<[Partial<MessageRecord>, string]>([
    [{ status: 'pending', outgoing: true }, 'sending'],
    [{ status: 'sent', outgoing: true }, 'sent'],
    [{ status: 'failed', outgoing: true }, 'failed'],
    [{ status: 'read', outgoing: true }, 'read'],
    [{ status: 'received' }, 'delivered'],
    [{ status: 'received', readAt: 5 }, 'read'],
  ])('status of %o is %s', (patch, word) => {
    expect(mapStatusWord(record(patch))).toBe(word);
  });

  test('marks, deletions and file bodies', () => {
    const s = new RealContext({ store: new MemoryStore(), media });
    // Empty marks leave the property out altogether, rather than handing over an empty value.
    expect(mapMessage(s, record({ reactions: {}, votes: {} }))).not.toHaveProperty('reactions');
    expect(mapMessage(s, record({ deletedAt: 3 })).deleted).toBe(true);
    expect(mapMessage(s, record({ deletedAt: 3, expired: true }))).toMatchObject({ expired: true });
    // An expired message also has deletedAt set, so the two must be told apart: expiry wins and
    // "deleted" is left off.
    expect(mapMessage(s, record({ deletedAt: 3, expired: true }))).not.toHaveProperty('deleted');
    const att = {
      blobId: 'Blob00001',
      key: '',
      nonce: '',
      sha256: '',
      size: 5,
      mime: 'audio/ogg',
      name: 'v.ogg',
    };
    const voice = record({ content: { t: 'file', ts: 1, id: 'Message001', kind: 'voice', att } });
    // The content has no duration, so it reads as 0. The exact match also proves that key, nonce
    // and hash stay out of the mapped attachment, and that there is no localUri while the cache
    // lacks the blob.
    expect(mapMessage(s, voice).body).toEqual({
      type: 'voice',
      durationMs: 0,
      attachment: { id: 'Blob00001', name: 'v.ogg', mime: 'audio/ogg', size: 5 },
    });
    // The cache is keyed by blob id, not by message id, so the same attachment now gains its local
    // path.
    s.mediaCache.set('Blob00001', '/here');
    const file = record({ content: { t: 'file', ts: 1, id: 'Message001', kind: 'file', att } });
    expect(mapMessage(s, file).body).toEqual({
      type: 'file',
      attachment: expect.objectContaining({ localUri: '/here' }),
    });
  });

  // Attachment names keep letters of other scripts, while status names lose them. A run of
  // replaced characters becomes one underscore: the Arabic words, the spaces and the bracket
  // before the 1 shrink to a single "_" in the status name. Slashes are replaced too, so a path
  // stays one file name.
  test.each([
    ['صورة الرحلة (1).jpg', 'B-صورة_الرحلة_1_.jpg', 'B-_1_.jpg'],
    ['../../etc/passwd', 'B-.._.._etc_passwd', 'B-.._.._etc_passwd'],
    ['a b\u0000c.txt', 'B-a_b_c.txt', 'B-a_b_c.txt'],
  ])('the cached file name of %j', (name, attachment, status) => {
    expect(attachmentFileName('B', name)).toBe(attachment);
    expect(statusFileName('B', name)).toBe(status);
  });

  test('a very long name keeps its end within the file system limit', () => {
    // The limit counts bytes, not characters: 300 of these letters take 600 bytes in UTF-8. The
    // cut has to spare the end, or the extension would be lost.
    const name = `${'ب'.repeat(300)}.pdf`;
    const file = attachmentFileName('Blob00001', name);
    expect(file.endsWith('.pdf')).toBe(true);
    expect(utf8(file).length).toBeLessThan(255);
  });

  // The server may give seconds or milliseconds. 1700000000 is taken as seconds and multiplied by
  // 1000, the longer number passes unchanged, and null leaves the field out.
  test.each<[number | null, number | undefined]>([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
    [null, undefined],
  ])('a device last seen at %p shows %p', (lastSeenAt, shown) => {
    const device: ClientDevice = {
      id: 'Device0001',
      kind: 'linked',
      identityPub: '',
      revoked: false,
      name: '',
      platform: '',
      lastSeenAt,
      isThisDevice: false,
    };
    // An empty platform becomes "other", a linked device is not the primary one, and a missing
    // link time reads as 0.
    expect(mapDevice(device)).toEqual({
      id: 'Device0001',
      name: '',
      platform: 'other',
      primary: false,
      current: false,
      linkedAt: 0,
      ...(shown === undefined ? {} : { lastSeenAt: shown }),
    });
  });
});

describe('with a server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  test('registering over leftovers without an identity sets them aside first', async () => {
    const phone = await realPhone(h);
    // A message without an identity is what sends registration through the set-aside before the
    // new account writes its own keys.
    await phone.store.set('msg:Old00001:000000000000001:Message001', text({ id: 'Message001' }));
    await phone.service.register({
      serverUrl: h.server.url,
      username: `leftover${Date.now() % 100000}`,
      displayName: 'New',
      deviceName: 'x'.repeat(80),
      platform: 'android',
    });
    const keys = await phone.store.keys('');
    // The time in the key comes from the phone's own clock, so only its digits are checked. The
    // rest of the old key must survive unchanged behind the prefix.
    expect(keys.filter((k) => k.startsWith('dead:'))).toEqual([
      expect.stringMatching(/^dead:\d+:msg:Old00001:000000000000001:Message001$/),
    ]);
    expect(keys).toContain('identity');
    // The 80 characters given at registration are cut to the 64 that a device name may have.
    expect((await phone.service.listDevices())[0]?.name).toBe('x'.repeat(64));
    await phone.stop();
    await phone.device.dispose();
  });
});
