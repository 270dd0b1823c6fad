/*
 * Runs the lock over an in-memory store, fake biometrics and two clocks moved by hand, mostly on
 * separate AppLock objects and once through the process-wide functions. Tests write records into
 * the store, wait for the lock to read them, then compare its state, the stored records and the
 * number of published changes. A restart is played by building a second lock over the same store.
 * The clocks are shared variables, so they are put back before each test.
 */
import { FakeBiometrics } from '../../../testing/fakeBiometrics';
import { failingKv } from '../../../testing/failingKv';
import { MemoryDeviceKv, type DeviceKv } from '../../../ui';
import { AppState } from 'react-native';

import type { LockClock } from './lockClock';
import { AppLock, appLockState, noteAppState, startAppLock, tryUnlock, type AppLockState } from './appLock';
import { hashPin, lockText, makeLock, parseLock } from './lockRules';

/**
 * The keys are spelled out because the tests fill and read the store directly. A renamed key in
 * lockRules makes them fail, just as it would leave a lock already stored on a device unfound.
 */
const LOCK = 'zunacall.applock.v1';
const TRIES = 'zunacall.applock.tries.v1';
const T0 = 1_800_000_000_000;

// The wall clock can be set by hand; the monotonic one only runs.
let wall = T0;
/**
 * The clocks start far apart, so a calculation that mixes the two gives a plainly wrong result.
 */
let mono = 5_000;
/**
 * Reads the variables at each call, so a lock that is already built sees every later move of the
 * clocks.
 */
const clock: LockClock = { wall: () => wall, mono: () => mono };
/** Real time passes: both clocks run. */
const pass = (ms: number) => {
  wall += ms;
  mono += ms;
};
beforeEach(() => {
  wall = T0;
  mono = 5_000;
});

/**
 * `initial` only fills the default store; with a `kv` given it is ignored, and the records must
 * already be in that store. The listener is added before the read finishes, so `seen` holds the
 * change made by loading, and a length of 1 later means that nothing has changed since.
 */
async function started(initial: Record<string, string> = {}, kv: DeviceKv = new MemoryDeviceKv(initial)) {
  const biometrics = new FakeBiometrics();
  const lock = new AppLock({ kv, biometrics, clock });
  const seen: AppLockState[] = [];
  lock.subscribe(() => seen.push(lock.getState()));
  await lock.ready;
  return { lock, kv, biometrics, seen };
}

/**
 * `over` is laid on the finished record and the hash is not computed again, so a test can alter
 * one field alone. The fixed salt makes repeated calls with the same code give equal records.
 */
const stored = (code: string, over: object = {}) =>
  JSON.stringify({ ...JSON.parse(lockText(makeLock(code, 'salt-0123456789'))), ...over });
const triesOf = (kv: DeviceKv) => kv.get(TRIES).then((t) => (t === null ? null : JSON.parse(t)));

describe('start', () => {
  test('without records: loaded, no lock, unlocked; one change published', async () => {
    const { lock, seen } = await started();
    expect(lock.getState()).toEqual({ loaded: true, cfg: null, locked: false, fails: 0, until: 0 });
    expect(seen).toHaveLength(1);
  });

  test('with a lock every cold start is locked, and the attempts go on from the record', async () => {
    // Two wrong codes bring no wait, whatever end the record names.
    const { lock } = await started({ [LOCK]: stored('1234'), [TRIES]: '{"fails":2.7,"until":5}' });
    // The fraction is cut off, not rounded: 2.7 becomes 2.
    expect(lock.getState()).toMatchObject({ loaded: true, locked: true, fails: 2, until: 0 });
    expect(lock.getState().cfg).toEqual(parseLock(stored('1234')));
  });

  test('a broken lock record is no lock; a broken attempts record is 0 and 0', async () => {
    // Each record is broken in its own way, and the lock still finishes loading.
    const { lock } = await started({ [LOCK]: stored('1234', { hash: 'A'.repeat(64) }), [TRIES]: '{' });
    expect(lock.getState()).toEqual({ loaded: true, cfg: null, locked: false, fails: 0, until: 0 });
  });

  test('a failing read leaves no lock, unlocked', async () => {
    // A failed read publishes only `loaded`, so the other fields keep the values the lock was
    // built with.
    const { lock } = await started({}, failingKv(new MemoryDeviceKv(), ['get']));
    expect(lock.getState()).toEqual({ loaded: true, cfg: null, locked: false, fails: 0, until: 0 });
  });
});

