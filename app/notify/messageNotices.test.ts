/*
 * Checks which messages get a notice and how it is titled. `host` starts from settings under which
 * the plain `msg` passes the rules, and the rows override what they test, so a null result points
 * at one rule. The last test sends messages through the service listener.
 */
import type { Message } from '../../service';
import { contact, conversation, textMessage } from '../../testing/appRecords';
import { FakeAppService } from '../../testing/fakeAppService';
import { ME } from '../../testing/fakeStoreService';
import { tFor } from '../../testing/tFor';
import { initialState, type StoreState } from '../store/storeState';
import { messageNoticeTitle, watchMessageNotices, type MessageNoticeHost } from './messageNotices';

/**
 * A fixed clock makes the age limit exact to the millisecond.
 */
const NOW = 5_000_000;
const state: StoreState = {
  ...initialState,
  account: ME,
  conversations: [conversation('c1', { title: 'Team' }), conversation('c2', { title: '' })],
  contacts: { u2: contact('u2', { displayName: 'Sara' }) },
};

function host(extra: Partial<MessageNoticeHost> = {}): MessageNoticeHost {
  return {
    state: () => state,
    active: () => true,
    // A chat other than the ones in `state`, so the rule about the chat on screen stays out of the
    // way unless a row overrides it.
    activeChat: () => 'c9',
    isMuted: () => false,
    pushAvailable: () => true,
    t: tFor('en'),
    now: () => NOW,
    ...extra,
  };
}

const msg = (extra: Partial<Message> = {}) =>
  textMessage('m1', NOW - 1000, { conversationId: 'c1', ...extra });

// The age row is one millisecond over the limit of 600000; a message exactly at the limit, in the
// next table, still gets a notice because the comparison is strict.
test.each([
  ['no signed-in account', msg(), { state: () => ({ ...state, account: null }) }],
  ['no sender', msg({ senderId: '' }), {}],
  ["one's own message", msg({ senderId: 'me' }), {}],
  ['a system message', msg({ body: { type: 'system', event: 'created' } }), {}],
  [
    'a call message',
    msg({ body: { type: 'call', missed: true, media: 'voice', group: false, durationSec: 0 } }),
    {},
  ],
  ['a message sent more than 10 minutes ago', msg({ sentAt: NOW - 600001 }), {}],
  ['the chat on screen in the foreground', msg(), { activeChat: () => 'c1' }],
  ['a muted chat', msg(), { isMuted: (id: string) => id === 'c1' }],
  ['the background with push available', msg(), { active: () => false }],
] as [string, Message, Partial<MessageNoticeHost>][])('no notice for %s', (_name, m, extra) => {
  expect(messageNoticeTitle(m, host(extra))).toBeNull();
});

// Titles fall through in order: `c2` has an empty title, so the sender's name is used; `c3` and
// `u9` are unknown, which leaves the app name. In the background the chat on screen does not count
// as seen, so `c1` gets its notice.
test.each([
  ['the conversation title', msg(), {}, 'Team'],
  ['exactly 10 minutes old still counts', msg({ sentAt: NOW - 600000 }), {}, 'Team'],
  [
    'the chat on screen while in the background without push',
    msg(),
    { active: () => false, pushAvailable: () => false, activeChat: () => 'c1' },
    'Team',
  ],
  ["the sender's name when the chat has no title", msg({ conversationId: 'c2' }), {}, 'Sara'],
  ['the app name when neither is known', msg({ conversationId: 'c3', senderId: 'u9' }), {}, 'ZUNA Call'],
] as [string, Message, Partial<MessageNoticeHost>, string][])(
  'a notice titled with %s',
  (_name, m, extra, title) => {
    expect(messageNoticeTitle(m, host(extra))).toBe(title);
  },
);

test('each received message that passes the rules becomes one notice', () => {
  const service = new FakeAppService();
  const notify = jest.fn(async () => {});
  const off = watchMessageNotices(service, host(), notify);
  service.emit('message', msg());
  // This one is stopped by the rules; the one after `off` is stopped because the listener is gone.
  service.emit('message', msg({ senderId: 'me' }));
  off();
  service.emit('message', msg());
  expect(notify.mock.calls).toEqual([['c1', 'Team', 'New message']]);
});
