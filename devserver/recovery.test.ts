/*
 * Drives the recovery reset over HTTP and compares the answers with the server's own state.
 * Recovery tokens are put straight into server.accounts.recovery, so no mailed code is needed;
 * reset() then gets a challenge for a new key, signs it and hands back the pending reply. The
 * tests share one server, but each makes its own account, so they do not depend on their order.
 */
import { ApiClient, ApiError, defaultCrypto, signAuthChallenge, toB64, type KeyPair } from '../core/index';
import { startDevServer, type DevServer } from './server';
import { deviceApi, linkedDevice, newAccount, type TestDevice } from './testDevices';

/**
 * Time stands still here; an expired token is made with a negative lifetime instead of moving a
 * clock.
 */
const now = 1_800_000_000_000;
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ now: () => now });
});
afterAll(() => server.close());

const bare = () => new ApiClient({ server: server.url, fetch });
/**
 * Turns an outcome into a comparable value. An error that is not an ApiError is passed on as it
 * is, so a failed comparison shows it.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

let tokens = 0;
/**
 * The counter keeps tokens distinct, since the map is keyed by them and a repeat would replace an
 * earlier one.
 */
function recoveryToken(accountId: string, lifeMs = 60_000): string {
  const token = `recovery-token-${++tokens}`;
  server.accounts.recovery.set(token, { accountId, expiresAt: now + lifeMs });
  return token;
}

/** The reset request of a phone with a new key, signed as the core signs it. */
async function reset(token: string, extra: { display_name?: string; signWith?: KeyPair } = {}) {
  const key = defaultCrypto.ed25519.generate();
  const pub = toB64(key.publicKey);
  const api = bare();
  // The challenge is asked for with the new device's key even when signWith is given, so the
  // signature is then the only thing that does not fit.
  const { challenge_id, nonce } = await api.challenge({ identity_pub: pub });
  const signer = extra.signWith ?? key;
  const signature = signAuthChallenge(
    defaultCrypto,
    signer.secretKey,
    challenge_id,
    nonce,
    toB64(signer.publicKey),
  );
  // Not awaited, so a caller can expect either success or refusal. An absent display name is
  // undefined despite the cast, and JSON leaves it out.
  const reply = api.recoveryReset({
    recovery_token: token,
    display_name: extra.display_name as string,
    device: { name: 'New phone', platform: 'android', identity_pub: pub },
    challenge_id,
    signature,
  });
  // The reply travels inside an object because an async function that returned the promise itself
  // would wait for it and throw its refusal here.
  return { key, pub, reply };
}

async function accountWithEverything(): Promise<{ phone: TestDevice; laptop: TestDevice }> {
  const phone = await newAccount(server);
  const laptop = linkedDevice(server, phone);
  // The count is thrown away; the call has the laptop use its access once before the reset.
  await laptop.api.keyPackageCount();
  await phone.api.uploadKeyPackages([toB64(Uint8Array.of(1, 2, 3))]);
  await phone.api.backupChunk('state', 0, 1, 1, Uint8Array.of(9, 9, 9));
  return { phone, laptop };
}

test('a reset gives the account a new primary with the new key; every old device and the backup are gone', async () => {
  const { phone, laptop } = await accountWithEverything();
  const before = server.world.account(phone.accountId)!;
  // Read out now, so a reset that changes the account object cannot change the expected value with
  // it.
  const name = before.displayName;
  const token = recoveryToken(phone.accountId);

  const { pub, key, reply } = await reset(token);
  const created = await reply;
  expect(created.account).toMatchObject({
    account_id: phone.accountId,
    username: before.username,
    display_name: name,
    primary_device_id: created.device_id,
    primary_pub: pub,
  });
  const devices = created.account.devices.map((d) => [d.id, d.kind, d.revoked]);
  // Old devices keep their places and the new one comes last. Two entries are of kind primary,
  // told apart by the revoked mark.
  expect(devices).toEqual([
    [phone.deviceId, 'primary', true],
    [laptop.deviceId, 'linked', true],
    [created.device_id, 'primary', false],
  ]);

  // The old devices are refused; the new one is signed in with the reply's token and can sign in again.
  for (const old of [phone, laptop]) {
    // Without a token the client has to sign in again, and it is the sign-in that names the device
    // as revoked.
    old.api.setToken(null);
    expect(await code(old.api.me())).toEqual([401, 'device_revoked']);
  }
  expect(server.world.keyPackages.has(phone.deviceId)).toBe(false);
  const fresh = deviceApi(server, created.device_id, key);
  fresh.setToken(created.token);
  expect((await fresh.me()).account).toMatchObject({ primary_pub: pub, backup: {} });
  // Drops the token from the reply, so the next call proves that the new key itself can sign in.
  fresh.setToken(null);
  expect((await fresh.me()).account.primary_device_id).toBe(created.device_id);
  expect(server.world.backups.has(phone.accountId)).toBe(false);

  // The token is used up.
  expect(await code((await reset(token)).reply)).toEqual([401, 'invalid_recovery_token']);
});

test('a given display name replaces the old one; a blank one keeps it', async () => {
  const { phone } = await accountWithEverything();
  const first = await (await reset(recoveryToken(phone.accountId), { display_name: '  Nour Adel ' })).reply;
  expect(first.account.display_name).toBe('Nour Adel');
  // Sent after the first reset has changed the name, so "keeps" here means the name given there,
  // trimmed.
  const second = await (await reset(recoveryToken(phone.accountId), { display_name: '   ' })).reply;
  expect(second.account.display_name).toBe('Nour Adel');
});

test('unknown, expired and foreign proofs are refused and change nothing', async () => {
  const { phone } = await accountWithEverything();
  // Expires one millisecond before the server's fixed time.
  const expired = recoveryToken(phone.accountId, -1);
  const live = recoveryToken(phone.accountId);
  expect(await code((await reset('no-such-token')).reply)).toEqual([401, 'invalid_recovery_token']);
  expect(await code((await reset(expired)).reply)).toEqual([401, 'invalid_recovery_token']);
  // Signed by another key than the new device's.
  const other = defaultCrypto.ed25519.generate();
  // A 400, unlike the 401 for a bad token: the token was good and the proof was not.
  expect(await code((await reset(live, { signWith: other })).reply)).toEqual([400, 'invalid_signature']);

  const account = server.world.account(phone.accountId)!;
  expect(account.primaryDeviceId).toBe(phone.deviceId);
  // The phone and the laptop; no refused reset has left a device behind.
  expect(account.deviceIds).toHaveLength(2);
  expect(server.world.backups.has(phone.accountId)).toBe(true);
  expect((await phone.api.me()).account.primary_pub).toBe(toB64(phone.key.publicKey));
  // A refused proof does not use the token up.
  expect((await (await reset(live)).reply).account.primary_device_id).not.toBe(phone.deviceId);
});
