/*
 * Checks the order of the conversation and device lists, the online count, and what an arriving
 * message does to its conversation. `bumpConversation` settles three things separately, the last
 * message, the time and the unread count, so the cases vary age, sender and open chat one by one.
 */
import { contact, conversation as conv, device, textMessage as m } from '../../testing/appRecords';
import { bumpConversation, onlineCount, sortConversations, sortDevices } from './conversations';

test('sortConversations: running calls, then pinned chats, then newest', () => {
  // The ranks are 1 for the call, 2 for the pinned chats and 3 for the others, so the call leads
  // in spite of its time 0. Within a rank the later `updatedAt` wins: 5 before 2, and 9 before 1.
  const list = [
    conv('old', { updatedAt: 1 }),
    { ...conv('pinnedOld', { updatedAt: 2 }), pinned: true },
    conv('new', { updatedAt: 9 }),
    conv('call', { updatedAt: 0, activeCall: { callId: 'k', media: 'voice', since: 0 } }),
    { ...conv('pinnedNew', { updatedAt: 5 }), pinned: true },
  ];
  const out = sortConversations(list);
  expect(out.map((c) => c.id)).toEqual(['call', 'pinnedNew', 'pinnedOld', 'new', 'old']);
  expect(out).not.toBe(list);
});

describe('bumpConversation', () => {
  const last = m('l', 100);
  const base = conv('c1', { updatedAt: 100, unread: 2, last });

  // The count starts at 2. The repeat is recognised by having the id of the current last message;
  // a repeat of an earlier one would need the `known` argument, which these calls leave at false.
  test.each([
    ['a new incoming message in a closed chat', m('n', 200), 'me', null, 3],
    ['the same message again as the last', m('l', 100), 'me', null, 2],
    ['any message in the open chat', m('n', 200), 'me', 'c1', 0],
    ['my own message in a closed chat', m('n', 200, { senderId: 'me' }), 'me', 'other', 2],
  ])('%s', (_name, msg, myId, openId, unread) => {
    expect(bumpConversation(base, msg, myId, openId).unread).toBe(unread);
  });

  test('an older message leaves last and updatedAt', () => {
    const out = bumpConversation(base, m('o', 50), 'me', null);
    expect(out.last).toBe(last);
    expect(out.updatedAt).toBe(100);
  });

  // A tie goes to the arriving message, because the comparison is "no older than", not "newer
  // than".
  test('a message of the same time becomes the last', () => {
    const same = m('s', 100);
    expect(bumpConversation(base, same, 'me', null).last).toBe(same);
  });

  test('the first message of a conversation', () => {
    // With no last message, even one from time 10 becomes the last, but `updatedAt` never goes
    // back and stays at 500.
    const out = bumpConversation(conv('c1', { updatedAt: 500 }), m('f', 10), 'me', null);
    expect(out).toMatchObject({ last: { id: 'f' }, updatedAt: 500, unread: 1 });
  });
});

test('onlineCount counts me and the members online', () => {
  // The account itself counts without a contact record, and "stranger", who has none either,
  // counts as offline: me and a make 2.
  const c = conv('g', { memberIds: ['me', 'a', 'b', 'stranger'] });
  const contacts = { a: contact('a', { online: true }), b: contact('b') };
  expect(onlineCount(c, contacts, 'me')).toBe(2);
});

test('sortDevices: primary first, then newest linked', () => {
  const list = [
    device('old', { linkedAt: 1 }),
    device('new', { linkedAt: 5 }),
    device('phone', { primary: true }),
  ];
  expect(sortDevices(list).map((d) => d.id)).toEqual(['phone', 'new', 'old']);
});
