/*
 * Checks how stored pin and archive lists are read, changed and laid over conversations. Parsing
 * is judged by content with `toEqual`, while the no-change cases use `toBe`, because returning the
 * very same object is part of the contract of `toggleFlag` and `flagConversations`.
 */
import { conversation as conv } from '../../testing/appRecords';
import { NO_FLAGS, flagConversations, parseChatFlags, toggleFlag, type ChatFlags } from './chatFlags';

describe('parseChatFlags', () => {
  // The first three texts fail the plain-object check and fall back to `NO_FLAGS`; the last one is
  // an object, but its string `pinned` is not an array, so each list comes out empty on its own.
  test.each([null, 'x', '[]', '{"pinned":"a"}'])('%p gives empty lists', (text) => {
    expect(parseChatFlags(text)).toEqual(NO_FLAGS);
  });

  test('texts of 1 to 199 characters, no repeats, at most 5 pinned', () => {
    // Seven pinned ids are valid and distinct: a, has blank, b, c, d, e, f. The cap is applied
    // after filtering, so the repeat, the empty text, the 200-character text and the number use up
    // no pin slot, and e and f are cut.
    const text = JSON.stringify({
      pinned: ['a', 'a', '', 'x'.repeat(200), 'has blank', 3, 'b', 'c', 'd', 'e', 'f'],
      archived: ['z', 'z', 'y'],
    });
    expect(parseChatFlags(text)).toEqual({ pinned: ['a', 'has blank', 'b', 'c', 'd'], archived: ['z', 'y'] });
  });

  test('at most 500 ids are read per list', () => {
    const ids = Array.from({ length: 600 }, (_, i) => `c${i}`);
    expect(parseChatFlags(JSON.stringify({ archived: ids })).archived).toHaveLength(500);
  });
});

describe('toggleFlag', () => {
  const flags: ChatFlags = { pinned: ['p1', 'p2', 'p3', 'p4', 'p5'], archived: ['a1'] };

  test('pinning a sixth chat unpins the earliest', () => {
    expect(toggleFlag(flags, 'pinned', 'p6', true).pinned).toEqual(['p2', 'p3', 'p4', 'p5', 'p6']);
  });

  test('pinning an archived chat unarchives it; archiving a pinned one unpins it', () => {
    expect(toggleFlag(flags, 'pinned', 'a1', true)).toEqual({
      pinned: ['p2', 'p3', 'p4', 'p5', 'a1'],
      archived: [],
    });
    expect(toggleFlag(flags, 'archived', 'p1', true)).toEqual({
      pinned: ['p2', 'p3', 'p4', 'p5'],
      archived: ['a1', 'p1'],
    });
  });

  test('unpinning leaves the archived list; a change that changes nothing gives the same record', () => {
    expect(toggleFlag(flags, 'pinned', 'p3', false)).toEqual({
      pinned: ['p1', 'p2', 'p4', 'p5'],
      archived: ['a1'],
    });
    expect(toggleFlag(flags, 'pinned', 'zz', false)).toBe(flags);
    // p5 is already the latest pin, so removing and appending it gives the same order. Pinning p1
    // again would move it to the end and give a new record.
    expect(toggleFlag(flags, 'pinned', 'p5', true)).toBe(flags);
  });
});

describe('flagConversations', () => {
  const list = [conv('a'), conv('b'), conv('c')];

  test('no change gives the same list', () => {
    expect(flagConversations(list, { pinned: ['zz'], archived: [] })).toBe(list);
  });

  test('flags set and cleared; untouched records stay the same', () => {
    const once = flagConversations(list, { pinned: ['a'], archived: ['b'] });
    expect(once.map((c) => [c.pinned, c.archived])).toEqual([
      [true, undefined],
      [undefined, true],
      [undefined, undefined],
    ]);
    expect(once[2]).toBe(list[2]);
    const cleared = flagConversations(once, NO_FLAGS);
    // `toHaveProperty` rather than a falsy check: a cleared flag must be absent as a key, not set
    // to undefined.
    expect(cleared[0]).not.toHaveProperty('pinned');
    expect(cleared[1]).not.toHaveProperty('archived');
  });
});