describe('setting the code', () => {
  test('the first code has biometrics off and no delay; a change keeps both and takes a new salt', async () => {
    // Three wrong codes are stored beforehand, so that the reset to 0 by the first code can be
    // seen.
    const { lock, kv } = await started({ [TRIES]: '{"fails":3,"until":0}' });
    await lock.setLockPin('1234');
    const first = lock.getState().cfg!;
    // Computing the hash again from the salt in the state shows that the two belong together; a
    // hash made with another salt would match no code.
    expect(first).toMatchObject({ bio: false, after: 0, hash: hashPin('1234', first.salt) });
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(lock.getState()).toMatchObject({ locked: false, fails: 0, until: 0 });
    expect(parseLock(await kv.get(LOCK))).toEqual(first);
    expect(await triesOf(kv)).toEqual({ fails: 0, until: 0 });

    // Both options move away from their first values, otherwise a code change that reset them
    // would look the same as one that kept them.
    await lock.setLockOptions({ bio: true, after: 300 });
    await lock.setLockPin('87654321');
    const second = lock.getState().cfg!;
    expect(second).toMatchObject({ bio: true, after: 300 });
    expect(second.salt).not.toBe(first.salt);
    expect(lock.pinMatches('87654321')).toBe(true);
    expect(lock.pinMatches('1234')).toBe(false);
  });

  test('a new code ends a running wait and unlocks', async () => {
    // Six wrong codes with a stored end start a wait on loading, so the new code is set while that
    // wait still runs.
    const { lock } = await started({ [LOCK]: stored('1234'), [TRIES]: `{"fails":6,"until":${T0 + 60_000}}` });
    await lock.setLockPin('5555');
    expect(lock.getState()).toMatchObject({ locked: false, fails: 0, until: 0 });
  });

  test('a code that is not 4 to 8 digits is refused and changes nothing', async () => {
    const { lock, kv, seen } = await started();
    // The code is checked before the first write, which is why the store stays empty and no change
    // is published.
    await expect(lock.setLockPin('123')).rejects.toThrow(new Error('bad pin'));
    expect(seen).toHaveLength(1);
    expect(await kv.get(LOCK)).toBeNull();
  });

  test('a failing write of the lock record fails before the state changes', async () => {
    // Only the lock record's key fails here. The record is written before the state is replaced,
    // so the state cannot name a code that was not stored.
    const { lock, seen } = await started({}, failingKv(new MemoryDeviceKv(), ['set'], LOCK));
    await expect(lock.setLockPin('1234')).rejects.toThrow(/failed/);
    expect(lock.getState().cfg).toBeNull();
    expect(seen).toHaveLength(1);
  });

  test('a failing write of the attempts record is ignored', async () => {
    const { lock } = await started({}, failingKv(new MemoryDeviceKv(), ['set'], TRIES));
    // The lock record is already written when the attempts record fails; passing that failure on
    // would report an error for a code that is in force.
    await lock.setLockPin('1234');
    expect(lock.getState().cfg).not.toBeNull();
  });
});

describe('removing the lock', () => {
  test('deletes the record, resets the attempts and unlocks', async () => {
    const { lock, kv } = await started({ [LOCK]: stored('1234'), [TRIES]: `{"fails":5,"until":${T0 + 1}}` });
    await lock.removeLock();
    expect(lock.getState()).toEqual({ loaded: true, cfg: null, locked: false, fails: 0, until: 0 });
    expect(await kv.get(LOCK)).toBeNull();
    expect(await triesOf(kv)).toEqual({ fails: 0, until: 0 });
  });

  test('a failing deletion fails before the state changes', async () => {
    // The record goes into the inner store, since `started` ignores its first argument when a
    // store is given.
    const kv = failingKv(new MemoryDeviceKv({ [LOCK]: stored('1234') }), ['remove'], LOCK);
    const { lock } = await started({}, kv);
    await expect(lock.removeLock()).rejects.toThrow(/failed/);
    // The deletion comes first, so its failure ends the change with the lock still in place, as
    // the stored record says.
    expect(lock.getState()).toMatchObject({ locked: true });
    expect(lock.getState().cfg).not.toBeNull();
  });
});

