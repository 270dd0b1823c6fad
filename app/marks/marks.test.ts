/*
 * Checks the record of starred and pinned messages through its whole path: reading stored text,
 * converting single preference values, setting or removing entries, listing stars and moving them
 * to a new conversation id. Two rules recur: invalid input is dropped without failing the rest,
 * and an operation that changes nothing returns the same record, which `toBe` verifies. The star
 * cap is exercised both when reading and when adding.
 */
import {
  MAX_STARS,
  NO_MARKS,
  moveMarks,
  parseChatPins,
  parseMarks,
  parseStarPref,
  starList,
  starPref,
  withPin,
  withStar,
  type Marks,
  type Star,
} from './marks';

/**
 * Times rise with the index, so m0 is the oldest star and the first to fall off the cap.
 */
const manyStars = (n: number, from = 1): Record<string, Star> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`m${i}`, { c: 'c1', at: from + i }]));

describe('parseMarks', () => {
  test.each([null, undefined, '', 'not json', '[]', '"x"', 'null'])('%p gives the empty record', (text) => {
    expect(parseMarks(text)).toEqual(NO_MARKS);
  });

  test('invalid entries are dropped one by one, extra fields too', () => {
    // Just one star passes: the others fail on a time of 0, a blank in the conversation id, a
    // blank in the message id, an id of 190 characters (189 is the longest accepted) and a time
    // given as text. Among the pins, either side being invalid drops the pair.
    const text = JSON.stringify({
      stars: {
        ok: { c: 'c1', at: 5, extra: 1 },
        zero: { c: 'c1', at: 0 },
        blankConv: { c: 'c 1', at: 5 },
        'has blank': { c: 'c1', at: 5 },
        [`${'x'.repeat(190)}`]: { c: 'c1', at: 5 },
        textTime: { c: 'c1', at: '5' },
      },
      pins: { c1: 'm1', c2: '', c3: 7, 'c 4': 'm2' },
    });
    expect(parseMarks(text)).toEqual({ stars: { ok: { c: 'c1', at: 5 } }, pins: { c1: 'm1' } });
  });

  test('only the 300 latest stars are read', () => {
    // 302 stars with times 1 to 302: the cap of 300 removes the two lowest times, which belong to
    // m0 and m1.
    const marks = parseMarks(JSON.stringify({ stars: manyStars(MAX_STARS + 2), pins: {} }));
    expect(Object.keys(marks.stars)).toHaveLength(MAX_STARS);
    expect(marks.stars.m0).toBeUndefined();
    expect(marks.stars.m1).toBeUndefined();
  });
});

describe('star values', () => {
  test('starPref rounds the time', () => {
    expect(starPref({ c: 'c1', at: 1700000000123.6 })).toBe('1700000000124 c1');
  });

  // The value is split at its first blank. "1700 c1 c2" leaves "c1 c2" as the id, which is refused
  // for its white space; "1700c1" has no blank; " c1" has it at index 0, so there is no time;
  // "abc" becomes NaN.
  test.each<[string, Star | undefined]>([
    ['1700 c1', { c: 'c1', at: 1700 }],
    ['1700 c1 c2', undefined],
    ['1700c1', undefined],
    ['0 c1', undefined],
    ['-5 c1', undefined],
    [' c1', undefined],
    ['abc c1', undefined],
    ['', undefined],
  ])('parseStarPref(%p)', (value, star) => {
    expect(parseStarPref(value)).toEqual(star);
  });
});

