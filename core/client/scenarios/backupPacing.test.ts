// When the backup runner runs and what each run takes, on the devserver under fake timers: the debounce
// after writes, the least interval between runs, retries, the history part's own pacing.
import type { BackupKey, BackupPart } from '../../crypto/backupFile';
import { openBackup } from '../../crypto/backupFile';
import { defaultCrypto } from '../../crypto/cryptoProvider';
import { getJson, setJson } from '../../formats/keyValueStore';
import type { MessageRecord } from '../records';
import type { ZunaCallClient } from '../zunaCallClient';
import { registerUser, serverFault, startHarness, type Device, type Harness } from '../../../testing/harness';

const PASSWORD = 'correct horse battery';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// These three stay real because a run talks to the devserver over a real network, and its replies
// would stall if they were faked. The timers and Date are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Counts requests, not runs. The two agree here because each part goes up in a single POST.
 */
const posts = (d: Device, part: BackupPart): string[] =>
  d.requests.filter((r) => r.method === 'POST' && r.path.startsWith(`/backup/${part}/`)).map((r) => r.path);
/**
 * A path without a query or without v gives 0, as Number(null) is 0.
 */
const versionOf = (path: string): number => Number(new URLSearchParams(path.split('?')[1]).get('v'));

/** Moves the clock on in small steps; a run that starts finishes on the real network before time goes on. */
async function pass(c: ZunaCallClient, ms: number): Promise<void> {
  // The last step is cut to what is left, so a call adds up to exactly ms: 4250 takes seventeen
  // full steps.
  for (let t = 0; t < ms; t += 250) {
    await jest.advanceTimersByTimeAsync(Math.min(250, ms - t));
    // The fake clock rests while this waits, so a slow upload costs no fake time. Failures are
    // swallowed because a failed run is part of the test. The loop looks again in case another run
    // has begun meanwhile.
    while (c.bkRunning) await c.bkRunning.catch(() => undefined);
  }
}

test('runs start 4 s after the last write and at least 20 s apart; "bk:" writes start none; failures are retried', async () => {
  const { client: phone, device } = await registerUser(h);
  await phone.enableBackup(PASSWORD);
  const runs = () => posts(device, 'state').length;
  // Enabling makes the first run itself, before the clock has moved.
  expect(runs()).toBe(1);
  await pass(phone, 30_000);
  expect(runs()).toBe(1); // nothing changed

  // Each write restarts the 4 s wait, so ten writes 1 s apart cause no run. The 30 s spent idle
  // before have already used up the interval, which leaves the debounce alone to decide.
  for (let i = 0; i < 10; i++) {
    await phone.store.set(`note:${i}`, new Uint8Array([i]));
    await pass(phone, 1000);
  }
  // The last write is 1 s old when the loop ends, so this reaches 3.5 s after it and the next pass
  // 4.5 s.
  await pass(phone, 2500);
  expect(runs()).toBe(1);
  await pass(phone, 1000);
  expect(runs()).toBe(2);

  // Right after a run, the next one waits for the interval rather than the debounce.
  await phone.store.set('note:after', new Uint8Array([1]));
  // The last run began about 0.5 s before this write. This pass ends near 15.5 s after that run,
  // well past the debounce but short of the interval, and the next one ends near 20.5 s.
  await pass(phone, 15_000);
  expect(runs()).toBe(2);
  await pass(phone, 5000);
  expect(runs()).toBe(3);

  await phone.store.set('bk:other', new Uint8Array([1]));
  // A write through raw goes round the store that the runner listens to, so it starts nothing
  // either.
  await phone.raw.set('note:raw', new Uint8Array([1]));
  await pass(phone, 60_000);
  expect(runs()).toBe(3);

  // A failed run leaves the backup dirty and is tried again at the same pace.
  const events: unknown[] = [];
  phone.on('backup', (e) => events.push(e));
  serverFault(h, phone, 'server_error', { route: 'POST /backup/:part/chunks/:index' });
  await phone.store.set('note:failing', new Uint8Array([1]));
  // The quiet minute before has used up the interval, so the run comes 4 s after the write.
  await pass(phone, 4250);
  expect(events).toEqual([{ ok: false, at: expect.any(Number), error: 'unavailable' }]);
  expect(await phone.backupStatus()).toMatchObject({ pending: true, lastError: 'unavailable' });
  // Ends 19.25 s after the failed run, still inside the interval. The next pass ends at 20.75 s,
  // and the retry succeeds without a new write.
  await pass(phone, 19_000);
  expect(events).toHaveLength(1);
  await pass(phone, 1500);
  expect(events[1]).toEqual({ ok: true, at: expect.any(Number) });
  expect(await phone.backupStatus()).toMatchObject({ pending: false, lastError: null });
  phone.stopSync();
});

