// The link routes at the HTTP level: who may see and answer which session, the numbered flow's order,
// the authorisation check, and the long poll.
import { ApiClient, ApiError, defaultCrypto, signDeviceAuthorization, toB64 } from '../core/index';
import { startDevServer, type DevServer } from './server';
import { linkedDevice, newAccount, type TestDevice } from './testDevices';

/**
 * All the tests share this server and these two accounts, so sessions pile up. The test that
 * expects exactly one listed request relies on no earlier test leaving an e-mail session of
 * `phone` pending.
 */
let server: DevServer;
let phone: TestDevice;
let other: TestDevice;
const EMAIL = 'links@example.org';

beforeAll(async () => {
  server = await startDevServer();
  [phone, other] = await Promise.all([newAccount(server), newAccount(server)]);
  server.world.account(phone.accountId)!.email = EMAIL;
  // createByEmail finds the account through this map; without the entry it would answer 404.
  server.world.byEmail.set(EMAIL, phone.accountId);
});
afterAll(() => server.close());

/**
 * Carries no token: starting, polling and revealing use routes with auth "none", and the poll
 * secret identifies the new device.
 */
const guest = () => new ApiClient({ server: server.url, fetch });
const key = () => toB64(defaultCrypto.ed25519.generate().publicKey);
const nonce = (fill: number) => toB64(new Uint8Array(32).fill(fill));

/**
 * Turns a refusal into a comparable [status, code] pair. Any other error comes back as itself, so
 * the comparison fails and shows it.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

const start = () =>
  guest().linkCreate({ identity_pub: key(), ephemeral_pub: key(), device_name: 'PC', platform: 'web' });

/**
 * The server checks only the commit's length and passes it on, so nonce(9) needs no relation to
 * the nonces revealed later.
 */
async function startByEmail() {
  await guest().emailStart(EMAIL, 'login');
  return guest().linkCreateByEmail({
    email: EMAIL,
    code: server.mail.lastCode(EMAIL, 'login')!,
    identity_pub: key(),
    ephemeral_pub: key(),
    device_name: 'PC',
    platform: 'web',
    commit: nonce(9),
  });
}

/**
 * Signs the phone's account id and the key stored in the session. Passing another `signer` changes
 * only the signing key, which isolates the signature check. The bundle may be any valid base64url.
 */
function approval(linkId: string, signer = phone) {
  const identityPub = server.links.sessions.get(linkId)!.identityPub;
  const issuedAt = 1_767_225_600;
  return {
    auth_sig: signDeviceAuthorization(
      defaultCrypto,
      signer.key.secretKey,
      phone.accountId,
      identityPub,
      issuedAt,
    ),
    issued_at: issuedAt,
    bundle: toB64(new Uint8Array(80)),
  };
}

test('only the poll secret opens the new device’s side', async () => {
  const s = await start();
  expect(await outcome(guest().linkPoll(s.link_id, 'wrong'))).toEqual([403, 'forbidden']);
  // The id is looked up before the secret is compared, hence 404 here and not 403.
  expect(await outcome(guest().linkPoll('unknown-link', s.poll_secret))).toEqual([404, 'not_found']);
  expect(await guest().linkPoll(s.link_id, s.poll_secret)).toEqual({ status: 'pending' });
});

test('an e-mail request is listed, read and answered only by its own account’s primary', async () => {
  const s = await startByEmail();
  const laptop = linkedDevice(server, phone);
  // The laptop belongs to the right account, but primaryOf refuses it for not being the primary.
  // `other` is a primary, so it gets an empty list, and a 404 just as for an unknown id.
  expect(await outcome(laptop.api.linkRequests())).toEqual([403, 'primary_device_required']);
  expect((await other.api.linkRequests()).requests).toEqual([]);
  expect(await outcome(other.api.linkGet(s.link_id))).toEqual([404, 'not_found']);
  expect(await outcome(other.api.linkNonce(s.link_id, nonce(1)))).toEqual([404, 'not_found']);
  expect((await phone.api.linkRequests()).requests).toEqual([
    expect.objectContaining({ link_id: s.link_id, commit: nonce(9), phone_nonce: null, reveal: null }),
  ]);
});

test('the numbered flow keeps its order: nonce, reveal, approval', async () => {
  const s = await startByEmail();
  const poller = guest();
  expect(await outcome(poller.linkReveal(s.link_id, s.poll_secret, nonce(2)))).toEqual([
    409,
    'link_not_ready',
  ]);
  // Approval needs the reveal, which in turn needs the phone's nonce; neither exists yet.
  expect(await outcome(phone.api.linkApprove(s.link_id, approval(s.link_id)))).toEqual([
    409,
    'link_not_ready',
  ]);
  // A held poll returns as soon as the phone's nonce arrives.
  const held = poller.linkPoll(s.link_id, s.poll_secret, 20);
  // The result is the same whichever request arrives first: a nonce not yet answered counts as
  // news, so a late poll is not held at all.
  expect(await phone.api.linkNonce(s.link_id, nonce(1))).toEqual({ phone_nonce: nonce(1) });
  expect(await held).toEqual({ status: 'pending', phone_nonce: nonce(1) });
  expect(await outcome(phone.api.linkNonce(s.link_id, nonce(3)))).toEqual([409, 'nonce_taken']);
  await poller.linkReveal(s.link_id, s.poll_secret, nonce(2));
  await poller.linkReveal(s.link_id, s.poll_secret, nonce(2)); // the same reveal again is harmless
  expect(await outcome(poller.linkReveal(s.link_id, s.poll_secret, nonce(4)))).toEqual([
    409,
    'already_revealed',
  ]);

  // With the reveal stored there is no news left, so this poll can be held until the approval
  // wakes it.
  const waiting = poller.linkPoll(s.link_id, s.poll_secret, 20);
  const { device_id } = await phone.api.linkApprove(s.link_id, approval(s.link_id));
  expect(await waiting).toMatchObject({ status: 'approved', device_id, account_id: phone.accountId });
  // The reject route also looks up answered sessions, so this refusal comes from reject itself.
  expect(await outcome(phone.api.linkReject(s.link_id))).toEqual([409, 'link_not_pending']);
});

test('an authorisation that the account’s primary key did not sign creates no device', async () => {
  const s = await start();
  const before = server.world.account(phone.accountId)!.deviceIds.length;
  // The signature is checked against the primary key of the approving account before addDevice
  // runs, so a failure leaves both the device list and the pending session as they were.
  expect(await outcome(phone.api.linkApprove(s.link_id, approval(s.link_id, other)))).toEqual([
    400,
    'invalid_signature',
  ]);
  expect(server.world.account(phone.accountId)!.deviceIds).toHaveLength(before);
  expect(await guest().linkPoll(s.link_id, s.poll_secret)).toEqual({ status: 'pending' });
});

test('an approval makes a linked device with the session’s key, name and authorisation', async () => {
  const s = await start();
  // A session started by link code has no e-mail part, so approval needs no nonce or reveal first.
  const { device_id } = await phone.api.linkApprove(s.link_id, approval(s.link_id));
  const device = server.world.devices.get(device_id)!;
  expect(device).toMatchObject({
    kind: 'linked',
    accountId: phone.accountId,
    identityPub: server.links.sessions.get(s.link_id)!.identityPub,
    authIssuedAt: 1_767_225_600,
    name: 'PC',
    platform: 'web',
  });
});
