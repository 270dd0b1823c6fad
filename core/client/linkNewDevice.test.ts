// The new device's wait, against a scripted server: the poll rhythm, the statuses that end it, and the
// checks made before anything is stored.
import { sealBundle, type LinkBundle } from '../crypto/deviceLink';
import { defaultCrypto } from '../crypto/cryptoProvider';
import { toB64 } from '../formats/bytes';
import { MemoryStore } from '../formats/memoryStore';
import { fakeHttp, reply, type FakeReply, type RecordedRequest } from '../../testing/fakeHttp';
import { ZunaCallClient } from './zunaCallClient';

/**
 * Answers both kinds of start. The link_id has to match the client's LINK_ID pattern (letters,
 * digits, "_" and "-"), or the start fails with invalid_reply before any poll.
 */
const SESSION = { link_id: 'L1nk-id_x', poll_secret: 'secret', expires_at: 1_900_000_000 };

/** A server that answers "/info" with `info`, creates the session, and answers polls with `poll` in turn. */
function server(info: FakeReply, poll: (req: RecordedRequest, n: number) => FakeReply | Promise<FakeReply>) {
  // Counted per server; the post-increment below hands the script 0 for the first poll.
  let polls = 0;
  return fakeHttp((req) => {
    if (req.path === '/info') return info;
    if (req.path === '/link/sessions' || req.path === '/link/email') return reply(200, SESSION);
    if (req.path.endsWith('/poll')) return poll(req, polls++);
    if (req.path.endsWith('/reveal')) return { status: 204 };
    return reply(404, { error: { code: 'not_found' } });
  });
}

const limit = (seconds: number): FakeReply => reply(200, { limits: { long_poll_max_seconds: seconds } });

/**
 * The server is given with a trailing slash on purpose: the link code checked below must carry it
 * without one. Tests that look at the store afterwards pass their own.
 */
function options(http: ReturnType<typeof fakeHttp>['http'], store = new MemoryStore()) {
  return { store, fetch: http, server: 'https://zc.test/', deviceName: 'Laptop', platform: 'web' };
}

const polls = (requests: RecordedRequest[]) => requests.filter((r) => r.path.endsWith('/poll'));

