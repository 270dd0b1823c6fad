// The app's own records in the real service: sealed in the encrypted store with the account's data, absent
// without an account, and set aside with it.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startHarness, type Harness } from '../../testing/harness';
import { QUICK_POLLING } from '../../testing/realPhones';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import { APP_RECORD_PREFIX, appRecords } from './appRecords';
import { stopAttached, forgetDeadAccount } from './realAttach';
import { RealContext } from './realContext';
import { getSession, register } from './realSession';

/**
 * ASCII and Arabic together: the round trip covers characters of several bytes, and the ASCII
 * start can be searched for in the raw files.
 */
const SECRET = 'call mama at nine — الساعة التاسعة';

let h: Harness;
let device: TempNodeDevice;
let s: RealContext;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

beforeEach(async () => {
  device = await tempNodeDevice();
  s = new RealContext({
    store: await device.openStore(),
    media: device.media,
    fetch: h.device().fetch,
    polling: QUICK_POLLING,
  });
});
afterEach(async () => {
  const client = s.client;
  stopAttached(s);
  // An empty job under the client's lock ends after the work already running, so nothing writes
  // into the folder while it is removed. Without an account there is no client to wait for.
  await client?.lock.run(async () => undefined);
  await device.dispose();
});

const signUp = () =>
  register(s, {
    serverUrl: h.server.url,
    displayName: 'Rana',
    deviceName: 'Rana phone',
    platform: 'android',
  });

/** Every file of the store folder, as one text of its bytes. */
async function storeBytes(): Promise<Buffer> {
  // Only the contents are read here; the file names are not part of the returned bytes.
  const names = await readdir(device.storeDir);
  return Buffer.concat(await Promise.all(names.map((n) => readFile(join(device.storeDir, n)))));
}

test('without an account there are no records to read or write', async () => {
  expect(await getSession(s)).toBeNull();
  expect(appRecords(s)).toBeNull();
});

test('with an account the records are sealed under their own prefix, never in the clear', async () => {
  await signUp();
  // The assertion holds because registering has attached a client.
  const records = appRecords(s)!;
  await records.set('zunacall.scheduled.v1', JSON.stringify([{ text: SECRET }]));
  expect(await records.get('zunacall.scheduled.v1')).toBe(JSON.stringify([{ text: SECRET }]));
  // The store answers undefined for a key never written, which the records turn into null.
  expect(await records.get('zunacall.nicknames.v1')).toBeNull();
  // The stored key is the prefix plus the caller's key, here "appkv:zunacall.scheduled.v1".
  expect(await s.store.keys(APP_RECORD_PREFIX)).toEqual([`${APP_RECORD_PREFIX}zunacall.scheduled.v1`]);
  const bytes = await storeBytes();
  expect(bytes.includes(Buffer.from('call mama'))).toBe(false);
  // The key is looked for as well as the text, since a readable key would tell what is stored.
  expect(bytes.includes(Buffer.from('zunacall.scheduled'))).toBe(false);
  await records.remove('zunacall.scheduled.v1');
  expect(await records.get('zunacall.scheduled.v1')).toBeNull();
});

test('the records go aside with the account; the old handle writes nothing, and the next start is not refused', async () => {
  await signUp();
  const records = appRecords(s)!;
  await records.set('zunacall.nicknames.v1', '{"u_1":"Mama"}');
  await forgetDeadAccount(s);
  // The handle remembers the client it was made for. After the sign-out the context's client is
  // null, so the comparison fails before the store is touched.
  await expect(records.set('zunacall.nicknames.v1', '{}')).rejects.toMatchObject({ code: 'not_configured' });
  await expect(records.remove('zunacall.nicknames.v1')).rejects.toMatchObject({ code: 'not_configured' });
  expect(await s.store.keys(APP_RECORD_PREFIX)).toEqual([]);
  expect(appRecords(s)).toBeNull();

  // A second context over the same folder stands for the next start of the app. An app record left
  // behind without an identity would make this start refuse the store; null shows that it simply
  // finds no account.
  const again = new RealContext({ store: await device.openStore(), media: device.media });
  expect(await getSession(again)).toBeNull();
});
