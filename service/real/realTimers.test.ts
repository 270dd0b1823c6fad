// The real service's timed behaviour on fake timers: the account's wait for its late parts, the names cache,
// the listing's wait for names, the expiry sweep, and what stops when the device is unlinked.
import type { HttpFunction } from '../../core';
import { startHarness, type Device, type Harness } from '../../testing/harness';
import { realPhone, registeredPhone, type RealPhone } from '../../testing/realPhones';
import type { Account } from '../serviceRecords';

let h: Harness;
let amal: RealPhone & { account: Account };
let badr: RealPhone & { account: Account };
const running: RealPhone[] = [];

/** Requests whose path matches wait for the test to let them go. */
class Gate {
  /**
   * One resolver for each request being held back; calling it lets that request go on.
   */
  private held: (() => void)[] = [];
  match: RegExp | null = null;

  wrap(net: Device): void {
    // The original fetch is taken before it is replaced, otherwise the wrapper would call itself.
    // A matching request waits before it is passed on, so the server sees nothing of it until the
    // release.
    const inner: HttpFunction = net.fetch;
    net.fetch = async (url, init) => {
      if (this.match?.test(url)) await new Promise<void>((resolve) => this.held.push(resolve));
      return inner(url, init);
    };
  }

  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    // The pattern is cleared first so that requests made as a result of the release pass straight
    // through instead of being held again.
    this.match = null;
    for (const go of this.held.splice(0)) go();
  }
}

const gate = new Gate();

beforeAll(async () => {
  h = await startHarness();
  amal = await registeredPhone(h, 'Amal');
  badr = await registeredPhone(h, 'Badr');
  const chat = await amal.service.openDirect(badr.account.userId);
  const hi = await amal.service.sendText(chat.id, 'hi');
  // Waiting for Badr to receive the message ensures the chat exists on both sides. Amal is then
  // stopped, because the tests reopen her folder with a new service.
  await badr.next('message', (m) => m.id === hi.id);
  await amal.stop();
});

afterEach(async () => {
  // Held requests are let go before the phones stop, so that no stop has to wait for an answer the
  // gate is keeping back.
  gate.release();
  jest.useRealTimers();
  for (const p of running.splice(0)) await p.stop();
});

afterAll(async () => {
  await badr.stop();
  await badr.device.dispose();
  await amal.device.dispose();
  await h.close();
});

/** Amal's app started again over her folder, on fake timers, with the gate on her network. */
async function restart(): Promise<RealPhone> {
  // setImmediate and the microtask queues stay real because waitFor and settleIo need them to let
  // sockets and files proceed. The fake clock starts at the present time, in step with the data
  // already stored.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
  // A new network side for each start keeps the request log and the planned faults of one test out
  // of the next. It is wrapped before the phone is built on it.
  const net = h.device();
  gate.wrap(net);
  const phone = await realPhone(h, amal.device, net);
  running.push(phone);
  return phone;
}

/**
 * The async form also runs promise callbacks between timers, so a timer set by one of them within
 * the span fires as well.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Waits on real I/O while the fake clock stands still; fails after 10 s of real time. */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const started = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - started > 10_000_000_000n) throw new Error(`timed out waiting for ${what}`);
    // Each turn of the real event loop gives pending I/O a chance to finish without moving the
    // fake clock.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Has to run before restart, so that the new service finds these names when it starts. With null
 * the entry is removed and the service starts without any.
 */
async function storeNames(names: Record<string, string> | null): Promise<void> {
  const store = await amal.device.openStore();
  if (names) await store.set('ui:names', new TextEncoder().encode(JSON.stringify(names)));
  else await store.delete('ui:names');
  await store.keys('');
}

