/*
 * Drives the client's account calls against a test server: registration, sign-in and revocation,
 * the device list, e-mail codes with the recovery login, and push registration. The checks look at
 * both ends, at the device's store and recorded requests and at the server's own records. One
 * harness serves the whole run, so names and addresses taken by one test stay taken in the next.
 * Failures are staged by pushing functions onto a device's fault list: one that returns a reply
 * stands in for the server, and one that returns undefined lets the request through.
 */
import { ApiError } from '../../api/apiError';
import { parseJsonBytes } from '../../formats/bytes';
import { getJson } from '../../formats/keyValueStore';
import type { DeviceIdentity } from '../records';
import { ZunaCallClient } from '../zunaCallClient';
import {
  addLinkedDevice,
  nextEvent,
  paths,
  registerUser,
  startHarness,
  type Harness,
} from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const kpKeys = (c: ZunaCallClient) => c.raw.keys('kp:');

describe('registration', () => {
  test('two accounts, one with a username only, one with a mailed e-mail code', async () => {
    const { client: alice, device: aliceDevice } = await registerUser(h);

    const bobDevice = h.device();
    // The two extra slashes must not survive into the identity: its server field is compared with
    // the plain URL below.
    const server = { server: h.server.url + '//', fetch: bobDevice.fetch };
    expect(await ZunaCallClient.emailStart(server, ' Bob@Example.ORG ', 'register')).toEqual({ ttl: 600 });
    // The code is looked up under the trimmed, lower-case address, so this finds it only if the
    // client or the server normalised what was typed above.
    const code = h.server.mail.lastCode('bob@example.org', 'register')!;
    const bob = await ZunaCallClient.register({
      ...bobDevice.options(),
      ...server,
      username: '  Bob.Smith ',
      email: 'Bob@Example.org',
      emailCode: ` ${code} `,
      displayName: 'Bob',
      deviceName: 'Pixel',
      platform: 'android',
    });

    for (const [client, device] of [
      [alice, aliceDevice],
      [bob, bobDevice],
    ] as const) {
      // Read from the device's store instead of the client, to show that the identity was saved
      // and not just held in memory.
      const stored = await getJson<DeviceIdentity>(device.store, 'identity');
      expect(stored).toEqual(client.id);
      expect(stored).toMatchObject({ version: 1, kind: 'primary', server: h.server.url });
      // A primary device is the root of its account, so its own key and the account's primary key
      // are the same. A linked device would have two different ones.
      expect(stored!.primaryPub).toBe(stored!.publicKey);
      expect(client.isPrimary).toBe(true);
      expect(client.profile).not.toHaveProperty('secretKey');
      expect(client.profile.publicKey).toBe(client.id.publicKey);
      // The forced top-up: 20 ordinary packages and a last-resort one, each kept in the store.
      expect(h.server.world.keyPackages.get(client.deviceId)!.ordinary).toHaveLength(20);
      expect(h.server.world.keyPackages.get(client.deviceId)!.lastResort).not.toBeNull();
      // 20 ordinary packages and 1 last-resort package make 21 stored records; a missing one would
      // leave a package on the server that this device could not use.
      expect(await kpKeys(client)).toHaveLength(21);
      // The account record was verified and its primary key pinned.
      expect(await getJson(device.store, `pin:${client.accountId}`)).toBe(client.id.publicKey);
    }
    expect(bob.username).toBe('bob.smith');
    expect(h.server.world.account(bob.accountId)!.email).toBe('bob@example.org');
    expect(h.server.world.account(alice.accountId)!.email).toBeNull();
    // Registration signs in with the creation reply's token: no extra sign-in.
    expect(paths(aliceDevice).filter((p) => p.includes('/auth/token'))).toEqual([]);
  });

  test('register never replaces an identity already in the store', async () => {
    const { client, device } = await registerUser(h);
    const before = await device.store.get('identity');
    // Counted before both attempts. An unchanged count afterwards shows that the stored identity
    // is checked before anything is sent, so no account is created on the server that the device
    // then could not keep.
    const sent = device.requests.length;
    await expect(
      ZunaCallClient.register({
        ...device.options(),
        server: h.server.url,
        username: 'another',
        displayName: 'X',
        deviceName: 'P',
        platform: 'android',
      }),
    ).rejects.toThrow('this device already has an account');
    await expect(
      ZunaCallClient.resetAccount({
        ...device.options(),
        server: h.server.url,
        recoveryToken: 't',
        deviceName: 'P',
        platform: 'android',
      }),
    ).rejects.toThrow('this device already has an account');
    expect(device.requests.length).toBe(sent);
    expect(await device.store.get('identity')).toEqual(before);
    expect((parseJsonBytes(before!) as DeviceIdentity).accountId).toBe(client.accountId);
  });

  test('a refused account request leaves the store untouched', async () => {
    const { client } = await registerUser(h);
    const device = h.device();
    // The username belongs to the first client, so the server refuses the account itself. Nothing
    // may be stored before that reply, or a later registration would find the device already in
    // use.
    const err = await ZunaCallClient.register({
      ...device.options(),
      server: h.server.url,
      username: client.username,
      displayName: 'Copy',
      deviceName: 'P',
      platform: 'android',
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).code).toBe('username_taken');
    expect(await device.store.keys('')).toEqual([]);
  });

  test('a failed first key-package upload rejects; the identity stays and the next open uses it', async () => {
    const device = h.device();
    // Only the package upload is refused. The account request before it succeeds, so the failure
    // falls after the identity was saved.
    device.faults.push((r) =>
      r.method === 'POST' && r.path === '/keypackages' ? { status: 400 } : undefined,
    );
    await expect(
      ZunaCallClient.register({
        ...device.options(),
        server: h.server.url,
        username: 'uploadfails',
        displayName: 'U',
        deviceName: 'P',
        platform: 'android',
      }),
    ).rejects.toMatchObject({ status: 400 });
    // The refused packages left no records behind.
    expect(await device.store.keys('kp:')).toEqual([]);
    // Emptying the list lifts the fault, so the reopened client reaches the real server.
    device.faults.length = 0;
    const client = await ZunaCallClient.open(device.options());
    expect(client.username).toBe('uploadfails');
    // The top-up runs inside the client's lock, as it changes the stored packages. Passing true
    // forces it, which makes up for the upload that failed during registration.
    await client.lock.run(() => client.ensureKeyPackages(true));
    expect(h.server.world.keyPackages.get(client.deviceId)!.ordinary).toHaveLength(20);
  });
});

