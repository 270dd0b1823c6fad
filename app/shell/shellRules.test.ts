/*
 * Checks the shell's navigation rules as plain functions, with facts passed in as objects and the
 * answers compared as values, so no screen is drawn. The tables cover which chat page is opened,
 * which gate and layer stand in front, what the header and the back button do, and which menu
 * entry is selected. Many tables start from a quiet `base` and override a few facts per row, so a
 * row shows just what its case depends on. Several rows set competing facts at once on purpose, to
 * pin down which one wins.
 */
import { tFor } from '../../testing/tFor';
import {
  announceRequests,
  backAction,
  barEntries,
  chatPage,
  chatScreenKey,
  choose,
  followReplaced,
  LAYER_CALL,
  LAYER_LOCK,
  LAYER_MEETING,
  frontLayer,
  gateFor,
  headerBack,
  headerTexts,
  lockedFront,
  selectedEntry,
  totalUnread,
  type ChatPage,
  type HeaderFacts,
  type ShellPage,
  type TopPageId,
} from './shellRules';

const t = tFor('en');
/**
 * Numbers are written with plain digits here, so the expected header texts do not depend on a
 * locale's number format.
 */
const n = (v: number) => String(v);

describe('the chat page', () => {
  // The last row opens c2 from chat c1: `from` is taken over as contacts, not set to the chat, so
  // one back press leaves chats altogether. The old focus m1 is dropped, because that message
  // belongs to c1.
  test.each<[string, ShellPage, string | undefined, ShellPage]>([
    ['from the chat list', { id: 'chats' }, undefined, { id: 'chat', convId: 'c2', from: 'chats' }],
    [
      'from the starred page, with the message',
      { id: 'starred' },
      'm9',
      { id: 'chat', convId: 'c2', from: 'starred', focus: 'm9' },
    ],
    ['from the devices page', { id: 'devices' }, undefined, { id: 'chat', convId: 'c2', from: 'devices' }],
    [
      'from another chat: back goes where that chat came from',
      { id: 'chat', convId: 'c1', from: 'contacts', focus: 'm1' },
      undefined,
      { id: 'chat', convId: 'c2', from: 'contacts' },
    ],
  ])('%s', (_name, current, focus, expected) => {
    expect(chatPage(current, 'c2', focus)).toEqual(expected);
  });

  // Replacing g1 by g2 and then g2 by g3 moves `convId` along while `openedAs` stays g1. The shell
  // uses `chatScreenKey` as the React key of the chat screen, so a key that stays g1 keeps the
  // screen mounted through both changes.
  test('a replaced conversation keeps its chat open under the new id, with its own from and focus', () => {
    const open: ShellPage = { id: 'chat', convId: 'g1', from: 'starred', focus: 'm3' };
    const moved = followReplaced(open, { from: 'g1', to: 'g2' });
    expect(moved).toEqual({ ...open, convId: 'g2', openedAs: 'g1' });
    const again = followReplaced(moved, { from: 'g2', to: 'g3' });
    expect(again).toEqual({ ...open, convId: 'g3', openedAs: 'g1' });
    expect([open, moved, again].map((p) => chatScreenKey(p as ChatPage))).toEqual(['g1', 'g1', 'g1']);
    // Opening a chat afresh does not carry `openedAs` over, so g4 gets its own key and a new
    // screen.
    expect(chatScreenKey(chatPage(again, 'g4'))).toBe('g4');
    // `toBe` asks for the very same object: a replacement that does not concern the open chat must
    // not produce a new page, which would make React draw again.
    expect(followReplaced(open, { from: 'other', to: 'g2' })).toBe(open);
    expect(followReplaced(open, null)).toBe(open);
    expect(followReplaced({ id: 'chats' }, { from: 'g1', to: 'g2' })).toEqual({ id: 'chats' });
  });
});