/** Lets real I/O (loopback HTTP, file writes) run while the fake clock stands still. */
async function settleIo(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

test('a contact code later than 1200 ms comes as "profile", and once more 2500 ms later', async () => {
  // The "$" limits the match to the account itself; longer paths below it are not held.
  gate.match = new RegExp(`/accounts/${amal.account.userId}$`);
  const phone = await restart();
  const session = phone.service.getSession();
  // The held read is asked for only after the 1200 ms wait has begun.
  await waitFor(() => gate.waiting > 0, 'the held read');
  await tick(1200);
  expect(await session).toMatchObject({ contactCode: '', deviceName: '' });
  // Until the code is known, no event may carry the field at all, not even with an empty value,
  // which could wipe a code already shown.
  expect(phone.events.profile.filter((p) => 'contactCode' in p)).toEqual([]);
  gate.release();
  await waitFor(() => phone.events.profile.some((p) => p.contactCode !== undefined), 'the late code');
  expect(phone.events.profile.filter((p) => p.contactCode)).toEqual([
    { contactCode: amal.account.contactCode, deviceName: "Amal's phone" },
  ]);
  await tick(2500);
  // The count covers both events: the one after the release and the repeat 2500 ms later.
  expect(phone.events.profile.filter((p) => p.contactCode)).toHaveLength(2);
});

test('a contact code that cannot be read is asked for six more times, 5 to 30 seconds apart', async () => {
  const phone = await restart();
  const code = new RegExp(`/accounts/${amal.account.userId}$`);
  // Only reads of Amal's own account are refused, so the session still opens and the device name
  // still arrives, without a code.
  phone.net.faults.push((req) => (code.test(req.path) ? { status: 500, code: 'server_error' } : undefined));
  const reads = () => phone.net.requests.filter((r) => r.method === 'GET' && code.test(r.path)).length;
  const account = await phone.service.getSession();
  expect(account?.contactCode).toBe('');
  expect(phone.events.profile).toContainEqual({ deviceName: "Amal's phone" });
  // Opening the session has already made reads of its own, so the retries are counted from here.
  const first = reads();
  // Each wait is checked on both sides: at 4999 ms there must be no retry yet, and one millisecond
  // later the first. The six waits add up to 105 seconds.
  for (const [attempt, wait] of [5000, 10000, 15000, 20000, 25000, 30000].entries()) {
    await tick(wait - 1);
    await settleIo();
    expect(reads() - first).toBe(attempt);
    await tick(1);
    // A refused read ends without real I/O, so the next one is planned once it is logged.
    await waitFor(() => reads() - first > attempt, `read ${attempt + 1}`);
  }
  // Twice the longest wait passes without another read, which shows that the retries stop after
  // the sixth.
  await tick(60000);
  await settleIo();
  expect(reads() - first).toBe(6);
});

test('stored names are used at once and corrected from the directory, then written back', async () => {
  await storeNames({ [badr.account.userId]: 'Badr' });
  const phone = await restart();
  await phone.service.getSession();
  // Renamed while Amal's service is already running, so her stored "Badr" is out of date when the
  // listing is asked for. The listing must still answer with it and correct it through an event.
  await badr.service.updateProfile({ displayName: 'Badr Renamed' });
  const [listed] = await phone.service.listConversations();
  expect(listed?.title).toBe('Badr');
  await waitFor(() => phone.events.conversation.some((c) => c.title === 'Badr Renamed'), 'the new title');
  // The write-back does not have to come with the event, so the clock is moved on and the file
  // write is given time before the store is read.
  await tick(1500);
  await settleIo();
  const names = JSON.parse(new TextDecoder().decode(await phone.store.get('ui:names'))) as Record<
    string,
    string
  >;
  expect(names[badr.account.userId]).toBe('Badr Renamed');
});

test('a name the directory gives only after 3 s: the listing answers at 1500 ms, the name follows', async () => {
  // An earlier test may have left Badr's name in the folder. With it there, the listing would
  // answer at once and there would be no wait to test.
  await storeNames(null);
  gate.match = new RegExp(`/accounts/${badr.account.userId}$`);
  const phone = await restart();
  await phone.service.getSession();
  const listing = phone.service.listConversations();
  await waitFor(() => gate.waiting > 0, 'the held look-up');
  await tick(1500);
  const [row] = await listing;
  expect(row?.title).toBe('');
  gate.release();
  await waitFor(() => phone.events.conversation.some((c) => c.id === row?.id && c.title !== ''), 'the name');
});

// Keep this test last: it leaves only set-aside data in Amal's folder, so a later restart would
// find no account.
test('the expiry sweep runs at once and every 30 s, and stops with everything else when unlinked', async () => {
  const phone = await restart();
  await phone.service.getSession();
  const client = phone.service.core!;
  // The spy is set once the session is open, so the single call expected after 30 seconds is the
  // one brought by the timer.
  const sweep = jest.spyOn(client, 'expireDue');
  await tick(30000);
  expect(sweep).toHaveBeenCalledTimes(1);
  const loop = jest.spyOn(client, 'sync');
  // Emitted twice on purpose: a repeated notice must not sign out or set the data aside a second
  // time.
  client.emit('unlinked');
  client.emit('unlinked');
  await waitFor(() => phone.events.signedOut.length > 0, 'the sign-out');
  expect(phone.events.signedOut).toHaveLength(1);
  await tick(120000);
  expect(sweep).toHaveBeenCalledTimes(1);
  expect(loop).not.toHaveBeenCalled();
  expect(phone.service.core).toBeNull();
  // The set is listed only because it holds a message, the "hi" sent during the set-up.
  expect(await phone.service.listOldAccounts()).toHaveLength(1);
  expect((await phone.store.keys('')).every((k) => k.startsWith('dead:'))).toBe(true);
});