describe('sign-in', () => {
  test('after the token is dropped, on either side, the next request signs in again once', async () => {
    const { client, device } = await registerUser(h);
    const from = device.requests.length;
    // Here the client itself has no token, so it signs in before asking: challenge, token,
    // devices, three requests.
    client.api.setToken(undefined);
    await client.listDevices();
    // Now the client still holds a token the server has forgotten. It learns this from the
    // refusal, signs in and repeats the request: four requests, seven together with the three
    // above.
    h.server.world.dropTokens();
    await client.listDevices();
    expect(paths(device).slice(from)).toEqual([
      'POST /auth/challenge',
      'POST /auth/token',
      'GET /devices',
      'GET /devices', // refused: the server forgot the token
      'POST /auth/challenge',
      'POST /auth/token',
      'GET /devices',
    ]);

    // A client opened later over the same store signs in with the stored identity.
    const reopened = await ZunaCallClient.open(device.options());
    const devices = await reopened.listDevices();
    expect(devices).toEqual([
      expect.objectContaining({ id: client.deviceId, kind: 'primary', isThisDevice: true }),
    ]);
    expect(reopened.revoked).toBe(false);
  });

  test('a failed challenge, whatever its status, does not unlink', async () => {
    const { client, device } = await registerUser(h);
    const unlinked = jest.fn();
    client.on('unlinked', unlinked);
    client.api.setToken(undefined);
    // The 401 answers the challenge, not a request made with a token. It says nothing about the
    // device's standing, so the client must pass it on as an error and keep its account.
    device.faults.push((r) =>
      r.path === '/auth/challenge' ? { status: 401, code: 'unauthorized' } : undefined,
    );
    await expect(client.listDevices()).rejects.toMatchObject({ status: 401 });
    device.faults.length = 0;
    expect(unlinked).not.toHaveBeenCalled();
    expect(client.revoked).toBe(false);
    // The same client object works again once the fault is gone: the failed sign-in left no
    // lasting state behind.
    await expect(client.listDevices()).resolves.toHaveLength(1);
  });

  test('a revoked device hears "unlinked" exactly once and its sync loop stops', async () => {
    const { client: phone } = await registerUser(h);
    const { device } = await addLinkedDevice(h, phone);
    // With pauses of 5 ms, the 30 ms waits below would span several passes if the loop were still
    // running.
    const laptop = await ZunaCallClient.open(device.options({ polling: { foregroundMs: 5, activeMs: 5 } }));
    expect(laptop.isPrimary).toBe(false);
    // Signs the laptop in before the revocation and shows two devices, the phone and the laptop
    // itself.
    await expect(laptop.listDevices()).resolves.toHaveLength(2);

    await phone.api.revokeDevice(laptop.deviceId);
    const unlinked = jest.fn();
    const errors: unknown[] = [];
    laptop.on('unlinked', unlinked);
    laptop.on('error', (e) => errors.push(e));
    const sync = jest.fn();
    laptop.on('sync', sync);
    // The wait is set up before the loop starts, so that the event cannot fire unheard.
    const refused = nextEvent(laptop, 'unlinked');
    laptop.startSync(); // the first pass's mailbox request meets the refusal
    await refused;
    await new Promise((r) => setTimeout(r, 30)); // several pause lengths

    expect(unlinked).toHaveBeenCalledTimes(1);
    expect(laptop.revoked).toBe(true);
    expect(laptop.running).toBe(false);
    expect(errors[0]).toMatchObject({ status: 401, code: 'device_revoked' });
    expect(sync).not.toHaveBeenCalled(); // the failed pass ended without a "sync" event

    // Nothing further runs: no new pass, and another refusal is not announced again.
    const sent = device.requests.length;
    // Starting again after the revocation must do nothing: the request count taken just before
    // stays the same.
    laptop.startSync();
    await new Promise((r) => setTimeout(r, 30));
    expect(device.requests.length).toBe(sent);
    expect(sync).not.toHaveBeenCalled();
    await expect(laptop.listDevices()).rejects.toMatchObject({ status: 401 });
    // On a revoked device a direct sync resolves to 0 instead of rejecting, unlike the device list
    // above.
    await expect(laptop.sync()).resolves.toBe(0);
    expect(unlinked).toHaveBeenCalledTimes(1);
  });

  test('listDevices keeps only the devices the primary vouches for', async () => {
    const { client: phone } = await registerUser(h);
    const good = await addLinkedDevice(h, phone);
    // Three devices are now tied to the account: the phone, the good laptop and this one. The list
    // must show two, so the client cannot simply repeat what it is told.
    const forged = await addLinkedDevice(h, phone, { forged: true });
    const laptop = await ZunaCallClient.open(good.device.options());
    const seen = await laptop.listDevices();
    // The order counts here: the primary comes first, then the linked device that is asking.
    expect(seen.map((d) => [d.id, d.kind, d.isThisDevice])).toEqual([
      [phone.deviceId, 'primary', false],
      [laptop.deviceId, 'linked', true],
    ]);
    expect(seen.some((d) => d.id === forged.identity.deviceId)).toBe(false);
    expect(seen[1]).toMatchObject({ name: 'Laptop', platform: 'web', revoked: false });
  });
});

