/*
 * Exercises the HTTP interface of a shared dev server with plain fetch calls, so malformed
 * requests can be sent and bare statuses read. register() and signIn() both build on
 * signedChallenge(), which fetches a challenge and signs it, and call() carries their requests.
 * Where the outside view is not enough, tests reach into the server object: its mail for codes,
 * its accounts for linked devices, its world for push settings. State stays between tests, so they
 * register fresh accounts, numbered by seq.
 */
import {
  defaultCrypto,
  signAuthChallenge,
  signDeviceAuthorization,
  toB64,
  type KeyPair,
} from '../core/index';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
/**
 * The server reads its time from here. Moving it forward ages challenges without waiting.
 */
let clock = 1_700_000_000_000;

beforeAll(async () => {
  server = await startDevServer({ now: () => clock });
});
afterAll(() => server.close());

interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A string body is sent as it is, which lets a test send broken JSON; anything else is serialised,
 * and fields that are undefined vanish on the way. Refusals are returned like successes and do not
 * throw.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // A 204 has no text, and JSON.parse would throw on an empty string, so its body becomes
  // undefined.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const pubOf = (k: KeyPair): string => toB64(k.publicKey);

/**
 * The challenge is bound to a key at registration and to a device at sign-in. The signature covers
 * the challenge id, the nonce and the signer's public key. The result has just the two fields that
 * both kinds of request take, ready to be spread into a body.
 */
async function signedChallenge(key: KeyPair, by: { identity_pub: string } | { device_id: string }) {
  const { body } = await call('POST', '/auth/challenge', by);
  const signature = signAuthChallenge(
    defaultCrypto,
    key.secretKey,
    body.challenge_id,
    body.nonce,
    pubOf(key),
  );
  return { challenge_id: body.challenge_id as string, signature };
}

/**
 * After a registration that kept the default name, `user${seq}` is the name it used; some tests
 * rely on that.
 */
let seq = 0;
/**
 * The extra fields are spread last, so they replace the defaults, and one given as undefined
 * removes its default from the request. Each call makes its own key and hands it back for later
 * sign-ins.
 */
async function register(extra: Record<string, unknown> = {}) {
  const key = defaultCrypto.ed25519.generate();
  const proof = await signedChallenge(key, { identity_pub: pubOf(key) });
  const res = await call('POST', '/accounts', {
    username: `user${++seq}`,
    display_name: 'Test User',
    device: { name: 'Phone', platform: 'android', identity_pub: pubOf(key) },
    ...proof,
    ...extra,
  });
  return { res, key };
}

/**
 * Asks for a new challenge each time, because one that has been used is refused. The answer is not
 * checked here, so callers can expect a refusal.
 */
async function signIn(key: KeyPair, deviceId: string): Promise<Answer> {
  const proof = await signedChallenge(key, { device_id: deviceId });
  return call('POST', '/auth/token', { device_id: deviceId, ...proof });
}

/** A linked device with a valid authorisation, made directly in the server's state. */
function addLinked(accountId: string, primary: KeyPair) {
  const key = defaultCrypto.ed25519.generate();
  const account = server.world.account(accountId)!;
  const device = server.accounts.addDevice(
    account,
    { name: 'Laptop', platform: 'web', identityPub: pubOf(key) },
    'linked',
  );
  // Set before signing, because the signature below covers this value; changing it afterwards
  // would make the authorisation invalid. It is in seconds, unlike the clock.
  device.authIssuedAt = 1_700_000_000;
  // Signed with the primary's secret key over the new device's public key: the primary vouches for
  // the device, not the device for itself.
  device.authSig = signDeviceAuthorization(
    defaultCrypto,
    primary.secretKey,
    accountId,
    pubOf(key),
    device.authIssuedAt,
  );
  return { key, deviceId: device.id };
}

