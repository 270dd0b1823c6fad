/*
 * Checks how a time-ordered message list takes in new messages, repeated copies and receipts. A
 * message is matched by id first: a known one is updated where it stands, a new one is placed by
 * its time. Statuses follow a rule of their own, so that late or repeated receipts cannot set a
 * message back. The list passed in stays untouched, and some no-change cases must return it as it
 * is.
 */
import type { Message, MessageStatus } from '../../service';
import { textMessage as m } from '../../testing/appRecords';
import { applyReceipt, mergeMessages, nextReceipt, upsertMessage, visibleMessages } from './messages';

describe('nextReceipt', () => {
  // Receipts may arrive out of order, so a status moves forward but not back: read stays read
  // after delivered. "failed" replaces "sending" but neither sent nor delivered, and a failed
  // message can still become sent or read, though not sending again.
  test.each<[MessageStatus, MessageStatus, MessageStatus]>([
    ['sent', 'read', 'read'],
    ['read', 'delivered', 'read'],
    ['sent', 'sent', 'sent'],
    ['sending', 'failed', 'failed'],
    ['delivered', 'failed', 'delivered'],
    ['sent', 'failed', 'sent'],
    ['failed', 'sent', 'sent'],
    ['failed', 'read', 'read'],
    ['failed', 'sending', 'failed'],
    ['failed', 'failed', 'failed'],
    ['read', 'sending', 'read'],
  ])('%s + %s = %s', (current, incoming, kept) => {
    expect(nextReceipt(current, incoming)).toBe(kept);
  });

  test('sent, then read, then a late delivered leaves read', () => {
    // Feeds each receipt into the list left by the one before, as they would arrive, so the late
    // "delivered" meets a message already read.
    const list = [m('a', 1, { status: 'sending' })];
    const after = ['sent', 'read', 'delivered'].reduce<readonly Message[]>(
      (l, s) => applyReceipt(l, 'a', s as MessageStatus),
      list,
    );
    expect(after[0]?.status).toBe('read');
  });
});

describe('upsertMessage', () => {
  const ids = (l: readonly Message[]) => l.map((x) => x.id).join(' ');
  const list = [m('a', 10), m('b', 20), m('c', 30)];

  // On equal times the new message goes behind the one already held: x at 20 lands after b, not
  // before it.
  test.each([
    ['later than all', m('x', 40), 'a b c x'],
    ['same time as the last', m('x', 30), 'a b c x'],
    ['between', m('x', 15), 'a x b c'],
    ['same time as a middle one', m('x', 20), 'a b x c'],
    ['older than all', m('x', 5), 'x a b c'],
  ])('%s', (_name, msg, order) => {
    const out = upsertMessage(list, msg);
    expect(ids(out)).toBe(order);
    // The insertion must work on a copy; the original list still has its three entries.
    expect(ids(list)).toBe('a b c');
  });

  test('into an empty list', () => {
    expect(ids(upsertMessage([], m('x', 1)))).toBe('x');
  });

  test('a known id whose time changed stays at its index and takes the new fields', () => {
    // Time 99 would sort after c, but a known id is not moved, so an edit does not make a message
    // jump in the list.
    const out = upsertMessage(list, m('a', 99, { text: 'edited' }));
    expect(ids(out)).toBe('a b c');
    expect(out[0]).toMatchObject({ sentAt: 99, body: { text: 'edited' } });
    expect(out).not.toBe(list);
  });

  test('fields absent from the update are kept', () => {
    const out = upsertMessage([m('a', 1, { reactions: { u3: '👍' } })], m('a', 1));
    expect(out[0]?.reactions).toEqual({ u3: '👍' });
  });

  test('the same sender: the receipt rule; another sender: the incoming status', () => {
    // The forward-only rule holds just for copies from the same sender. With another sender the
    // incoming status is taken, even though it goes from read back to sent.
    const own = [m('a', 1, { senderId: 'me', status: 'read' })];
    expect(upsertMessage(own, m('a', 1, { senderId: 'me', status: 'sent' }))[0]?.status).toBe('read');
    expect(upsertMessage(own, m('a', 1, { senderId: 'u9', status: 'sent' }))[0]?.status).toBe('sent');
  });
});

test('mergeMessages applies each in order; nothing incoming gives the same list', () => {
  const list = [m('a', 10)];
  expect(mergeMessages(list, [])).toBe(list);
  // c arrives before b, yet b ends up between a and c by its time, while the known a changes its
  // status in place.
  const out = mergeMessages(list, [m('c', 30), m('b', 20), m('a', 10, { status: 'read' })]);
  expect(out.map((x) => `${x.id}:${x.status}`)).toEqual(['a:read', 'b:delivered', 'c:delivered']);
});

// With equal times the sort gives no order, so the page's own order has to decide. If b is already
// held, simply appending the rest would give b a c; the expected result is a b c. A held message
// that the page lacks goes in front.
test.each([
  ['a live copy came first', ['c'], 'a b c'],
  ['a middle one came first', ['b'], 'a b c'],
  ['two came first, in send order', ['a', 'c'], 'a b c'],
  ['a live one the page lacks stays ahead', ['z'], 'z a b c'],
])('mergeMessages keeps the order of a page of one time: %s', (_name, held, order) => {
  const page = [m('a', 5), m('b', 5), m('c', 5)];
  const out = mergeMessages(
    held.map((id) => m(id, 5)),
    page,
  );
  expect(out.map((x) => x.id).join(' ')).toBe(order);
});

describe('applyReceipt', () => {
  const list = [m('a', 1, { status: 'sent' }), m('b', 2, { status: 'sent' })];

  test('an unknown id returns the identical list', () => {
    // Receipts for messages not in this list are ignored rather than adding an entry.
    expect(applyReceipt(list, 'zz', 'read')).toBe(list);
  });

  test('a receipt that changes nothing returns the identical list', () => {
    expect(applyReceipt(list, 'a', 'sending')).toBe(list);
  });

  test('only that entry changes', () => {
    const out = applyReceipt(list, 'b', 'delivered');
    expect(out).not.toBe(list);
    // Untouched entries keep their identity, so a change can be traced to the one message that has
    // it.
    expect(out[0]).toBe(list[0]);
    expect(out[1]?.status).toBe('delivered');
  });
});

test('visibleMessages leaves out trashed and expired messages', () => {
  // An explicit `expired: false` counts like an absent flag, so d stays visible.
  const list = [
    m('a', 1),
    m('b', 2, { trashedAt: 5 }),
    m('c', 3, { expired: true }),
    m('d', 4, { expired: false }),
  ];
  expect(visibleMessages(list).map((x) => x.id)).toEqual(['a', 'd']);
});