describe('options', () => {
  test('a delay that is not one of the choices keeps the old one', async () => {
    const { lock, kv } = await started({ [LOCK]: stored('1234', { after: 60 }) });
    // 30 seconds is not one of the choices; the call still succeeds and 60 stays.
    await lock.setLockOptions({ after: 30 });
    expect(lock.getState().cfg?.after).toBe(60);
    // Leaving `after` out counts as no choice either, so turning biometrics on keeps the 60.
    await lock.setLockOptions({ bio: true });
    expect(parseLock(await kv.get(LOCK))).toMatchObject({ bio: true, after: 60 });
  });

  test('without a lock nothing changes and nothing is written', async () => {
    const { lock, kv, seen } = await started();
    await lock.setLockOptions({ bio: true, after: 60 });
    expect(seen).toHaveLength(1);
    expect(await kv.get(LOCK)).toBeNull();
  });

  test('two quick presses both count: the second works on the record the first left', async () => {
    const { lock, kv } = await started({ [LOCK]: stored('1234') });
    // Both calls are made before either has finished. Each reads the state only when its turn in
    // the queue comes; if they read it at the call, the second would write the old delay back over
    // 900.
    await Promise.all([lock.setLockOptions({ after: 900 }), lock.setLockOptions({ bio: true })]);
    expect(lock.getState().cfg).toMatchObject({ bio: true, after: 900 });
    expect(parseLock(await kv.get(LOCK))).toMatchObject({ bio: true, after: 900 });
  });
});

describe('trying codes', () => {
  test('without a lock any code opens and nothing changes', async () => {
    const { lock, seen } = await started();
    // With no lock there is nothing to compare, so the answer comes before any counting or
    // writing.
    expect(await lock.tryUnlock('0')).toBe(true);
    expect(seen).toHaveLength(1);
  });

  test('the back-off: four free tries, then 30 s, no counting during a wait, 60 s after it', async () => {
    const { lock, kv } = await started({ [LOCK]: stored('1234') });
    for (let i = 1; i <= 4; i++) {
      expect(await lock.tryUnlock('0000')).toBe(false);
      expect(lock.getState()).toMatchObject({ locked: true, fails: i, until: 0 });
    }
    // The fifth wrong code brings the first wait: 30 000 ms added to the wall clock, which still
    // stands at T0.
    expect(await lock.tryUnlock('0000')).toBe(false);
    expect(lock.getState()).toMatchObject({ fails: 5, until: T0 + 30_000 });
    expect(await triesOf(kv)).toEqual({ fails: 5, until: T0 + 30_000 });

    // During the wait even the right code is not tested, and nothing is counted.
    pass(29_999);
    expect(await lock.tryUnlock('1234')).toBe(false);
    expect(lock.getState()).toMatchObject({ locked: true, fails: 5, until: T0 + 30_000 });

    // The last millisecond makes it exactly 30 000, and the wait is over at that point, not one
    // later. The sixth wrong code is then counted at T0 + 30 000, and its 60 000 give T0 + 90 000.
    pass(1);
    expect(await lock.tryUnlock('9999')).toBe(false);
    expect(lock.getState()).toMatchObject({ fails: 6, until: T0 + 90_000 });

    // The wait survives a restart.
    const { lock: again } = await started({}, kv);
    // No time passed between the two locks, so running the 60 seconds again in full ends at the
    // same T0 + 90 000.
    expect(again.getState()).toMatchObject({ locked: true, fails: 6, until: T0 + 90_000 });

    pass(60_000);
    // The same four digits in Arabic-Indic form open the lock, so the code does not depend on the
    // keyboard it was set with.
    expect(await again.tryUnlock('١٢٣٤')).toBe(true);
    expect(again.getState()).toMatchObject({ locked: false, fails: 0, until: 0 });
    expect(await triesOf(kv)).toEqual({ fails: 0, until: 0 });
  });

  test('from the twelfth wrong code on the wait stays at an hour', async () => {
    // Eleven wrong codes with an end of 0 mean that no wait is running, so the twelfth is tested
    // at once.
    const { lock } = await started({ [LOCK]: stored('1234'), [TRIES]: '{"fails":11,"until":0}' });
    for (const fails of [12, 13]) {
      expect(await lock.tryUnlock('0000')).toBe(false);
      expect(lock.getState()).toMatchObject({ fails, until: wall + 3_600_000 });
      // Ends the hour exactly; without it the next try would be refused uncounted and the count
      // would stay at 12.
      pass(3_600_000);
    }
  });

  test('two quick tries count as two', async () => {
    const { lock } = await started({ [LOCK]: stored('1234') });
    // Without the queue both tries would start from 0 wrong codes and both would store 1.
    await Promise.all([lock.tryUnlock('1'), lock.tryUnlock('2')]);
    expect(lock.getState().fails).toBe(2);
  });

  test('pinMatches counts nothing and ignores a wait', async () => {
    const { lock, seen } = await started({
      [LOCK]: stored('1234'),
      [TRIES]: `{"fails":5,"until":${T0 + 30_000}}`,
    });
    // The wait from the record is running here, and tryUnlock would answer false even to the right
    // code.
    expect(lock.pinMatches('0000')).toBe(false);
    expect(lock.pinMatches('1234')).toBe(true);
    expect(seen).toHaveLength(1);
  });

  test('a failing write of the attempts record still counts the wrong code', async () => {
    const kv = failingKv(new MemoryDeviceKv({ [LOCK]: stored('1234') }), ['set'], TRIES);
    const { lock } = await started({}, kv);
    // Were the failed write passed on, a wrong code would give an error instead of a counted
    // failure.
    expect(await lock.tryUnlock('0000')).toBe(false);
    expect(lock.getState().fails).toBe(1);
  });
});