describe('bad input', () => {
  // Each row is a request without a token and the status and code it must get. The path with ".."
  // is resolved by fetch before sending, from /api/v1/../info to /api/info, so it really leaves
  // the base.
  test.each([
    ['unknown route', 'GET', '/nothing/here', undefined, 404, 'not_found'],
    ['outside the API base', 'GET', '/../info', undefined, 404, 'not_found'],
    ['wrong method', 'DELETE', '/info', undefined, 405, 'method_not_allowed'],
    ['body not JSON', 'POST', '/auth/challenge', '{"identity_pub":', 400, 'invalid_json'],
    ['body not an object', 'POST', '/auth/challenge', '[1,2]', 400, 'invalid_json'],
    ['no field at all', 'POST', '/auth/challenge', {}, 400, 'invalid_request'],
    [
      'both challenge kinds',
      'POST',
      '/auth/challenge',
      { identity_pub: 'a', device_id: 'b' },
      400,
      'invalid_request',
    ],
    [
      'key of the wrong size',
      'POST',
      '/auth/challenge',
      { identity_pub: toB64(new Uint8Array(31)) },
      400,
      'invalid_request',
    ],
    ['key not base64url', 'POST', '/auth/challenge', { identity_pub: 'not base64!' }, 400, 'invalid_request'],
    [
      'id of the wrong type',
      'POST',
      '/auth/challenge',
      { device_id: 12345678901234567 },
      400,
      'invalid_request',
    ],
    [
      'token without signature',
      'POST',
      '/auth/token',
      { device_id: 'x'.repeat(22), challenge_id: 'c' },
      400,
      'invalid_request',
    ],
    [
      'account without device',
      'POST',
      '/accounts',
      { display_name: 'A', challenge_id: 'c', signature: 's' },
      400,
      'invalid_request',
    ],
    [
      'e-mail start with a bad purpose',
      'POST',
      '/email/start',
      { email: 'a@b.cd', purpose: 'x' },
      400,
      'invalid_request',
    ],
    [
      'e-mail start with a bad address',
      'POST',
      '/email/start',
      { email: 'nobody', purpose: 'login' },
      400,
      'invalid_email',
    ],
    ['account route without a token', 'GET', '/me', undefined, 401, 'unauthorized'],
  ])('%s', async (_name, method, path, body, status, code) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    // The text itself is free to change; just its presence is required.
    expect(typeof res.body.error.message).toBe('string');
  });

  test('a missing field is named in the error', async () => {
    const res = await call('POST', '/email/start', { email: 'a@b.cd' });
    // The address is valid, so the purpose is the one thing left to complain about.
    expect(res.body.error).toMatchObject({ code: 'invalid_request', field: 'purpose' });
  });

  test('an oversized body gets 413 and the server keeps answering', async () => {
    // Three MiB for a route that takes a small JSON object. The request for /info afterwards shows
    // that the refusal did not bring the server down.
    const big = JSON.stringify({ identity_pub: 'A'.repeat(3 * 1024 * 1024) });
    const res = await call('POST', '/auth/challenge', big);
    expect(res.status).toBe(413);
    expect(res.body.error.code).toBe('payload_too_large');
    const info = await call('GET', '/info');
    expect(info.status).toBe(200);
    expect(info.body.limits.long_poll_max_seconds).toBeGreaterThan(0);
  });

  test('an oversized body still being sent is read away before its 413, so the client sees the answer', async () => {
    // 5 MiB to a 4 KiB route, in pieces: answered before it was all read, it broke the client's send.
    const slowBody = () => {
      // Produces 80 pieces of 64 KiB. Waiting for setImmediate before each one gives the server,
      // which runs in the same process, a turn to read and answer while the body is still on its
      // way.
      let sent = 0;
      return new ReadableStream<Uint8Array>({
        async pull(ctl) {
          await new Promise((resolve) => setImmediate(resolve));
          if (sent >= 5 * 1024 * 1024) return ctl.close();
          sent += 64 * 1024;
          ctl.enqueue(new Uint8Array(64 * 1024).fill(65));
        },
      });
    };
    const answers: unknown[] = [];
    // Whether an early answer breaks the send depends on timing, so one success would prove
    // little; ten in a row are asked for.
    for (let i = 0; i < 10; i++) {
      // Fetch demands duplex 'half' for a body that is a stream; the cast is there for the type.
      const init = { method: 'POST', body: slowBody(), duplex: 'half' } as RequestInit;
      // A broken send is recorded by its error code instead of ending the test, so the comparison
      // below shows which of the ten failed and how.
      answers.push(
        await fetch(`${server.url}/api/v1/auth/challenge`, init).then(
          async (res) => [res.status, ((await res.json()) as Answer['body']).error.code],
          (e: Error & { cause?: { code?: string } }) => e.cause?.code ?? e.message,
        ),
      );
    }
    expect(answers).toEqual(Array(10).fill([413, 'payload_too_large']));
  });

  test('a body that goes on past the drain bound is cut off', async () => {
    // A server of its own with a drain bound of 1 MiB, so the cut comes soon and the shared server
    // keeps its larger bound.
    const small = await startDevServer({ quotas: { drainBytes: 1024 * 1024 } });
    // Endless for the server; it stops only once the request has settled, so the test leaves nothing running.
    let sent = 0;
    let settled = false;
    const endless = new ReadableStream<Uint8Array>({
      async pull(ctl) {
        await new Promise((resolve) => setImmediate(resolve));
        if (settled) return ctl.close();
        sent += 64 * 1024;
        ctl.enqueue(new Uint8Array(64 * 1024));
      },
    });
    const init = { method: 'POST', body: endless, duplex: 'half' } as RequestInit;
    // Both endings are fine: a reply that arrives before the cut, or a connection error. What
    // counts is that the request ends at all.
    await fetch(`${small.url}/api/v1/auth/challenge`, init).then(
      (res) => res.arrayBuffer(),
      () => undefined,
    );
    // Noted before the stream is told to stop, so the figure is what had been produced when the
    // request ended.
    const sentWhenSettled = sent;
    settled = true;
    await small.close();
    // Far above the 1 MiB bound on purpose: the stream also counts bytes that wait in buffers
    // between client and server and that the server has not read.
    expect(sentWhenSettled).toBeLessThan(16 * 1024 * 1024);
  });

  test('a bad token gets 401', async () => {
    const res = await call('GET', '/devices', undefined, 'forged');
    expect(res.status).toBe(401);
  });
});

