/*
 * Checks how a client keeps its supply of key packages on the server filled, and that its stored
 * records match what the server may hand out. One registered client and its device are shared by
 * all tests: a test sets the server's pool directly, runs a top-up under the client's lock, then
 * compares the pool with the "kp:" records in the device's store. Because that store grows from
 * test to test, checks compare it with a snapshot taken just before. Failures come from fault
 * rules on the device's requests or from spies on the engine.
 */
import type { ZunaCallClient } from '../zunaCallClient';
import { registerUser, startHarness, type Device, type Harness } from '../../../testing/harness';

let h: Harness;
let client: ZunaCallClient;
let device: Device;

beforeAll(async () => {
  h = await startHarness();
  ({ client, device } = await registerUser(h));
});
afterAll(() => h.close());
// Emptying the array in place matters: the device's fetch function reads this same array, so a new
// one would leave the old rules active.
afterEach(() => {
  device.faults.length = 0;
  jest.restoreAllMocks();
});

const pool = () => h.server.world.keyPackages.get(client.deviceId)!;

/** Puts `count` ordinary packages (and a last-resort one, or none) on the server. */
function serverHolds(count: number, lastResort: boolean): void {
  // Changes only the server's side; the client's own records stay, so the two counts need not
  // agree.
  const p = pool();
  p.ordinary = Array.from({ length: count }, (_, i) => `AAAA${i}`);
  p.lastResort = lastResort ? 'LAST' : null;
}

const topUp = (force = true) => client.lock.run(() => client.ensureKeyPackages(force));
const counts = () => device.requests.filter((r) => r.path === '/keypackages/count').length;

describe('ensureKeyPackages', () => {
  // A top-up fills the ordinary packages to 20 when fewer than 10 are left or the last-resort one
  // is missing. So 5 gives 15 new ones, 10 gives none with a last-resort package and 10 without,
  // and 25 gives none rather than a negative number.
  test.each([
    [10, true, 0, false],
    [5, true, 15, false],
    [10, false, 10, true],
    [25, false, 0, true],
    [0, false, 20, true],
  ])(
    'server holds %i and last-resort %s: %i ordinary made, last-resort made %s',
    async (held, lr, made, newLr) => {
      serverHolds(held, lr);
      const before = new Set(await client.store.keys('kp:'));
      await topUp();
      const added = (await client.store.keys('kp:')).filter((k) => !before.has(k));
      expect(added).toHaveLength(made + (newLr ? 1 : 0));
      expect(pool().ordinary).toHaveLength(held + made);
      if (newLr) {
        // The uploaded last-resort package is the one whose record says so.
        const records = await Promise.all(added.map((k) => client.store.get(k)));
        const lastResort = records
          .map((b) => JSON.parse(new TextDecoder().decode(b)) as { public: string; lastResort: boolean })
          .filter((r) => r.lastResort);
        expect(lastResort.map((r) => r.public)).toEqual([pool().lastResort]);
      } else expect(pool().lastResort).toBe(lr ? 'LAST' : null);
    },
  );

  test('unforced checks run at most once in 10 minutes; forced ones always ask', async () => {
    // The clock is moved by hand and starts far ahead of real time, so the check made at
    // registration, if any, lies well outside the period.
    let now = 5_000_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    serverHolds(20, true);
    const first = counts();
    await topUp(false);
    await topUp(false);
    // One millisecond short of 600,000, so the third unforced call still sends no count request.
    now += 599_999;
    await topUp(false);
    expect(counts() - first).toBe(1);
    await topUp(true);
    expect(counts() - first).toBe(2);
    now += 600_000;
    await topUp(false);
    expect(counts() - first).toBe(3);
  });

  test('a failed count check also waits for the next period', async () => {
    // Later than any time the previous test used, so the first unforced check here is due. The
    // clock then stands still, which keeps the second one inside the same period.
    jest.spyOn(Date, 'now').mockReturnValue(6_000_000_000_000);
    device.faults.push(() => 'network');
    await expect(topUp(false)).rejects.toMatchObject({ status: 0, code: 'network_error' });
    device.faults.length = 0;
    const before = counts();
    await topUp(false);
    expect(counts()).toBe(before);
  });

  test.each([
    ['refused by the server (400)', { status: 400, code: 'too_many_key_packages' } as const, false],
    ['answered 503', { status: 503 } as const, true],
    ['lost in transit', 'network' as const, true],
  ])('an upload %s: the new records stay only when the server may hold them', async (_n, fault, kept) => {
    // With 5 held, each row makes 15 records before its upload fails; the count request still goes
    // through.
    serverHolds(5, true);
    const before = (await client.store.keys('kp:')).length;
    device.faults.push((r) => (r.method === 'POST' && r.path === '/keypackages' ? fault : undefined));
    await expect(topUp()).rejects.toBeDefined();
    // A 400 means the server took nothing, so the 15 records are deleted. After a 503 or a lost
    // request the packages may have been stored, and another account could claim one, so their
    // records must stay.
    expect((await client.store.keys('kp:')).length).toBe(before + (kept ? 15 : 0));
    expect(pool().ordinary).toHaveLength(5);
  });
});

describe('cleaning up after a failure', () => {
  test('a top-up whose third key package cannot be made keeps none of those it made', async () => {
    serverHolds(5, true);
    const before = (await client.store.keys('kp:')).sort();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const make = client.engine.generateKeyPackage.bind(client.engine);
    let made = 0;
    jest.spyOn(client.engine, 'generateKeyPackage').mockImplementation((...args) => {
      if (++made === 3) return Promise.reject(new Error('no randomness'));
      return make(...args);
    });
    await expect(topUp()).rejects.toThrow('no randomness');
    // Two packages were already made when the third failed, and their records must be gone again.
    expect((await client.store.keys('kp:')).sort()).toEqual(before);
    expect(pool().ordinary).toHaveLength(5);
  });

  test('a group that cannot be made leaves no fresh key package behind', async () => {
    const before = (await client.store.keys('kp:')).sort();
    jest.spyOn(client.engine, 'createGroup').mockRejectedValueOnce(new Error('engine failure'));
    await expect(client.createGroup('Nothing', [])).rejects.toThrow('engine failure');
    expect((await client.store.keys('kp:')).sort()).toEqual(before);
  });
});

describe('newKeyPackage', () => {
  test('stores the record under its reference; the package names this device', async () => {
    const record = await client.newKeyPackage(true);
    expect(record.lastResort).toBe(true);
    expect(await client.store.get(`kp:${record.ref}`)).toBeDefined();
    // Decodes the public part to show that the credential inside it carries the account and device
    // ids, not just the stored record.
    const kp = client.engine.decodeKeyPackage(record.public);
    expect(new TextDecoder().decode((kp.leafNode.credential as { identity: Uint8Array }).identity)).toBe(
      `zc1:${client.accountId}:${client.deviceId}`,
    );
  });
});

test('claimed packages are real: another account can decode them', async () => {
  const { client: other } = await registerUser(h);
  // Emptying the pool first ensures that the claim below can only return a package the top-up has
  // just made.
  serverHolds(0, false);
  await topUp();
  const { key_packages } = await other.api.claimKeyPackages([client.deviceId]);
  expect(() => other.engine.decodeKeyPackage(key_packages[client.deviceId]!)).not.toThrow();
});