describe('e-mail codes and the recovery login', () => {
  test('loginVerify gives the recovery login; a wrong code and an unknown address are ApiErrors', async () => {
    const device = h.device();
    const server = { server: h.server.url, fetch: device.fetch };
    await ZunaCallClient.emailStart(server, 'carol@example.org', 'register');
    // No username is given, so the account gets a generated one. The pattern below takes one
    // leading letter or digit and 2 to 31 further characters, thus 3 to 32 in length.
    const client = await ZunaCallClient.register({
      ...device.options(),
      ...server,
      email: 'carol@example.org',
      emailCode: h.server.mail.lastCode('carol@example.org')!,
      displayName: 'Carol',
      deviceName: 'P',
      platform: 'android',
    });
    expect(client.username).toMatch(/^[a-z0-9][a-z0-9_.]{2,31}$/);

    await ZunaCallClient.emailStart(server, 'CAROL@example.org', 'login');
    const code = h.server.mail.lastCode('carol@example.org', 'login')!;
    // Picks a code that is sure to be wrong, even in the rare case that the mailed one is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    await expect(ZunaCallClient.loginVerify(server, 'carol@example.org', wrong)).rejects.toMatchObject({
      code: 'invalid_code',
    });
    // The wrong attempt just before must not use up the mailed code. Blanks around the address and
    // the code, and capitals in the address, are accepted.
    const login = await ZunaCallClient.loginVerify(server, ' Carol@Example.org ', ` ${code} `);
    expect(login).toEqual({
      recoveryToken: expect.any(String),
      expiresAt: expect.any(Number),
      accountId: client.accountId,
      displayName: 'Carol',
      avatarV: 0,
      hasBackup: false,
      backupAt: null,
    });
    await expect(ZunaCallClient.loginVerify(server, 'nobody@example.org', code)).rejects.toMatchObject({
      code: 'not_found',
    });
  });
});

describe('push registration', () => {
  test('setPushToken and setWebPush reach the server', async () => {
    const { client } = await registerUser(h);
    // A function, so that each expectation reads the registration as it is at that moment.
    const push = () => h.server.world.devices.get(client.deviceId)!.push;
    await client.setPushToken('fcm-token', 'android');
    expect(push()).toEqual({ platform: 'android', token: 'fcm-token' });
    // A device has one registration: the web subscription takes the place of the token, and null
    // removes it altogether.
    await client.setWebPush({ endpoint: 'https://push.test/1' });
    expect(push()).toEqual({ platform: 'web', subscription: { endpoint: 'https://push.test/1' } });
    await client.setWebPush(null);
    expect(push()).toBeNull();
  });
});
