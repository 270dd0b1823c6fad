/*
 * Drives the backup routes of a real dev server through the core's API client, with tiny chunks
 * and a clock the tests move by hand. One phone uploads with its session, while reads go through
 * clients that carry only a recovery token, placed straight into the server's map instead of going
 * through an e-mail login. Server, phone, token and stored backup are shared by the tests: what
 * the first one uploads is still there when the last one deletes it.
 */
import { randomBytes } from 'node:crypto';
import { ApiClient, ApiError } from '../core/index';
import { startDevServer, type DevServer } from './server';
import { linkedDevice, newAccount, type TestDevice } from './testDevices';

const CHUNK = 64;
/**
 * The server reads this variable through a closure, so adding to it moves the server's time.
 */
let now = 1_800_000_000_000;
let server: DevServer;
let phone: TestDevice;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ now: () => now, limits: { chunk_bytes: CHUNK } });
  phone = await newAccount(server);
  token = 'recovery-token-of-the-phone';
  // Lives for 60 seconds of the hand-moved clock. The tests advance it by 5 in total, so the token
  // stays valid throughout.
  server.accounts.recovery.set(token, { accountId: phone.accountId, expiresAt: now + 60_000 });
});
afterAll(() => server.close());

const recovery = () => new ApiClient({ server: server.url, fetch });
/**
 * Turns a call's outcome into a value to compare. An error other than `ApiError` comes back as
 * itself, so it fails the comparison and shows up there.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );
const bytes = (n: number) => new Uint8Array(randomBytes(n));
/**
 * `subarray` stops at the end of the file, so the last chunk may be short: chunk 2 of 133 bytes is
 * the 5 bytes from 128.
 */
const chunkOf = (file: Uint8Array, i: number) => file.subarray(i * CHUNK, (i + 1) * CHUNK);

test('a version becomes the current one only once every chunk has arrived, in any order', async () => {
  const first = bytes(2 * CHUNK + 5);
  await phone.api.backupChunk('state', 2, 10, 3, chunkOf(first, 2));
  await phone.api.backupChunk('state', 0, 10, 3, chunkOf(first, 0));
  expect(await recovery().recoveryBackup('state', token)).toBeUndefined();
  await phone.api.backupChunk('state', 1, 10, 3, chunkOf(first, 1));
  expect(await recovery().recoveryBackup('state', token)).toEqual(first);
  expect(await recovery().recoveryBackup('history', token)).toBeUndefined();

  // An upload cut off halfway keeps the last good version; a newer version gives up an older unfinished one.
  const second = bytes(CHUNK + 1);
  const third = bytes(CHUNK + 9);
  // Moves time on so that the `at` checked below can only come from the later upload.
  now += 5000;
  await phone.api.backupChunk('state', 0, 11, 2, chunkOf(second, 0));
  expect(await recovery().recoveryBackup('state', token)).toEqual(first);
  await phone.api.backupChunk('state', 0, 12, 2, chunkOf(third, 0));
  // The late chunk of version 11 starts that version afresh and drops the chunk held for 12. It is
  // one of two again, so nothing completes.
  await phone.api.backupChunk('state', 1, 11, 2, chunkOf(second, 1));
  expect(await recovery().recoveryBackup('state', token)).toEqual(first);
  // Version 12 lost its first chunk to the line above, so both have to be sent.
  await phone.api.backupChunk('state', 0, 12, 2, chunkOf(third, 0));
  await phone.api.backupChunk('state', 1, 12, 2, chunkOf(third, 1));
  expect(await recovery().recoveryBackup('state', token)).toEqual(third);

  const me = (await phone.api.request('GET', '/me')) as { account: { backup: unknown } };
  expect(me.account.backup).toEqual({ state: { at: Math.floor(now / 1000) } });
  expect(server.world.backups.get(phone.accountId)!.parts.get('state')!.v).toBe(12);
});

test('only the primary uploads or deletes; bad chunks, parts and recovery tokens are refused', async () => {
  const laptop = linkedDevice(server, phone);
  const one = bytes(10);
  expect(await code(laptop.api.backupChunk('state', 0, 1, 1, one))).toEqual([403, 'primary_device_required']);
  expect(await code(laptop.api.backupDelete())).toEqual([403, 'primary_device_required']);
  // With a total of 1 the only valid index is 0; the next line fails because versions start at 1.
  expect(await code(phone.api.backupChunk('state', 1, 1, 1, one))).toEqual([400, 'invalid_request']);
  expect(await code(phone.api.backupChunk('state', 0, 0, 1, one))).toEqual([400, 'invalid_request']);
  expect(await code(phone.api.backupChunk('state', 0, 1, 1, new Uint8Array(0)))).toEqual([
    400,
    'invalid_chunk_size',
  ]);
  expect(await code(phone.api.backupChunk('state', 0, 1, 1, bytes(CHUNK + 1)))).toEqual([
    413,
    'payload_too_large',
  ]);
  // The cast gets an unknown part name past the type check, so that the server has to refuse it.
  expect(await code(phone.api.backupChunk('other' as 'state', 0, 1, 1, one))).toEqual([404, 'not_found']);
  expect(await code(recovery().recoveryBackup('state', 'not-a-token'))).toEqual([
    401,
    'invalid_recovery_token',
  ]);
  const expired = 'an-expired-recovery-token';
  server.accounts.recovery.set(expired, { accountId: phone.accountId, expiresAt: now - 1 });
  expect(await code(recovery().recoveryBackup('state', expired))).toEqual([401, 'invalid_recovery_token']);
});

test('deleting the backup removes both parts', async () => {
  await phone.api.backupChunk('history', 0, 20, 1, bytes(30));
  // Shows the part was there, so that undefined after the deletion means removal and not a failed
  // upload.
  expect(await recovery().recoveryBackup('history', token)).toBeDefined();
  await phone.api.backupDelete();
  expect(await recovery().recoveryBackup('history', token)).toBeUndefined();
  expect(await recovery().recoveryBackup('state', token)).toBeUndefined();
  const me = (await phone.api.request('GET', '/me')) as { account: { backup: unknown } };
  expect(me.account.backup).toEqual({});
});