describe('withStar', () => {
  const marks: Marks = { stars: { a: { c: 'c1', at: 10 } }, pins: {} };

  test('the same star again, or removing an absent one, changes nothing', () => {
    // The star passed in is a new object, so the match is made on `c` and `at`, not on identity.
    expect(withStar(marks, 'a', { c: 'c1', at: 10 })).toBe(marks);
    expect(withStar(marks, 'zz', undefined)).toBe(marks);
  });

  test('invalid ids change nothing', () => {
    // The first call has a bad message id, the second an empty conversation id; either one is
    // enough to refuse the star.
    expect(withStar(marks, 'b b', { c: 'c1', at: 1 })).toBe(marks);
    expect(withStar(marks, 'b', { c: '', at: 1 })).toBe(marks);
  });

  test('set and remove', () => {
    const on = withStar(marks, 'b', { c: 'c2', at: 20 });
    expect(on.stars.b).toEqual({ c: 'c2', at: 20 });
    expect(withStar(on, 'b', undefined)).toEqual(marks);
  });

  test('a 301st star drops the oldest; one older than all 300 is dropped at once', () => {
    // The times run from 100 to 399, leaving room for one star newer than all and one older than
    // all.
    const full: Marks = { stars: manyStars(MAX_STARS, 100), pins: {} };
    const more = withStar(full, 'new', { c: 'c1', at: 10000 });
    expect(Object.keys(more.stars)).toHaveLength(MAX_STARS);
    expect(more.stars.m0).toBeUndefined();
    expect(more.stars.new).toBeDefined();
    // With time 1 the new star sorts to place 301 and is cut at once. The remaining 300 are the
    // ones already held, so the old record is returned instead of an equal copy.
    expect(withStar(full, 'ancient', { c: 'c1', at: 1 })).toBe(full);
  });
});

describe('withPin', () => {
  const marks: Marks = { stars: {}, pins: { c1: 'm1' } };

  // An invalid message id is not ignored but acts as a removal: "has blank" clears the pin of c1.
  // An invalid conversation id changes nothing, and an empty message id counts as none, so for c2,
  // which has no pin, it matches the present state.
  test.each<[string, string | null, Marks['pins'] | 'same']>([
    ['c1', 'm1', 'same'],
    ['c2', null, 'same'],
    ['c2', '', 'same'],
    ['bad id', 'm2', 'same'],
    ['c1', 'm2', { c1: 'm2' }],
    ['c2', 'm2', { c1: 'm1', c2: 'm2' }],
    ['c1', null, {}],
    ['c1', '', {}],
    ['c1', 'has blank', {}],
  ])('withPin(%p, %p)', (conv, msg, pins) => {
    const out = withPin(marks, conv, msg);
    if (pins === 'same') expect(out).toBe(marks);
    else expect(out.pins).toEqual(pins);
  });
});

test('starList is latest first', () => {
  const marks: Marks = {
    stars: { a: { c: 'c1', at: 1 }, b: { c: 'c2', at: 3 }, c: { c: 'c1', at: 2 } },
    pins: {},
  };
  expect(starList(marks).map((s) => s.id)).toEqual(['b', 'c', 'a']);
});

describe('moveMarks', () => {
  test('stars and the pin follow the new id', () => {
    // The pin's value "a" is a message id and stays; only its key, the conversation id, moves.
    // Star b belongs to another conversation and keeps it.
    const marks: Marks = { stars: { a: { c: 'old', at: 1 }, b: { c: 'x', at: 2 } }, pins: { old: 'a' } };
    expect(moveMarks(marks, 'old', 'new')).toEqual({
      stars: { a: { c: 'new', at: 1 }, b: { c: 'x', at: 2 } },
      pins: { new: 'a' },
    });
  });

  test('a pin already on the new id is kept and the old one dropped', () => {
    // Both ids hold a pin, and a chat has room for one, so "a" is lost rather than replacing "b".
    const marks: Marks = { stars: {}, pins: { old: 'a', new: 'b' } };
    expect(moveMarks(marks, 'old', 'new').pins).toEqual({ new: 'b' });
  });

  test('nothing to move returns the same record', () => {
    const marks: Marks = { stars: { a: { c: 'x', at: 1 } }, pins: { x: 'a' } };
    expect(moveMarks(marks, 'old', 'new')).toBe(marks);
  });
});

// Bad entries inside an array are skipped, but a value that is not an array gives undefined. The
// caller can thus tell an empty pin list from an unusable value.
test.each<[string, string[] | undefined]>([
  ['[]', []],
  ['["a","b","a","c d",5,""]', ['a', 'b']],
  ['', undefined],
  ['{"a":1}', undefined],
  ['nonsense', undefined],
  [`["${'x'.repeat(190)}","ok"]`, ['ok']],
])('parseChatPins(%p)', (value, ids) => {
  expect(parseChatPins(value)).toEqual(ids);
});
