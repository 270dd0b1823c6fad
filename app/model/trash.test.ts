/*
 * Follows a message out of its conversation list into the trash and back. Assertions with
 * `toEqual` look at contents; those with `toBe` demand the very same object where nothing had to
 * change.
 */
import { textMessage as m } from '../../testing/appRecords';
import { moveToTrash, restoreFromTrash } from './trash';

test('moveToTrash takes the message out of its list and puts it first in the trash', () => {
  const a = m('a', 1);
  const b = m('b', 2);
  const old = m('old', 0, { trashedAt: 3 });
  // The new entry is put in front and stamped with 50; no sort takes place.
  const out = moveToTrash({ c1: [a, b] }, [old], b, 50);
  expect(out.messages.c1).toEqual([a]);
  expect(out.trash).toEqual([{ ...b, trashedAt: 50 }, old]);
});

test('moveToTrash for a conversation without a list leaves an empty list there', () => {
  const out = moveToTrash({}, [], m('a', 1, { conversationId: 'c9' }), 5);
  expect(out.messages).toEqual({ c9: [] });
});

describe('restoreFromTrash', () => {
  const trashed = m('b', 20, { trashedAt: 99 });

  test('back into a loaded list by time, without its trash time', () => {
    // Time 20 falls between 10 and 30, so the message returns to the middle rather than to the
    // end.
    const out = restoreFromTrash({ c1: [m('a', 10), m('c', 30)] }, [trashed], 'b');
    expect(out.messages.c1?.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect(out.messages.c1?.[1]).not.toHaveProperty('trashedAt');
    expect(out.trash).toEqual([]);
  });

  test('a list that is not loaded: only the trash loses the entry', () => {
    // There is no `c1` key here, so no list is created for the message and the map comes back as
    // the same object.
    const messages = { other: [] };
    const out = restoreFromTrash(messages, [trashed], 'b');
    expect(out.messages).toBe(messages);
    expect(out.trash).toEqual([]);
  });

  test('an id not in the trash returns both inputs unchanged', () => {
    const messages = {};
    const trash = [trashed];
    const out = restoreFromTrash(messages, trash, 'zz');
    expect(out.messages).toBe(messages);
    expect(out.trash).toBe(trash);
  });
});