describe('gates', () => {
  const chats: ShellPage = { id: 'chats' };
  const chat: ShellPage = { id: 'chat', convId: 'c', from: 'chats' };
  // The rows follow the order of the gates. Without an account the answer is register even though
  // the lock is also set. Until the lock record is loaded the answer is blank, although `locked`
  // is still false, so no page shows before the lock state is known.
  test.each([
    [{ hasAccount: false, lockLoaded: false, locked: true, page: chat }, 'register'],
    [{ hasAccount: true, lockLoaded: false, locked: false, page: chats }, 'blank'],
    [{ hasAccount: true, lockLoaded: true, locked: true, page: chat }, 'locked'],
    [{ hasAccount: true, lockLoaded: true, locked: false, page: chat }, 'chat'],
    [{ hasAccount: true, lockLoaded: true, locked: false, page: chats }, 'main'],
  ] as const)('%o gives %s', (facts, gate) => {
    expect(gateFor(facts)).toBe(gate);
  });

  // The first row sets all three facts and the call still wins; each following group drops the
  // winner. The lock screen comes in front only when all three are false.
  test.each([
    [true, true, true, 'call'],
    [true, false, false, 'call'],
    [false, true, true, 'incoming'],
    [false, false, true, 'meeting'],
    [false, false, false, 'lock'],
  ] as const)(
    'over the lock, call view %s, ringing %s and meeting %s: %s in front',
    (view, ringing, meeting, front) => {
      expect(lockedFront(view, ringing, meeting)).toBe(front);
    },
  );

  const base = { gate: 'main', callView: false, callMin: false, ringing: false, meetingOpen: false } as const;
  // Minimising lowers a call to 0 only while the app is unlocked. Over the lock the shell draws
  // the call in full whatever `callMin` says, so the expected level there is `LAYER_CALL`. On the
  // registration page a ringing call gives 0, because the shell draws no call layer behind that
  // gate.
  test.each<[string, Partial<Parameters<typeof frontLayer>[0]>, number]>([
    ['the pages alone', {}, 0],
    ['a chat', { gate: 'chat' }, 0],
    ['a call in full', { callView: true }, LAYER_CALL],
    ['a minimised call', { callView: true, callMin: true }, 0],
    [
      'a minimised call while a meeting is open',
      { callView: true, callMin: true, meetingOpen: true },
      LAYER_MEETING,
    ],
    ['a ringing call', { ringing: true }, LAYER_CALL],
    ['a meeting room', { meetingOpen: true }, LAYER_MEETING],
    ['the lock screen', { gate: 'locked' }, LAYER_LOCK],
    ['a meeting room over the lock', { gate: 'locked', meetingOpen: true }, LAYER_MEETING],
    ['a ringing call over the lock', { gate: 'locked', ringing: true, meetingOpen: true }, LAYER_CALL],
    [
      'a minimised call over the lock (shown in full)',
      { gate: 'locked', callView: true, callMin: true },
      LAYER_CALL,
    ],
    ['the registration page', { gate: 'register', ringing: true }, 0],
  ])('the layer in front with %s', (_what, facts, level) => {
    expect(frontLayer({ ...base, ...facts })).toBe(level);
  });
});

describe('header', () => {
  const facts: HeaderFacts = { connection: 'online', unread: 0, contacts: 11 };
  // On the chats page a connection that is not online takes the subtitle over: connecting with 4
  // unread shows just the connection text. When online, the count is added as " · 4" and left out
  // at zero.
  test.each<[TopPageId, Partial<HeaderFacts>, string, string]>([
    ['chats', {}, 'Chats', 'End-to-end encrypted'],
    ['chats', { unread: 4 }, 'Chats', 'End-to-end encrypted · 4'],
    ['chats', { connection: 'connecting', unread: 4 }, 'Chats', t('conn_connecting')],
    ['chats', { connection: 'offline' }, 'Chats', t('conn_offline')],
    ['meetings', {}, t('meetings'), t('meetingsSub', { n: 10 })],
    ['meeting', {}, t('meeting'), t('meetingSub', { n: 5 })],
    ['contacts', {}, t('contacts'), t('contactsSub', { n: 11 })],
    ['about', {}, t('about'), 'ZUNA Call'],
    ['starred', {}, t('starredTitle'), t('starredSub')],
    ['trash', {}, t('trash'), t('trashSub')],
  ])('%s with %o', (page, more, title, subtitle) => {
    expect(headerTexts(page, { ...facts, ...more }, t, n)).toEqual({ title, subtitle });
  });

  // The settings sub-page matters only on the settings page itself. With a leftover account
  // sub-page, chats still has no arrow, and trash with privacy still goes to settings.
  test.each<[TopPageId, string, ReturnType<typeof headerBack>]>([
    ['devices', 'main', { kind: 'page', page: 'settings' }],
    ['trash', 'privacy', { kind: 'page', page: 'settings' }],
    ['meeting', 'main', { kind: 'page', page: 'calls' }],
    ['settings', 'account', { kind: 'settingsMain' }],
    ['settings', 'main', null],
    ['chats', 'account', null],
    ['about', 'main', null],
  ])('back arrow on %s (settings at %s)', (page, settings, step) => {
    expect(headerBack(page, settings)).toEqual(step);
  });
});

