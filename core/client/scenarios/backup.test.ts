// The encrypted backup through the devserver: the runner on the primary phone, the deferred mailbox
// acknowledgement, and the restore on a new phone with the re-keys that follow it.
import { ApiError } from '../../api/apiError';
import {
  BackupFormatError,
  BackupPasswordError,
  deriveBackupKey,
  openBackup,
  sealBackup,
  type BackupKey,
  type BackupPart,
} from '../../crypto/backupFile';
import { defaultCrypto } from '../../crypto/cryptoProvider';
import { getJson } from '../../formats/keyValueStore';
import { commitTiming } from '../commitLoop';
import type { ClientOptions, MessageRecord } from '../records';
import { ZunaCallClient } from '../zunaCallClient';
import {
  nextEvent,
  registerUser,
  serverFault,
  settle,
  startHarness,
  type Device,
  type Harness,
} from '../../../testing/harness';

const PASSWORD = 'correct horse battery';
/**
 * With automatic runs off, an upload happens only where a test asks for one, and the versions and
 * acknowledgements can be counted.
 */
const manual: Partial<ClientOptions> = { backup: { auto: false } };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  commitTiming.unitMs = 1;
});
afterAll(() => h.close());

let mails = 0;

/** A primary phone whose account has an e-mail address, so that it can sign in by e-mail to restore. */
async function phoneWithEmail(extra: Partial<ClientOptions> = manual) {
  // The counter gives each phone its own address, since the server shared by these tests keeps the
  // earlier ones.
  const email = `phone${++mails}@example.org`;
  await ZunaCallClient.emailStart({ server: h.server.url }, email, 'register');
  const device = h.device();
  const client = await ZunaCallClient.register({
    ...device.options(extra),
    server: h.server.url,
    email,
    emailCode: h.server.mail.lastCode(email, 'register'),
    displayName: 'Phone',
    deviceName: 'Phone',
    platform: 'android',
  });
  return { client, device, email };
}

async function recoveryToken(email: string): Promise<string> {
  await ZunaCallClient.emailStart({ server: h.server.url }, email, 'login');
  const login = await ZunaCallClient.loginVerify(
    { server: h.server.url },
    email,
    h.server.mail.lastCode(email, 'login')!,
  );
  // Call this only after a backup has been uploaded: the login is expected to announce one.
  expect(login.hasBackup).toBe(true);
  return login.recoveryToken;
}

/** A new phone restoring the account's backup. */
async function restoreOn(recoveryToken: string, password = PASSWORD, device = h.device()) {
  // The device can be passed in, so that a test of a failed restore can look into its store
  // afterwards.
  const client = await ZunaCallClient.restore({
    ...device.options(manual),
    server: h.server.url,
    recoveryToken,
    password,
  });
  return { client, device };
}

const bodies = (list: MessageRecord[]): string[] =>
  list.map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

/**
 * Returns the server's own record, not a copy: a test that assigns new bytes to it changes what
 * the next restore downloads. It is undefined while the account has no such part.
 */
const serverPart = (c: ZunaCallClient, part: BackupPart) =>
  h.server.world.backups.get(c.accountId)?.parts.get(part);

/** The entries of the part the server holds, opened with the phone's stored key. */
async function serverEntries(c: ZunaCallClient, part: BackupPart): Promise<string[]> {
  // The key is in the phone's store only while backups are on, so this cannot be used after they
  // are turned off.
  const key = (await getJson<BackupKey>(c.raw, 'bk:key'))!;
  const opened = await openBackup(defaultCrypto, key, serverPart(c, part)!.bytes, { part });
  return opened.entries.map((e) => e.key);
}

const backupPosts = (d: Device, part: BackupPart): string[] =>
  d.requests.filter((r) => r.method === 'POST' && r.path.startsWith(`/backup/${part}/`)).map((r) => r.path);

/**
 * Reads the v parameter of a recorded path: a path ending in ?v=8 gives 8. A path without a query
 * gives 0, because a missing parameter is null and Number(null) is 0.
 */
const versionOf = (path: string): number => Number(new URLSearchParams(path.split('?')[1]).get('v'));