describe('registration and sign-in', () => {
  test('an account with a username and no e-mail; its token works; sign-in issues another', async () => {
    const { res, key } = await register();
    expect(res.status).toBe(200);
    const { account, device_id, token } = res.body;
    // toMatchObject ignores further fields of an object but compares the length of a list, so this
    // also says that the account has exactly one device.
    expect(account).toMatchObject({
      username: `user${seq}`,
      display_name: 'Test User',
      primary_device_id: device_id,
      primary_pub: pubOf(key),
      devices: [{ id: device_id, kind: 'primary', identity_pub: pubOf(key), revoked: false }],
    });
    expect(account.account_id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(account.contact_code).toMatch(/^[A-Z0-9]{10}$/);
    // The e-mail appears in the own record of /me; without one it is null, not absent.
    const me = await call('GET', '/me', undefined, token);
    expect(me.body.account).toMatchObject({ account_id: account.account_id, email: null });

    const again = await signIn(key, device_id);
    expect(again.status).toBe(200);
    // Uses the token from the second sign-in, to show that it works as the first did.
    expect((await call('GET', '/devices', undefined, again.body.token)).status).toBe(200);
  });

  test('without a username the server picks one that passes the username rule', async () => {
    const { res } = await register({ username: undefined });
    // One leading letter or digit and 2 to 31 more characters, so 3 to 32 in all.
    expect(res.body.account.username).toMatch(/^[a-z0-9][a-z0-9_.]{2,31}$/);
  });

  // The extra fields are functions because the table is built when the tests are collected, while
  // seq is still 0. Called inside the test, they read the current number.
  test.each([
    ['a taken username', () => ({ username: `user${seq}` }), 409, 'username_taken'],
    ['an invalid username', () => ({ username: 'A!' }), 400, 'invalid_username'],
    ['a blank display name', () => ({ display_name: '   ' }), 400, 'invalid_request'],
  ])('registration with %s is refused', async (_n, extra, status, code) => {
    await register();
    // extra() is evaluated before register() raises seq, so it still names the account made just
    // above. If that was user7, the second request would have been user8 but asks for user7 and is
    // refused.
    const { res } = await register(extra());
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  test('registration signed by another key, or for another key, is refused', async () => {
    const key = defaultCrypto.ed25519.generate();
    const other = defaultCrypto.ed25519.generate();
    // The challenge and its signature fit each other, but belong to a different key than the one
    // in the device below. That is refused as a wrong challenge, not as a wrong signature.
    const proof = await signedChallenge(other, { identity_pub: pubOf(other) });
    const res = await call('POST', '/accounts', {
      display_name: 'X',
      device: { name: 'P', platform: 'android', identity_pub: pubOf(key) },
      ...proof,
    });
    expect(res.body.error.code).toBe('invalid_challenge');
    const { challenge_id, nonce } = (await call('POST', '/auth/challenge', { identity_pub: pubOf(key) }))
      .body;
    // Now the challenge fits the device's key and the signed text names that key, but the secret
    // key is the other one, so only the signature check can catch it.
    const forged = signAuthChallenge(defaultCrypto, other.secretKey, challenge_id, nonce, pubOf(key));
    const res2 = await call('POST', '/accounts', {
      display_name: 'X',
      device: { name: 'P', platform: 'android', identity_pub: pubOf(key) },
      challenge_id,
      signature: forged,
    });
    expect(res2.status).toBe(400);
    expect(res2.body.error.code).toBe('invalid_signature');
  });

  test('token step: 401 only for unknown or revoked devices and bad signatures', async () => {
    const { res, key } = await register();
    const { account, device_id } = res.body;

    // Bad signature.
    const { challenge_id } = (await call('POST', '/auth/challenge', { device_id })).body;
    // 64 bytes is the length of an Ed25519 signature, so this is refused as a wrong signature and
    // not as malformed input.
    const bad = await call('POST', '/auth/token', {
      device_id,
      challenge_id,
      signature: toB64(new Uint8Array(64)),
    });
    expect([bad.status, bad.body.error.code]).toEqual([401, 'invalid_signature']);

    // A used challenge and an expired one are 400s, never 401s.
    const proof = await signedChallenge(key, { device_id });
    // The first use must succeed, or the refusal of the second would not show that a challenge
    // works once.
    expect((await call('POST', '/auth/token', { device_id, ...proof })).status).toBe(200);
    const reused = await call('POST', '/auth/token', { device_id, ...proof });
    expect([reused.status, reused.body.error.code]).toEqual([400, 'invalid_challenge']);
    const late = await signedChallenge(key, { device_id });
    // One second past the 300 a challenge lives. The signature was good when made, and the
    // separate code tells the client that a new challenge is enough.
    clock += 301_000;
    const expired = await call('POST', '/auth/token', { device_id, ...late });
    expect([expired.status, expired.body.error.code]).toEqual([400, 'challenge_expired']);

    // Unknown device.
    const stranger = defaultCrypto.ed25519.generate();
    // Well-formed, but no device has it. A challenge is issued for it all the same; the refusal
    // comes at the token step.
    const ghost = 'G'.repeat(22);
    const unknown = await call('POST', '/auth/token', {
      device_id: ghost,
      ...(await signedChallenge(stranger, { device_id: ghost })),
    });
    expect([unknown.status, unknown.body.error.code]).toEqual([401, 'unknown_device']);

    // Revoked device: its token dies at once and sign-in is refused.
    const linked = addLinked(account.account_id, key);
    const linkedToken = (await signIn(linked.key, linked.deviceId)).body.token;
    // Shows that the token works before the revocation, so that the 401 after it has a single
    // cause.
    expect((await call('GET', '/me', undefined, linkedToken)).status).toBe(200);
    // Done with the primary's token; a linked device may not revoke others, as the next test
    // shows.
    expect((await call('DELETE', `/devices/${linked.deviceId}`, undefined, res.body.token)).status).toBe(204);
    expect((await call('GET', '/me', undefined, linkedToken)).status).toBe(401);
    const refused = await signIn(linked.key, linked.deviceId);
    expect([refused.status, refused.body.error.code]).toEqual([401, 'device_revoked']);
    // The revoked device stays listed, marked.
    const devices = (await call('GET', '/devices', undefined, res.body.token)).body.devices;
    // Devices are listed in the order they were added, the primary first.
    expect(devices.map((d: { revoked: boolean }) => d.revoked)).toEqual([false, true]);
  });

  test('device revocation rules', async () => {
    const { res, key } = await register();
    const { account, device_id, token } = res.body;
    const a = addLinked(account.account_id, key);
    const b = addLinked(account.account_id, key);
    const aToken = (await signIn(a.key, a.deviceId)).body.token;
    const other = await register();

    // The primary cannot be revoked, even by itself; a linked device cannot revoke another; a
    // device of another account is answered as if it did not exist; a linked device may remove
    // itself. That last row has to stay last, because it ends the token the second row needs.
    const cases: [string, string, number, string | undefined][] = [
      [token, device_id, 403, 'cannot_revoke_primary'],
      [aToken, b.deviceId, 403, 'primary_device_required'],
      [other.res.body.token, a.deviceId, 404, 'not_found'],
      [aToken, a.deviceId, 204, undefined],
    ];
    for (const [who, target, status, code] of cases) {
      const r = await call('DELETE', `/devices/${target}`, undefined, who);
      // The success is a 204 without a body, hence the optional access and the undefined in its
      // row.
      expect([r.status, r.body?.error.code]).toEqual([status, code]);
    }
  });
});

describe('e-mail codes', () => {
  test('registration with an e-mail needs the mailed code; the login code gives a recovery token', async () => {
    // Sent in mixed case and looked up below in lower case: the server keeps addresses
    // lower-cased.
    const email = 'Someone@Example.org';
    expect((await call('POST', '/email/start', { email, purpose: 'register' })).body).toEqual({ ttl: 600 });
    const code = server.mail.lastCode('someone@example.org', 'register')!;
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code sure to differ from the real one, even if that happens to be all zeros. One
    // wrong try leaves the real code usable, as the next request shows.
    const wrong = await register({ email, email_code: code === '000000' ? '111111' : '000000' });
    expect(wrong.res.body.error.code).toBe('invalid_email_code');
    // The spaces around the code are part of the test: a pasted code with blanks must still match.
    const ok = await register({ email, email_code: ` ${code} ` });
    expect(ok.res.status).toBe(200);
    // The address now belongs to an account, so the refusal comes already at the start, before a
    // code is mailed.
    const again = await call('POST', '/email/start', { email, purpose: 'register' });
    expect(again.body.error.code).toBe('email_taken');

    await call('POST', '/email/start', { email, purpose: 'login' });
    // Looked up by purpose as well, so the earlier registration code cannot be picked up by
    // mistake.
    const loginCode = server.mail.lastCode('someone@example.org', 'login')!;
    const login = await call('POST', '/login/verify', { email, code: loginCode });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({
      account: { account_id: ok.res.body.account.account_id, display_name: 'Test User', avatar_v: 0 },
      backup: {},
    });
    // In seconds of the server's clock, which is the test's clock and not the real time.
    expect(login.body.expires_at).toBeGreaterThan(clock / 1000);
    // The code is used up.
    const reuse = await call('POST', '/login/verify', { email, code: loginCode });
    expect(reuse.body.error.code).toBe('invalid_code');
  });

  test('an unknown address is not_found; five wrong codes end the code', async () => {
    // No code was requested for this address; the missing account is reported before the code
    // matters.
    const unknown = await call('POST', '/login/verify', { email: 'ghost@example.org', code: '123456' });
    expect([unknown.status, unknown.body.error.code]).toEqual([404, 'not_found']);

    const email = 'tries@example.org';
    await call('POST', '/email/start', { email, purpose: 'register' });
    const code = server.mail.lastCode(email)!;
    const wrongCode = code === '000000' ? '111111' : '000000';
    const codes: string[] = [];
    // Each try registers with a new key and a fresh challenge, so the code is the one thing wrong
    // in it.
    for (let i = 0; i < 5; i++)
      codes.push((await register({ email, email_code: wrongCode })).res.body.error.code);
    // The fifth wrong try already gets the final answer; there is no sixth that would announce it.
    expect(codes).toEqual([...Array(4).fill('invalid_email_code'), 'too_many_attempts']);
    // The right code now fails like any wrong one, because the fifth try removed it.
    expect((await register({ email, email_code: code })).res.body.error.code).toBe('invalid_email_code');
  });

  test('codes are rate limited per address', async () => {
    const email = 'busy@example.org';
    const codes: (string | undefined)[] = [];
    // The clock does not move in the loop, so all six requests fall into one period. Accepted ones
    // have no error and give undefined: five pass and the sixth is refused.
    for (let i = 0; i < 6; i++)
      codes.push((await call('POST', '/email/start', { email, purpose: 'register' })).body.error?.code);
    expect(codes).toEqual([...Array(5).fill(undefined), 'rate_limited']);
  });
});

describe('look-ups, push and ICE', () => {
  test('by id, username and contact code; unknown ones are not_found', async () => {
    const { res } = await register();
    const other = (await register()).res.body;
    const { account } = res.body;
    // The username is sent in upper case and the contact code in lower case, so the look-ups must
    // ignore case. A different account asks, since these records are not private to their owner.
    for (const path of [
      `/accounts/${account.account_id}`,
      `/users/by-username/${account.username.toUpperCase()}`,
      `/users/by-code/${account.contact_code.toLowerCase()}`,
    ]) {
      const r = await call('GET', path, undefined, other.token);
      expect(r.status).toBe(200);
      expect(r.body.account_id).toBe(account.account_id);
    }
    for (const path of ['/accounts/nobody', '/users/by-username/nobody', '/users/by-code/ZZZZZZZZZZ'])
      expect((await call('GET', path, undefined, other.token)).body.error.code).toBe('not_found');
  });

  test('push registrations and the ICE list', async () => {
    const { res } = await register();
    const { token, device_id } = res.body;
    // A function, so that each check reads the registration as the latest request left it.
    const device = () => server.world.devices.get(device_id)!;
    expect((await call('PUT', '/devices/me/push', { token: 'fcm', platform: 'android' }, token)).status).toBe(
      204,
    );
    expect(device().push).toEqual({ platform: 'android', token: 'fcm' });
    await call('PUT', '/devices/me/push', { platform: 'web', subscription: { endpoint: 'x' } }, token);
    // The web registration replaces the Android one as a whole; no token is left beside the
    // subscription.
    expect(device().push).toEqual({ platform: 'web', subscription: { endpoint: 'x' } });
    // A null token removes the registration, whereas leaving the token out, as in the Android
    // request below, is an error.
    await call('PUT', '/devices/me/push', { token: null }, token);
    expect(device().push).toBeNull();
    expect((await call('PUT', '/devices/me/push', { platform: 'android' }, token)).status).toBe(400);

    const ice = await call('GET', '/ice', undefined, token);
    // The server was started without ICE servers; clients still get a complete answer with an
    // empty list.
    expect(ice.body).toEqual({ ice_servers: [], turn: false, ttl: 3600 });
  });
});

describe('key packages', () => {
  test('count, upload and claim with the last-resort rule', async () => {
    const a = (await register()).res.body;
    const b = await register();
    const bToken = b.res.body.token;
    const bDevice = b.res.body.device_id;
    const count = () => call('GET', '/keypackages/count', undefined, bToken).then((r) => r.body);

    expect(await count()).toEqual({ count: 0, last_resort: false });
    const kp = (n: number) => toB64(new Uint8Array([n, n, n]));
    await call('POST', '/keypackages', { key_packages: [kp(1), kp(2)], last_resort: kp(9) }, bToken);
    expect(await count()).toEqual({ count: 2, last_resort: true });

    const claims: unknown[] = [];
    // Four claims against two ordinary packages: they go out in upload order, once each, and then
    // the last-resort one is given every time. The second id in the request belongs to no device
    // and is simply left out of the answer.
    for (let i = 0; i < 4; i++)
      claims.push(
        (await call('POST', '/keypackages/claim', { device_ids: [bDevice, 'N'.repeat(22)] }, a.token)).body
          .key_packages,
      );
    expect(claims).toEqual([
      { [bDevice]: kp(1) },
      { [bDevice]: kp(2) },
      { [bDevice]: kp(9) },
      { [bDevice]: kp(9) },
    ]);
    // The last-resort package survives being handed out, so the device stays reachable until it
    // uploads more.
    expect(await count()).toEqual({ count: 0, last_resort: true });
  });

  // The last row has a valid, empty list, so its refusal can come from the last-resort field
  // alone.
  test.each([
    ['not a list', { key_packages: 'x' }],
    ['a non-text entry', { key_packages: [1] }],
    ['an entry not base64url', { key_packages: ['no spaces!'] }],
    ['too many at once', { key_packages: Array(101).fill('AAAA') }],
    ['a last-resort of the wrong type', { key_packages: [], last_resort: 5 }],
  ])('an upload with %s is refused and stores nothing', async (_n, body) => {
    const { token } = (await register()).res.body;
    const res = await call('POST', '/keypackages', body, token);
    expect(res.status).toBe(400);
    // Each row uses a new account, so zero here means that the refused upload itself left nothing
    // behind.
    expect((await call('GET', '/keypackages/count', undefined, token)).body).toEqual({
      count: 0,
      last_resort: false,
    });
  });
});