describe('hardware back', () => {
  const base = {
    meetingOpen: false,
    callLive: false,
    callMin: false,
    menuOpen: false,
    page: { id: 'chats' } as ShellPage,
    settingsPage: 'main',
  };
  // The first rows fix the order: meeting room, then a full-size live call, then the menu, then
  // the page. A minimised call no longer takes the press, so the menu behind it can close. Unlike
  // the header, which shows no arrow there, the settings list goes back to chats.
  test.each<[string, Partial<typeof base>, ReturnType<typeof backAction>]>([
    [
      'an open meeting room takes the press',
      { meetingOpen: true, callLive: true, menuOpen: true },
      { kind: 'hold' },
    ],
    ['a live call in full is minimised', { callLive: true, menuOpen: true }, { kind: 'minimise' }],
    [
      'a minimised call lets the menu close',
      { callLive: true, callMin: true, menuOpen: true },
      { kind: 'closeMenu' },
    ],
    [
      'a chat goes to where it came from',
      { page: { id: 'chat', convId: 'c', from: 'devices' } },
      { kind: 'page', page: 'devices' },
    ],
    [
      'a settings sub-page goes to the list',
      { page: { id: 'settings' }, settingsPage: 'account' },
      { kind: 'settingsMain' },
    ],
    ['the settings list goes to chats', { page: { id: 'settings' } }, { kind: 'page', page: 'chats' }],
    ['devices go to settings', { page: { id: 'devices' } }, { kind: 'page', page: 'settings' }],
    ['trash goes to settings', { page: { id: 'trash' } }, { kind: 'page', page: 'settings' }],
    ['the call composer goes to calls', { page: { id: 'meeting' } }, { kind: 'page', page: 'calls' }],
    ['the chat list leaves the app', {}, { kind: 'leave' }],
    ['another top page goes to chats', { page: { id: 'starred' } }, { kind: 'page', page: 'chats' }],
  ])('%s', (_name, facts, action) => {
    expect(backAction({ ...base, ...facts })).toEqual(action);
  });
});

// Pages reached from another page light up that parent's entry. Contacts selects itself although
// the bar holds no such entry, which leaves the bar with nothing selected.
test.each([
  ['devices', 'settings'],
  ['trash', 'settings'],
  ['meeting', 'calls'],
  ['contacts', 'contacts'],
  ['status', 'status'],
] as const)('page %s selects the entry %s', (page, entry) => {
  expect(selectedEntry(page)).toBe(entry);
});

test.each([
  [true, ['chats', 'status', 'calls', 'meetings', 'settings']],
  [false, ['chats', 'status', 'calls', 'settings']],
])('with a meetings hub %p the bar holds %p', (hasHub, ids) => {
  expect(barEntries(hasHub).map((e) => e.id)).toEqual(ids);
});

// Only settings carries `settingsMain: true`, so choosing it returns to the list from an open
// sub-page. A chat needs a conversation and cannot be chosen by id alone, so it gives null just
// like an unknown id.
test.each([
  ['invite', { kind: 'invite' }],
  ['settings', { kind: 'page', page: 'settings', settingsMain: true }],
  ['about', { kind: 'page', page: 'about', settingsMain: false }],
  ['chat', null],
  ['nonsense', null],
])('choosing %s', (id, choice) => {
  expect(choose(id)).toEqual(choice);
});

describe('link-request announcements', () => {
  // After a and b are announced, the same two in another order stay silent. Then a and c give a
  // toast, since one new id among known ones is enough.
  test('two arriving together give one toast; seen again later, none', () => {
    const first = announceRequests(new Set(), ['a', 'b'], 'chats');
    expect(first.toast).toBe(true);
    expect([...first.announced]).toEqual(['a', 'b']);
    const again = announceRequests(first.announced, ['b', 'a'], 'chats');
    expect(again).toEqual({ announced: first.announced, toast: false });
    expect(announceRequests(again.announced, ['a', 'c'], 'status').toast).toBe(true);
  });

  // The ids are remembered even though no toast is shown, so a request already seen on the devices
  // page does not pop up after leaving it.
  test('none while on the devices page, and those ids are not announced later either', () => {
    const there = announceRequests(new Set(), ['a'], 'devices');
    expect(there.toast).toBe(false);
    expect(announceRequests(there.announced, ['a'], 'chats').toast).toBe(false);
  });
});

// The badge is the sum of unread messages, 2 + 0 + 5 = 7, not the 2 conversations that have any.
test('the unread badge counts every conversation', () => {
  expect(totalUnread([{ unread: 2 }, { unread: 0 }, { unread: 5 }])).toBe(7);
});