test('a phone with history backs up; a new phone restores it, is re-keyed and talks in its old chats again', async () => {
  const { client: phone, device: phoneDevice, email } = await phoneWithEmail();
  const { client: bob } = await registerUser(h);
  const { client: carol } = await registerUser(h);
  const direct = await phone.openDirect(bob.accountId);
  const group = await phone.createGroup('Trip', [bob.accountId, carol.accountId]);
  await settle([phone, bob, carol]);
  await phone.sendText(direct.id, 'hello Bob');
  await bob.sendText(direct.id, 'hi there');
  await carol.sendText(group.id, 'who brings the tent?');
  await settle([phone, bob, carol]);
  // Backups off: each processed batch is acknowledged at once.
  expect(h.server.mailboxes.held(phone.deviceId)).toEqual([]);

  await phone.enableBackup(PASSWORD);
  const [history] = backupPosts(phoneDevice, 'history');
  const [state] = backupPosts(phoneDevice, 'state');
  // The first run uploads both parts, and the state part takes the version right after the
  // history's.
  expect(versionOf(state!)).toBe(versionOf(history!) + 1);
  expect(await phone.backupStatus()).toMatchObject({ enabled: true, pending: false, lastError: null });
  expect(await phone.checkBackupPassword(PASSWORD)).toBe(true);
  // A wrong password is answered with false, not with an error.
  expect(await phone.checkBackupPassword('another password')).toBe(false);

  // Backups on: the mailbox is acknowledged only once a state part with the new cursor is up.
  await bob.sendText(direct.id, 'are you there?');
  await phone.sync();
  // The batch has been processed on the phone but the server still holds it. If the phone were
  // lost now, a restored one would start from the older cursor and fetch the message again.
  expect(h.server.mailboxes.held(phone.deviceId)).toHaveLength(1);
  await phone.backupNow();
  expect(h.server.mailboxes.held(phone.deviceId)).toEqual([]);
  const acks = () => phoneDevice.requests.filter((r) => r.path === '/mailbox/ack').length;
  const acked = acks();
  // A second run with nothing new in the mailbox must not acknowledge again; the count of requests
  // shows it.
  await phone.backupNow();
  expect(acks()).toBe(acked); // the cursor did not move

  // The phone is lost; Bob writes on.
  phone.stopSync();
  // Sent after the last backup and not synced by the old phone, so the restored one can get it
  // only from the mailbox.
  await bob.sendText(direct.id, 'while your phone is lost');

  const { client: restored } = await restoreOn(await recoveryToken(email));
  expect(restored.profile).toEqual(phone.profile);
  // Sorted, because the two phones need only agree on which chats exist, not on their order.
  const ids = (list: { id: string }[]) => list.map((r) => r.id).sort();
  expect(ids(await restored.listConversations())).toEqual(ids(await phone.listConversations()));
  // Compared before the restored phone has synced, so these messages came out of the backup.
  for (const id of [direct.id, group.id])
    expect(bodies(await restored.listMessages(id))).toEqual(bodies(await phone.listMessages(id)));
  expect(await restored.backupStatus()).toMatchObject({ enabled: true });
  // Both chats wait for a re-key: the restored phone must move each group on to fresh keys before
  // it sends there.
  expect([...restored.restorePending].sort()).toEqual([direct.id, group.id].sort());

  // While the server takes no commit, the re-keys wait and so do sends into those chats.
  const cut = serverFault(h, restored, 'network', { route: 'POST /messages', times: Infinity });
  await restored.sync();
  expect(bodies(await restored.listMessages(direct.id))).toContain('while your phone is lost');
  expect(restored.restorePending.size).toBe(2);
  // Refused on the phone itself, with an error that differs from a network failure, so that a
  // message is not sent on the old keys.
  await expect(restored.sendText(group.id, 'too early')).rejects.toThrow(
    'this conversation is still being restored',
  );
  cut();
  await restored.sync();
  expect(restored.restorePending.size).toBe(0);
  // The stored list is empty as well as the one in memory; otherwise a restart would take the
  // chats for unfinished.
  expect(await getJson(restored.raw, 'bk:restored')).toMatchObject({ rekey: [] });

  // Bob and Carol must process the re-keys first, so that they are on the new keys when the
  // messages arrive.
  await settle([restored, bob, carol]);
  await restored.sendText(group.id, 'I bring it');
  await restored.sendText(direct.id, 'back again');
  await settle([restored, bob, carol]);
  expect(bodies(await carol.listMessages(group.id))).toContain('I bring it');
  expect(bodies(await bob.listMessages(direct.id))).toContain('back again');
  // The way back is tested too: Bob has to encrypt for the new phone.
  await bob.sendText(direct.id, 'welcome back');
  await settle([restored, bob]);
  expect(bodies(await restored.listMessages(direct.id))).toContain('welcome back');
});