// These tests share one phone and build on each other's messages and metadata, so they must run in
// order.
describe('what a run uploads', () => {
  let phone: ZunaCallClient;
  let device: Device;
  const chat = 'AAAAAAAAAAAAAAAAAAAAAA';

  beforeAll(async () => {
    ({ client: phone, device } = await registerUser(h, { backup: { auto: false } }));
  });

  const meta = () => getJson<Record<string, unknown>>(phone.raw, 'bk:meta');
  const historyVersion = () => h.server.world.backups.get(phone.accountId)?.parts.get('history')?.v;

  async function stateKeys(): Promise<string[]> {
    const key = (await getJson<BackupKey>(phone.raw, 'bk:key'))!;
    const file = h.server.world.backups.get(phone.accountId)!.parts.get('state')!.bytes;
    return (await openBackup(defaultCrypto, key, file, { part: 'state' })).entries.map((e) => e.key);
  }

  function message(i: number, bytes: number): MessageRecord {
    const id = `message-number-${String(i).padStart(6, '0')}`;
    const ts = Date.now();
    return {
      id,
      conversationId: chat,
      senderAccountId: phone.accountId,
      senderDeviceId: phone.deviceId,
      sentAt: ts,
      receivedAt: phone.stamp(),
      outgoing: true,
      content: { t: 'text', id, ts, body: 'x'.repeat(bytes) },
      receipts: {},
      status: 'sent',
    };
  }

  // The stored version lies about eleven days ahead of the clock, so a version taken from the time
  // alone would be too low. History goes up first and takes the lower number.
  test('the first run takes both parts, with versions after the last one used', async () => {
    const lastV = Date.now() + 1e9;
    await setJson(phone.raw, 'bk:meta', { lastV, acked: 0 });
    await phone.enableBackup(PASSWORD);
    expect(posts(device, 'history').map(versionOf)).toEqual([lastV + 1]);
    expect(posts(device, 'state').map(versionOf)).toEqual([lastV + 2]);
    expect(await meta()).toMatchObject({ lastV: lastV + 2, historyUrgent: false, historyDirty: false });
  });

  test('a long tail above the watermark sends the history part and moves the watermark', async () => {
    for (let i = 0; i < 4; i++) await phone.storeMessage(message(i, 100_000));
    const before = historyVersion();
    await phone.backupNow();
    expect(historyVersion()).toBe(before); // 400 kB: not yet above the tail limit
    await phone.storeMessage(message(4, 100_000));
    jest.setSystemTime(Date.now() + 1000); // the clock stands still under fake timers, arrival stamps do not
    const start = Date.now();
    await phone.backupNow();
    expect(historyVersion()).toBeGreaterThan(before!);
    expect(await meta()).toMatchObject({ watermark: start });
    // Messages at or below the watermark are in the history part, so the state part no longer
    // carries them.
    expect((await stateKeys()).filter((k) => k.startsWith('msg:'))).toEqual([]);
  });

  test('an edit of an older message sends the history part on the first run 10 minutes after the last one', async () => {
    // This message lies below the watermark, so only the history part can carry the edit. Until
    // that part is due, the change is remembered as historyDirty.
    await phone.updateMessage('message-number-000001', (m) => {
      m.editedAt = Date.now();
    });
    const before = historyVersion();
    await phone.backupNow();
    expect(historyVersion()).toBe(before);
    expect(await meta()).toMatchObject({ historyDirty: true });
    // One millisecond past the ten minutes, counted from the last history upload and not from the
    // edit.
    jest.setSystemTime(((await meta())!.lastHistoryAt as number) + 600_001);
    await phone.backupNow();
    expect(historyVersion()).toBeGreaterThan(before!);
    expect(await meta()).toMatchObject({ historyDirty: false });
  });
});
