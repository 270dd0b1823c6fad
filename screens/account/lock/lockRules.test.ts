/*
 * Checks the pure lock rules with fixed inputs: cleaning and validating codes, hashing them,
 * building and reading the stored records, the growing wait after wrong codes, and the decision to
 * lock. No test touches storage or the real clock; every moment is passed in as a number. The hash
 * is compared with Node's own PBKDF2, so the two implementations must agree. Most later groups
 * build their records through `lockOf`, which itself relies on makeLock.
 */
import { pbkdf2Sync } from 'node:crypto';

import {
  afterWrongCode,
  checkPin,
  cleanPin,
  hashPin,
  lockText,
  makeLock,
  newSalt,
  parseLock,
  parseTries,
  restartedWait,
  shouldLock,
  validPin,
  waitLeft,
  waitSeconds,
  type LockConfig,
} from './lockRules';

const SALT = '0123456789abcdef0123456789abcdef';
/**
 * `over` is spread last, so it replaces what makeLock chose. The code must still be a valid one,
 * or makeLock throws.
 */
const lockOf = (code: string, over: Partial<LockConfig> = {}): LockConfig => ({
  ...makeLock(code, SALT),
  ...over,
});

// Digits are converted first, then other characters dropped, then the rest cut to 8. Arabic and
// Persian digits therefore survive, while the Arabic decimal and percent signs leave nothing.
test.each([
  ['1234', '1234'],
  ['١٢٣٤', '1234'],
  ['۱۲۳۴۵', '12345'],
  [' 12-34 ab', '1234'],
  ['123456789', '12345678'],
  ['١٢٣٤٥٦٧٨٩', '12345678'],
  ['٫٪', ''],
  ['', ''],
])('cleanPin(%p) = %p', (text, clean) => {
  expect(cleanPin(text)).toBe(clean);
});

// Unlike cleanPin, validPin converts and strips nothing, so Arabic digits fail here. The pattern
// has no multiline flag, so `$` does not match before a trailing newline.
test.each([
  ['1234', true],
  ['12345678', true],
  ['123', false],
  ['123456789', false],
  ['١٢٣٤', false],
  ['12a4', false],
  [' 1234', false],
  ['1234\n', false],
  ['', false],
])('validPin(%p) = %p', (text, ok) => {
  expect(validPin(text)).toBe(ok);
});

test.each([
  ['1234', SALT],
  ['87654321', 'short-salt'],
  ['', SALT],
])(
  'hashPin(%p, %p) is PBKDF2-HMAC-SHA-256 over the prefixed salt, 4000 rounds, as node:crypto computes it',
  (code, salt) => {
    // Prefix, rounds and length are written out because stored hashes depend on them: changing any
    // one would make existing codes stop matching.
    const reference = pbkdf2Sync(code, `qxbrtpwv-hjyd:${salt}`, 4000, 32, 'sha256').toString('hex');
    expect(hashPin(code, salt)).toBe(reference);
    expect(hashPin(code, salt)).toMatch(/^[0-9a-f]{64}$/);
  },
);

test('a new salt is 16 random bytes in lowercase hex', () => {
  const a = newSalt();
  expect(a).toMatch(/^[0-9a-f]{32}$/);
  expect(newSalt()).not.toBe(a);
});

describe('makeLock', () => {
  test.each(['123', '123456789', '١٢٣٤', '12 34', ''])('refuses %p with "bad pin"', (code) => {
    expect(() => makeLock(code, SALT)).toThrow(new Error('bad pin'));
  });

  // The cast in the third row gets 120 past the type. It is not one of the allowed delays 0, 60,
  // 300 and 900, so the new record falls back to 0.
  test.each([
    ['no earlier record', null, { bio: false, after: 0 }],
    ['an earlier record', lockOf('9999', { bio: true, after: 300 }), { bio: true, after: 300 }],
    [
      'an earlier record with a foreign delay',
      { ...lockOf('9999'), after: 120 as 0 },
      { bio: false, after: 0 },
    ],
  ])('with %s keeps its choices', (_what, prev, choices) => {
    const cfg = makeLock('1234', SALT, prev);
    expect(cfg).toEqual({ salt: SALT, hash: hashPin('1234', SALT), ...choices });
  });
});