describe('restoring a backup that does not open', () => {
  let phone: ZunaCallClient;
  let token: string;
  beforeAll(async () => {
    let email: string;
    ({ client: phone, email } = await phoneWithEmail());
    const { client: bob } = await registerUser(h);
    const chat = await phone.openDirect(bob.accountId);
    await phone.sendText(chat.id, 'in the history');
    await phone.enableBackup(PASSWORD);
    // One token serves the attempts in this block, so a failed restore must not use it up. The one
    // restore here that succeeds comes in the last test.
    token = await recoveryToken(email);
  });

  /** Restores with the server's state part changed for the attempt; the store must stay empty. */
  async function failingRestore(change: (file: Uint8Array) => Uint8Array, password = PASSWORD) {
    const part = serverPart(phone, 'state')!;
    const original = part.bytes;
    // The changed bytes take the place of the real ones only for this attempt; the finally block
    // puts the originals back, even when an expectation fails, as the following tests need the
    // intact file.
    part.bytes = change(original);
    const device = h.device();
    try {
      // Turns the rejection into a value, so that the store can be checked before the caller looks
      // at the error.
      const failure = await restoreOn(token, password, device).then(
        () => undefined,
        (e: unknown) => e,
      );
      // The file must be opened and checked in full before the first write, or the device would be
      // left with half an account and refuse the next attempt.
      expect(await device.store.keys('')).toEqual([]);
      return failure;
    } finally {
      part.bytes = original;
    }
  }

  // Flips the lowest bit of one byte. It works on a copy, since the input is the server's original
  // that must be put back unchanged. The position is a function of the file, so that it can be
  // counted from the end.
  const flipped = (at: (file: Uint8Array) => number) => (file: Uint8Array) => {
    const copy = file.slice();
    copy[at(copy)]! ^= 1;
    return copy;
  };

  // Each row fails at a later check. Byte 0 lies in the magic; 20 bytes are too few to be a backup
  // at all; 40 bytes pass that check but end before the header does.
  test.each<[string, (file: Uint8Array) => Uint8Array, string]>([
    ['another magic', flipped(() => 0), 'magic'],
    ['cut short', (f) => f.subarray(0, 20), 'short'],
    ['cut inside its header', (f) => f.subarray(0, 40), 'header'],
  ])('%s: BackupFormatError, nothing written', async (_name, change, reason) => {
    const e = await failingRestore(change);
    expect(e).toBeInstanceOf(BackupFormatError);
    expect(e).toMatchObject({ reason, message: `not a ZUNA Call backup: ${reason}` });
  });

  // A wrong key and a damaged ciphertext both fail at decryption, which cannot tell them apart, so
  // both are reported as a wrong password.
  test.each<[string, (file: Uint8Array) => Uint8Array, string]>([
    ['a wrong password', (f) => f, 'not the password'],
    ['a changed ciphertext byte', flipped((f) => f.length - 30), PASSWORD],
  ])('%s: BackupPasswordError, nothing written', async (_name, change, password) => {
    const e = await failingRestore(change, password);
    expect(e).toBeInstanceOf(BackupPasswordError);
    expect((e as Error).message).toBe('the backup password is not right');
  });

  test('another server, an account without a backup, a device with an account', async () => {
    // The same server under the loopback host's other name: requests still arrive, but the URL no
    // longer equals the one recorded in the backup, and the comparison refuses it.
    const elsewhere = h.server.url.replace('127.0.0.1', 'localhost');
    // The default store is made anew for each call, so one attempt cannot influence the next.
    const attempt = (server: string, recoveryToken = token, store = h.device().store) =>
      ZunaCallClient.restore({ store, server, recoveryToken, password: PASSWORD });
    await expect(attempt(elsewhere)).rejects.toThrow('this backup belongs to another account or server');

    // This account has an address but did not turn backups on, so the login works and there is
    // nothing to restore.
    const other = await phoneWithEmail();
    await ZunaCallClient.emailStart({ server: h.server.url }, other.email, 'login');
    const login = await ZunaCallClient.loginVerify(
      { server: h.server.url },
      other.email,
      h.server.mail.lastCode(other.email, 'login')!,
    );
    expect(login).toMatchObject({ hasBackup: false, backupAt: null });
    const none = await attempt(h.server.url, login.recoveryToken).catch((e: unknown) => e);
    expect(none).toBeInstanceOf(ApiError);
    expect(none).toMatchObject({
      status: 404,
      code: 'no_backup',
      message: 'there is no backup for this account',
    });

    // The token is good and the backup exists; what stops the restore is the identity already in
    // this store.
    await expect(attempt(h.server.url, token, other.device.store)).rejects.toThrow(
      'this device already has an account',
    );
  });

  test('a history part under another password: the state part alone, and the history is not redone', async () => {
    const history = serverPart(phone, 'history')!;
    const original = history.bytes;
    const foreign = await deriveBackupKey(defaultCrypto, 'another password', {
      alg: 'scrypt',
      ln: 14,
      r: 8,
      p: 1,
      salt: 'c2FsdHNhbHRzYWx0c2FsdA',
    });
    // A well-formed history part for the right account, sealed with a key the restoring phone
    // cannot derive from its password.
    history.bytes = await sealBackup(
      defaultCrypto,
      foreign,
      { part: 'history', account: phone.accountId, createdAt: 1, watermark: 1 },
      [],
    );
    try {
      const { client } = await restoreOn(token);
      // The chat comes from the state part and its messages from the history part, so the chat is
      // there and empty.
      const [chat] = await client.listConversations();
      expect(await client.listMessages(chat!.id)).toEqual([]);
      // The phone could not read the history, and its own is empty. Either mark would call for a
      // new history upload, which would replace the copy still on the server with less.
      expect(await getJson(client.raw, 'bk:meta')).toMatchObject({
        historyDirty: false,
        historyUrgent: false,
      });
    } finally {
      history.bytes = original;
    }
  });
});