describe('the rhythm of the polls', () => {
  // The pause between polls runs on setTimeout, so it passes only when a test advances the clock.
  // The listed schedulers stay real, so async work that relies on them still proceeds.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Both cases come out as a wait of 0: a limit of 0 is not above zero, and a failed or limitless
  // "/info" falls back to 0.
  test.each([
    ['a server that holds no poll', limit(0)],
    ['an unreadable server information', reply(503, { error: { code: 'unavailable' } })],
  ])('%s: a poll every 1500 ms without a wait', async (_name, info) => {
    const { http, requests } = server(info, () => reply(200, { status: 'pending' }));
    const start = await ZunaCallClient.startLink(options(http));
    // The rejection is caught at once and turned into a value, so the later cancel cannot surface
    // as an unhandled rejection.
    const done = start.wait().catch((e: unknown) => e);
    // Advancing by 0 moves no time but lets the pending promises run: "/info", the first poll,
    // then the start of the 1500 ms pause. The next steps stop at 1499 ms and then cross the
    // limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(polls(requests)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1499);
    expect(polls(requests)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(polls(requests)).toHaveLength(2);
    expect(polls(requests).map((r) => r.json)).toEqual([
      { poll_secret: 'secret', wait: 0 },
      { poll_secret: 'secret', wait: 0 },
    ]);
    // A cancel ends the pause and the wait before the next poll.
    start.cancel();
    expect(await done).toEqual(new Error('link cancelled'));
    expect(polls(requests)).toHaveLength(2);
  });

  test('a server that holds polls 25 s is asked to hold 10 s at a time, and polled again at once', async () => {
    // Polls 0, 1 and 2 are pending and poll 3 is rejected, which makes four requests, each asking
    // for min(10, 25) = 10 seconds.
    const { http, requests } = server(limit(25), (_req, n) =>
      reply(200, { status: n < 3 ? 'pending' : 'rejected' }),
    );
    const start = await ZunaCallClient.startLink(options(http));
    // The fake clock is never advanced here, so a pause between these polls would hang the test.
    await expect(start.wait()).rejects.toThrow('link rejected');
    expect(polls(requests).map((r) => (r.json as { wait: number }).wait)).toEqual([10, 10, 10, 10]);
    // The first request is the session's creation, because "/info" is only asked once wait() runs;
    // its keys must be the ones in the code.
    expect(start.qr).toBe(
      `zunacall://link?v=1&s=https%3A%2F%2Fzc.test&l=${SESSION.link_id}` +
        `&k=${(requests[0]!.json as { ephemeral_pub: string }).ephemeral_pub}` +
        `&d=${(requests[0]!.json as { identity_pub: string }).identity_pub}`,
    );
    expect(start.expiresAt).toBe(SESSION.expires_at);
  });
});

// An approval counts only with a string bundle, device id and account id. Without the bundle it
// falls through to the general rule that any status but pending ends the wait with "link " and the
// status.
test.each([
  [
    'approved without a bundle',
    { status: 'approved', device_id: 'D'.repeat(22), account_id: 'A'.repeat(22) },
    'link approved',
  ],
  ['expired', { status: 'expired' }, 'link expired'],
])('a poll %s ends the wait', async (_name, answer, message) => {
  const store = new MemoryStore();
  const { http } = server(limit(0), () => reply(200, answer));
  const start = await ZunaCallClient.startLink(options(http, store));
  await expect(start.wait()).rejects.toThrow(message);
  expect(store.dump().size).toBe(0);
});

describe('the e-mail start', () => {
  test('the commitment goes out with the start; a phone nonce of the wrong size ends the wait', async () => {
    const { http, requests } = server(limit(10), () =>
      reply(200, { status: 'pending', phone_nonce: toB64(new Uint8Array(31)) }),
    );
    const start = await ZunaCallClient.startEmailLink(options(http), ' Me@Example.ORG ', ' 123456 ');
    expect(start.qr).toBeUndefined();
    expect(requests[0]!.json).toMatchObject({
      email: 'me@example.org',
      code: '123456',
      commit: expect.any(String),
    });
    await expect(start.wait()).rejects.toThrow('bad phone nonce');
    // The number fails with the same error as the wait, so a screen that shows it does not stay
    // pending.
    await expect(start.number).rejects.toThrow('bad phone nonce');
    // The phone's nonce is checked before the device's own is revealed.
    expect(requests.some((r) => r.path.endsWith('/reveal'))).toBe(false);
  });

  test('an approval before the numbers were compared is refused', async () => {
    // The first poll already approves, so nothing was revealed. The bundle is no real one, but
    // that check comes before it is opened.
    const { http } = server(limit(10), () =>
      reply(200, { status: 'approved', bundle: 'x', device_id: 'D'.repeat(22), account_id: 'A'.repeat(22) }),
    );
    const start = await ZunaCallClient.startEmailLink(options(http), 'me@example.org', '123456');
    await expect(start.wait()).rejects.toThrow('approved before the numbers were compared');
  });
});

test('a bundle of another account than the server names is refused and nothing is stored', async () => {
  const store = new MemoryStore();
  const phone = defaultCrypto.ed25519.generate();
  let ephemeralPub = '';
  // The script reads ephemeralPub when a poll arrives, not when the server is built, so the key
  // can be filled in after the start.
  const { http } = server(limit(0), async () => {
    const bundle: LinkBundle = {
      v: 1,
      accountId: 'B'.repeat(22),
      displayName: 'Me',
      primaryDeviceId: 'P'.repeat(22),
      primaryPub: toB64(phone.publicKey),
      authSig: '',
      authIssuedAt: 0,
      conversations: [],
      contacts: [],
    };
    // Sealed to the device's real key and link id, so it opens and the test reaches the comparison
    // of account B with the server's A.
    const sealed = await sealBundle(defaultCrypto, ephemeralPub, SESSION.link_id, bundle);
    return reply(200, {
      status: 'approved',
      bundle: sealed,
      device_id: 'D'.repeat(22),
      account_id: 'A'.repeat(22),
    });
  });
  const start = await ZunaCallClient.startLink(options(http, store));
  // Must happen before wait(), which sends the first poll.
  ephemeralPub = new URL(start.qr!.replace('zunacall://', 'https://x/')).searchParams.get('k')!;
  await expect(start.wait()).rejects.toThrow('bundle/account mismatch');
  expect(store.dump().size).toBe(0);
});