describe('biometrics', () => {
  test('unlock only when the record allows it; the wrong-code count stays', async () => {
    // `stored` leaves biometrics off unless told otherwise, so this lock must ignore a passed
    // prompt.
    const off = await started({ [LOCK]: stored('1234'), [TRIES]: '{"fails":3,"until":0}' });
    off.lock.unlockByBiometric();
    expect(off.lock.getState().locked).toBe(true);

    const on = await started({ [LOCK]: stored('1234', { bio: true }), [TRIES]: '{"fails":3,"until":0}' });
    // This call does not go through the queue: the state has changed by the time it returns, and
    // there is nothing to await.
    on.lock.unlockByBiometric();
    expect(on.lock.getState()).toMatchObject({ locked: false, fails: 3 });
    // The count goes on from where it was.
    on.lock.lockNow();
    // The count goes from 3 to 4. A right code in between would have set it back to 0 and this
    // would give 1.
    await on.lock.tryUnlock('0000');
    expect(on.lock.getState().fails).toBe(4);
  });

  // A failing service gives the same answer as one that is not offered, so callers need no error
  // handling of their own.
  test.each([
    ['offered', true, true],
    ['not offered', false, false],
    ['failing', new Error('no biometric service'), false],
  ])('available when %s: %p', async (_what, offered, answer) => {
    const { lock, biometrics } = await started();
    biometrics.offered = offered;
    expect(await lock.biometricAvailable()).toBe(answer);
  });

  test.each([
    ['passes', true, true],
    ['is cancelled', false, false],
    ['fails with an error', new Error('lockout'), false],
  ])('a prompt that %s gives %p', async (_what, outcome, answer) => {
    const { lock, biometrics } = await started();
    // An Error as the outcome plays a prompt that fails; like a cancelled one, it comes back as
    // false.
    biometrics.answers.push(outcome);
    expect(await lock.biometricUnlock('Unlock', 'Cancel')).toBe(answer);
    expect(biometrics.prompts).toEqual([{ prompt: 'Unlock', cancelLabel: 'Cancel' }]);
  });
});