test('a run that fails on upload keeps its marks; the next run uploads the moved history', async () => {
  const { client: phone, email } = await phoneWithEmail();
  const { client: bob } = await registerUser(h);
  const old = await phone.createGroup('Band', [bob.accountId]);
  await settle([phone, bob]);
  await phone.sendText(old.id, 'first song');
  await bob.sendText(old.id, 'second song');
  await settle([phone, bob]);
  await phone.enableBackup(PASSWORD);
  // Message records are keyed by their conversation, so the prefix picks out the two messages of
  // this group.
  expect((await serverEntries(phone, 'history')).filter((k) => k.startsWith(`msg:${old.id}:`))).toHaveLength(
    2,
  );

  // The admin's phone re-creates the group: its history moves into the new one.
  const fresh = (await phone.recoverGroup(old.id))!;
  expect(bodies(await phone.listMessages(fresh.id))).toEqual(['first song', 'second song']);
  // The version before the failed run, to compare with what the server holds after it.
  const before = serverPart(phone, 'history')!.v;
  const fail = serverFault(h, phone, 'server_error', { route: 'POST /backup/:part/chunks/:index' });
  await expect(phone.backupNow()).rejects.toMatchObject({ code: 'unavailable' });
  fail();
  expect(await phone.backupStatus()).toMatchObject({ pending: true, lastError: 'unavailable' });
  // The broken upload did not disturb the finished part: the server goes on serving the older
  // version until a new one is complete.
  expect(serverPart(phone, 'history')!.v).toBe(before);

  // Waits for the event before the run that fires it; asked for afterwards, it could already be
  // gone.
  const reported = nextEvent(phone, 'backup');
  await phone.backupNow();
  expect(await reported).toMatchObject({ ok: true });
  expect(serverPart(phone, 'history')!.v).toBeGreaterThan(before);
  const keys = await serverEntries(phone, 'history');
  // The old group's keys must be gone as well as the new ones present. An upload that merely added
  // entries would bring the messages back twice.
  expect(keys.some((k) => k.startsWith(`msg:${old.id}:`))).toBe(false);
  expect(keys.filter((k) => k.startsWith(`msg:${fresh.id}:`))).toHaveLength(2);
  expect(await phone.backupStatus()).toMatchObject({ pending: false, lastError: null });

  phone.stopSync();
  const { client: restored } = await restoreOn(await recoveryToken(email));
  expect(bodies(await restored.listMessages(fresh.id))).toEqual(['first song', 'second song']);
});