describe('checkPin', () => {
  const cfg = lockOf('1234');

  // checkPin cleans the typed text before hashing, so Arabic digits and a dash still match 1234.
  test.each([
    ['1234', true],
    ['١٢٣٤', true],
    ['12-34', true],
    ['1235', false],
    ['123', false],
    ['12345', false],
    ['', false],
  ])('%p against 1234: %p', (code, ok) => {
    expect(checkPin(cfg, code)).toBe(ok);
  });

  test('a code of 9 digits is tested as its first 8', () => {
    // cleanPin cuts the ninth digit off before the hash is taken.
    expect(checkPin(lockOf('12345678'), '123456789')).toBe(true);
  });

  // The length difference alone decides the longer hash, since its first 64 characters all agree:
  // 64 ^ 65 is 1, not 0. The empty hash gives 64 ^ 0 = 64.
  test.each([
    ['an empty hash', ''],
    ['a shorter hash', cfg.hash.slice(0, 63)],
    ['a longer hash', cfg.hash + '0'],
  ])('%s never matches', (_what, hash) => {
    expect(checkPin({ ...cfg, hash }, '1234')).toBe(false);
  });
});

describe('parseLock', () => {
  const good = lockOf('1234', { bio: true, after: 60 });

  test('reads back what is stored, fields in their order', () => {
    const text = lockText(good);
    expect(Object.keys(JSON.parse(text))).toEqual(['salt', 'hash', 'bio', 'after']);
    expect(parseLock(text)).toEqual(good);
  });

  // A record is refused as a whole when its salt or hash is unusable, because no code could be
  // checked against it.
  test.each([
    ['nothing', null],
    ['an empty text', ''],
    ['not JSON', '{salt'],
    ['JSON null', 'null'],
    ['a number', '5'],
    ['an uppercase hash', JSON.stringify({ ...good, hash: good.hash.toUpperCase() })],
    ['a hash of 63 characters', JSON.stringify({ ...good, hash: good.hash.slice(1) })],
    ['a hash that is not text', JSON.stringify({ ...good, hash: 5 })],
    ['a salt under 8 characters', JSON.stringify({ ...good, salt: 'abcdefg' })],
    ['no salt', JSON.stringify({ hash: good.hash })],
  ])('%s gives no lock', (_what, text) => {
    expect(parseLock(text)).toBeNull();
  });

  // The choices are repaired instead of refused. `after` goes through Number, so '300' becomes 300
  // and null becomes 0; an undefined field is left out by JSON.stringify, reads as NaN and ends as
  // 0.
  test.each([
    [{ after: 120 }, { after: 0 }],
    [{ after: '300' }, { after: 300 }],
    [{ after: null }, { after: 0 }],
    [{ after: undefined }, { after: 0 }],
    [{ bio: 1 }, { bio: true }],
    [{ bio: '' }, { bio: false }],
    [{ bio: undefined }, { bio: false }],
  ])('stored %p is read as %p', (stored, read) => {
    expect(parseLock(JSON.stringify({ ...good, ...stored }))).toEqual({ ...good, ...read });
  });
});

// Numbers in text are not converted here, unlike the lock's delay: "3" counts as 0. Only `fails`
// is rounded down, so 2.7 gives 2 while 5.5 stays.
test.each([
  [null, 0, 0],
  ['{"fails":3,"until":1700000000000}', 3, 1700000000000],
  ['{"fails":2.7,"until":5.5}', 2, 5.5],
  ['{"fails":-1,"until":-5}', 0, 0],
  ['{"fails":"3","until":"9"}', 0, 0],
  ['{}', 0, 0],
  ['[]', 0, 0],
  ['null', 0, 0],
  ['not json', 0, 0],
])('attempts record %p gives %p wrong codes and a wait until %p', (text, fails, until) => {
  expect(parseTries(text)).toEqual({ fails, until });
});