describe('foreground changes', () => {
  // A start with a lock is already locked, and a return changes nothing then. The right code has
  // to open it first, or these tests would pass without checking the delay.
  async function unlockedWith(after: number) {
    const s = await started({ [LOCK]: stored('1234', { after }) });
    await s.lock.tryUnlock('1234');
    return s;
  }

  // The delay itself already locks: 60 000 ms away at 60 s does, 59 000 does not. A delay of 0
  // locks on a return even when no time has passed.
  test.each([
    [60, 59_000, false],
    [60, 60_000, true],
    [0, 0, true],
    [0, 1, true],
    [900, 899_999, false],
  ])('with a delay of %p s, a return after %p ms locks: %p', async (after, away, locks) => {
    const { lock } = await unlockedWith(after);
    lock.appStateChanged('background');
    pass(away);
    lock.appStateChanged('active');
    expect(lock.getState().locked).toBe(locks);
  });

  test('time away counts from the first change after the app was active', async () => {
    const { lock } = await unlockedWith(60);
    // Counted from here the app is away for 60 seconds and locks; counted from the later change to
    // background it would be only 30.
    lock.appStateChanged('inactive');
    pass(30_000);
    lock.appStateChanged('background');
    pass(30_000);
    lock.appStateChanged('active');
    expect(lock.getState().locked).toBe(true);
  });

  // If the return did not clear the moment of leaving, the second departure would keep the first
  // one, and 10 + 120 + 10 seconds would lock at a delay of 60.
  test('each return starts afresh: a short time away after a long one does not lock', async () => {
    const { lock } = await unlockedWith(60);
    lock.appStateChanged('background');
    pass(10_000);
    lock.appStateChanged('active');
    pass(120_000);
    lock.appStateChanged('background');
    pass(10_000);
    lock.appStateChanged('active');
    expect(lock.getState().locked).toBe(false);
  });

  test('a return while locked, or without a lock, changes nothing', async () => {
    const locked = await started({ [LOCK]: stored('1234') });
    locked.lock.appStateChanged('background');
    pass(1_000_000);
    locked.lock.appStateChanged('active');
    // The single change is the one made by loading.
    expect(locked.seen).toHaveLength(1);

    const none = await started();
    none.lock.appStateChanged('background');
    none.lock.appStateChanged('active');
    expect(none.seen).toHaveLength(1);
  });

  test('lockNow locks when a lock is set and only then', async () => {
    // The delay of 900 seconds plays no part: lockNow takes effect without the app having left the
    // foreground.
    const { lock } = await unlockedWith(900);
    lock.lockNow();
    expect(lock.getState().locked).toBe(true);
    const none = await started();
    none.lock.lockNow();
    expect(none.lock.getState().locked).toBe(false);
  });
});

// No test before this one in the file may use the process-wide functions: the listener is added
// once per loaded module, and an earlier use would add it before the spy is set, leaving a count
// of 0.
test('the process lock follows the foreground from its start, through one listener for the whole run', async () => {
  const listen = jest.spyOn(AppState, 'addEventListener');
  const start = () =>
    startAppLock({
      kv: new MemoryDeviceKv({ [LOCK]: stored('1234', { after: 60 }) }),
      biometrics: new FakeBiometrics(),
      clock,
    }).ready;
  await start();
  await start();
  expect(listen).toHaveBeenCalledTimes(1);
  // This listener was added by the first start, yet it looks up the current lock at each change
  // and so drives the one the second start put in place.
  const onChange = listen.mock.calls[0]![1];

  await tryUnlock('1234');
  onChange('background');
  pass(60_000);
  onChange('active');
  expect(appLockState().locked).toBe(true);

  // The shell may pass the changes on itself as well; a second report of the same return changes nothing.
  await tryUnlock('1234');
  // The second report of the return finds no moment of leaving, because the first one cleared it,
  // so it cannot lock.
  noteAppState('background');
  pass(59_000);
  onChange('active');
  noteAppState('active');
  expect(appLockState().locked).toBe(false);
});