test('a message deleted for everyone does not come back with the restore', async () => {
  const { client: phone, email } = await phoneWithEmail();
  const { client: bob } = await registerUser(h);
  const chat = await phone.openDirect(bob.accountId);
  await settle([phone, bob]);
  const secret = await bob.sendText(chat.id, 'a secret');
  await settle([phone, bob]);
  // At this point the message is in the backup with its text; it is deleted only afterwards.
  await phone.enableBackup(PASSWORD);
  await bob.deleteForEveryone(secret.id);
  await settle([phone, bob]);
  expect((await phone.getMessage(secret.id))!.deletedAt).toBeDefined();
  // This run has to carry the deletion to the server, or the restore would show the text again.
  await phone.backupNow();

  phone.stopSync();
  const { client: restored } = await restoreOn(await recoveryToken(email));
  const back = await restored.getMessage(secret.id);
  // The record itself comes back, marked as deleted and with an empty body, and the search below
  // finds no trace of the text.
  expect(back).toMatchObject({ deletedAt: expect.any(Number) });
  expect(bodies([back!])).toEqual(['']);
  expect(await restored.searchMessages('secret')).toEqual([]);
});

test('turning backups off: a refused delete leaves them on; an agreed one removes the copy and acknowledges', async () => {
  const { client: phone } = await registerUser(h, manual);
  const { client: bob } = await registerUser(h);
  const chat = await phone.openDirect(bob.accountId);
  await phone.enableBackup(PASSWORD);
  await settle([phone, bob]);

  const refuse = serverFault(h, phone, 'server_error', { route: 'DELETE /backup' });
  // The server's copy goes first. If the phone dropped its key on a failed delete, a backup would
  // remain on the server while the phone considered backups off.
  await expect(phone.disableBackup()).rejects.toMatchObject({ code: 'unavailable' });
  refuse();
  expect(await phone.backupStatus()).toMatchObject({ enabled: true });
  expect(await phone.raw.get('bk:key')).toBeDefined();
  await bob.sendText(chat.id, 'still backed up');
  await phone.sync();
  // Held back as before: with backups still on, processing a batch is not enough to acknowledge
  // it.
  expect(h.server.mailboxes.held(phone.deviceId)).toHaveLength(1);

  await phone.disableBackup();
  expect(await phone.backupStatus()).toEqual({
    enabled: false,
    lastAt: null,
    pending: false,
    lastError: null,
  });
  expect(await phone.raw.keys('bk:')).toEqual([]);
  expect(h.server.world.backups.has(phone.accountId)).toBe(false);
  // The batch held above is released too, since no later backup will come to acknowledge it.
  expect(h.server.mailboxes.held(phone.deviceId)).toEqual([]);
  // Without a stored key there is nothing to check against, so even the right password gives
  // false.
  expect(await phone.checkBackupPassword(PASSWORD)).toBe(false);
});

test('only a primary turns backups on, and only with a password of 8 characters', async () => {
  const { client: phone } = await registerUser(h, manual);
  await expect(phone.enableBackup('short')).rejects.toMatchObject({
    status: 400,
    code: 'weak_backup_password',
    message: 'The backup password needs at least 8 characters',
  });
  // A client built by hand from the phone's identity, with only the kind changed. The password is
  // long enough, so the refusal can come only from the device being a linked one.
  const laptop = new ZunaCallClient({ store: h.device().store }, { ...phone.id, kind: 'linked' });
  await expect(laptop.enableBackup(PASSWORD)).rejects.toMatchObject({
    status: 403,
    code: 'primary_device_required',
    message: 'Only the phone keeps the backup',
  });
  // Neither refusal left backups half turned on.
  expect(await phone.backupStatus()).toMatchObject({ enabled: false });
});