// From the fifth wrong code the wait is 30 * 2^(fails - 5) seconds: 11 gives 30 * 64 = 1920, and
// 12 would give 3840 but is capped at 3600.
test.each([
  [0, 0],
  [1, 0],
  [4, 0],
  [5, 30],
  [6, 60],
  [7, 120],
  [8, 240],
  [11, 1920],
  [12, 3600],
  [40, 3600],
])('waitSeconds(%p) = %p', (fails, wait) => {
  expect(waitSeconds(fails)).toBe(wait);
});

test('the back-off: the fifth wrong code starts 30 s, each further one doubles it up to an hour', () => {
  let tries = { fails: 0, until: 0 };
  const waits: number[] = [];
  for (let i = 0; i < 13; i++) {
    // Every try happens at the same moment, 1000, so subtracting it from `until` leaves the wait
    // alone.
    tries = afterWrongCode(tries, 1000);
    waits.push(tries.until === 0 ? 0 : (tries.until - 1000) / 1000);
  }
  expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480, 960, 1920, 3600, 3600]);
});

// Rounding up keeps the count above 0 until the wait is really over: with 999 ms left it still
// shows 1. A moment past the end would give a negative number, which is raised to 0.
test.each([
  [30_000, 0, 30],
  [30_000, 1, 30],
  [30_000, 999, 30],
  [30_000, 1000, 29],
  [30_000, 29_001, 1],
  [30_000, 30_000, 0],
  [30_000, 90_000, 0],
  [0, 5000, 0],
])('a wait until %p seen at %p has %p whole seconds left', (until, now, left) => {
  expect(waitLeft(until, now)).toBe(left);
});

describe('shouldLock', () => {
  const after60 = lockOf('1234', { after: 60 });
  // With one argument both clocks read the same; a second one sets them apart.
  const at = (wall: number, mono = wall) => ({ wall, mono });
  // The longer of the two spans counts. With the wall clock set back it shows 10 s and the
  // monotonic one 60 s, so a 60 s delay has passed. A wall clock earlier than the leaving moment
  // locks at once, even with a 900 s delay.
  test.each([
    ['no lock', false, null, at(0), at(60_000)],
    ['no leaving moment', false, after60, null, at(60_000)],
    ['59 s away with a 60 s delay', false, after60, at(1000), at(60_000)],
    ['60 s away with a 60 s delay', true, after60, at(1000), at(61_000)],
    ['no time away with no delay', true, lockOf('1234'), at(5000), at(5000)],
    [
      '60 s on the monotonic clock, the wall clock set back by 50 s',
      true,
      after60,
      at(1000),
      at(11_000, 61_000),
    ],
    ['60 s on the wall clock while the monotonic one stood still', true, after60, at(1000), at(61_000, 1000)],
    [
      'the wall clock set back past the leaving moment',
      true,
      lockOf('1234', { after: 900 }),
      at(9000),
      at(8999),
    ],
  ])('%s: %p', (_what, locks, cfg, leftAt, now) => {
    expect(shouldLock(cfg, leftAt, now)).toBe(locks);
  });
});

// The new end comes from the number of wrong codes, not from the stored end: five give 30 s, so
// 1,000,000 becomes 1,030,000, and twelve give an hour, so 5,000,000 shrinks to 4,600,000.
test.each([
  ['no wait', { fails: 3, until: 0 }, { fails: 3, until: 0 }],
  ['a wait, even one whose end has passed', { fails: 5, until: 10 }, { fails: 5, until: 1_030_000 }],
  ['a wait of more wrong codes', { fails: 12, until: 5_000_000 }, { fails: 12, until: 4_600_000 }],
  ['an end without enough wrong codes for a wait', { fails: 2, until: 9 }, { fails: 2, until: 0 }],
])('restarted, %s runs in full from now', (_what, tries, restarted) => {
  expect(restartedWait(tries, 1_000_000)).toEqual(restarted);
});