describe('the clocks', () => {
  async function unlockedWith(after: number) {
    const s = await started({ [LOCK]: stored('1234', { after }) });
    await s.lock.tryUnlock('1234');
    return s;
  }

  // The monotonic clock shows one second away, far below 60 or 900. It is the wall clock reading
  // earlier than at departure that locks.
  test.each([0, 60, 900])('a wall clock set back while away locks at a delay of %p s', async (after) => {
    const { lock } = await unlockedWith(after);
    lock.appStateChanged('background');
    mono += 1000;
    wall -= 3_600_000;
    lock.appStateChanged('active');
    expect(lock.getState().locked).toBe(true);
  });

  // In the first row the wall clock still moves forward by 20 seconds, so it gives no sign of
  // having been set back; only the 120 seconds on the monotonic clock reach the delay of 60.
  test.each([
    ['the wall clock set back by less than the time away', 120_000, 20_000, true],
    ['the monotonic clock standing still while the phone slept', 0, 60_000, true],
    ['both clocks short of the delay', 59_000, 59_000, false],
  ])('time away is the larger span: %s', async (_what, monoAway, wallAway, locks) => {
    const { lock } = await unlockedWith(60);
    lock.appStateChanged('background');
    mono += monoAway;
    wall += wallAway;
    lock.appStateChanged('active');
    expect(lock.getState().locked).toBe(locks);
  });

  test('moving the wall clock on does not shorten a wait: thirty tries count nothing', async () => {
    const { lock } = await started({ [LOCK]: stored('1234'), [TRIES]: '{"fails":4,"until":0}' });
    expect(await lock.tryUnlock('0000')).toBe(false);
    expect(lock.getState()).toMatchObject({ fails: 5, until: T0 + 30_000 });
    // Thirty rounds move the wall clock on by 30 hours and the monotonic one by 3 seconds. Of the
    // 30 seconds 27 are left, and even the right code in the last round is refused.
    for (let i = 0; i < 30; i++) {
      wall += 3_600_000;
      mono += 100;
      expect(await lock.tryUnlock(i === 29 ? '1234' : '0000')).toBe(false);
    }
    expect(lock.getState()).toMatchObject({ locked: true, fails: 5 });
    expect(lock.waitLeft()).toBe(27);
    mono += 27_000;
    expect(await lock.tryUnlock('1234')).toBe(true);
  });

  test('a wait that had begun runs again in full after a restart, with its end rewritten', async () => {
    // The clock was moved on while the app was closed, past the stored end.
    const kv = new MemoryDeviceKv({ [LOCK]: stored('1234'), [TRIES]: `{"fails":6,"until":${T0 - 5_000}}` });
    const { lock } = await started({}, kv);
    // The stored end is 5 seconds in the past, yet six wrong codes still mean 60 seconds, counted
    // from the present T0. Only an end of 0 says that the wait was served.
    expect(lock.getState()).toMatchObject({ locked: true, fails: 6, until: T0 + 60_000 });
    expect(await triesOf(kv)).toEqual({ fails: 6, until: T0 + 60_000 });
    expect(lock.waitLeft()).toBe(60);
    // Only the monotonic clock moves here, and that alone is enough to end the wait.
    mono += 59_999;
    expect(await lock.tryUnlock('1234')).toBe(false);
    mono += 1;
    expect(await lock.tryUnlock('1234')).toBe(true);
  });

  test('a wait that ended while the app ran is over for good: the next start has none', async () => {
    // Faked before the wait begins, so that the timer the lock sets for its end is one the test
    // can move.
    jest.useFakeTimers();
    try {
      const { lock, kv } = await started({ [LOCK]: stored('1234'), [TRIES]: '{"fails":4,"until":0}' });
      await lock.tryUnlock('0000');
      pass(30_000);
      // The timers and the lock's clocks move separately. Without the `pass` before it, the timer
      // would fire, find 30 seconds still left and set itself again. The async form also lets the
      // queued write finish before the state is compared.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(lock.getState()).toMatchObject({ fails: 5, until: 0 });
      expect(await triesOf(kv)).toEqual({ fails: 5, until: 0 });
      // The stored end is now 0, so the second lock starts no wait although five wrong codes are
      // still counted.
      const { lock: again } = await started({}, kv);
      expect(again.getState()).toMatchObject({ fails: 5, until: 0 });
      expect(again.waitLeft()).toBe(0);
    } finally {
      // Put back even when a check fails, so that no later test runs on fake timers.
      jest.useRealTimers();
    }
  });
});
