/*
 * Checks the screen's decisions as plain functions, with no rendering. The cases take a
 * conversation from the `direct` or `group` fixture, derive its state with `chatState`, and hand
 * that state on with the same contacts, so an error in the state shows up in the status line,
 * footer and call cases too. The status line is compared with fixed English text, while the footer
 * and the question are compared with `t` on the expected key, which pins the choice of key and
 * name but not the wording. The row cases share one message list that they only read.
 */
import type { StoreContact, StoreConversation } from '../../../app/index';
import type { BusinessProfile, Message } from '../../../service';
import { tFor } from '../../../testing/tFor';
import {
  chatState,
  footerState,
  listRows,
  offersCalls,
  recreateQuestion,
  senderName,
  statusLine,
} from './chatScreenRules';

const t = tFor('en');
const ME = 'u_me';
/**
 * Months count from zero, so this is a Thursday in January at 15:00 on the clock of the machine
 * running the tests. The business-hours cases below are built around that weekday and hour.
 */
const NOW = new Date(2027, 0, 14, 15, 0).getTime();

/**
 * Only `u_sara` gets a real name; `u_omar` plays the member who is known by id but has no name to
 * show. `extra` is spread last, so a case can override any default.
 */
const person = (userId: string, extra: Partial<StoreContact> = {}): StoreContact => ({
  userId,
  username: userId,
  displayName: userId === 'u_sara' ? 'Sara' : '',
  online: false,
  blocked: false,
  addedAt: 0,
  ...extra,
});
type Contacts = Readonly<Record<string, StoreContact>>;
/**
 * `u_x` and `u_y` of the group fixture have no entry here, nor has the user, so lookups by id must
 * cope with a missing contact.
 */
const contacts: Contacts = { u_sara: person('u_sara', { online: true }), u_omar: person('u_omar') };
const direct = (extra: Partial<StoreConversation> = {}): StoreConversation => ({
  id: 'c1',
  kind: 'direct',
  title: 'Sara',
  memberIds: [ME, 'u_sara'],
  peerId: 'u_sara',
  unread: 0,
  updatedAt: 0,
  active: true,
  ...extra,
});
/**
 * Starts from `direct()`, so `peerId` has to be cleared explicitly; otherwise `chatState` would
 * find Sara as the peer of a group. The user is the admin by default, and cases about other admins
 * override that.
 */
const group = (extra: Partial<StoreConversation> = {}): StoreConversation => ({
  ...direct(),
  kind: 'group',
  title: 'Team',
  memberIds: [ME, 'u_sara', 'u_omar', 'u_x', 'u_y'],
  peerId: undefined,
  adminId: ME,
  ...extra,
});
const biz = (hours?: BusinessProfile['hours']): BusinessProfile => ({
  cat: '',
  desc: '',
  addr: '',
  web: '',
  email: '',
  phone: '',
  tz: 'Africa/Cairo',
  ...(hours ? { hours } : {}),
});

describe('the chat’s state', () => {
  test('only an active group is broken; a direct chat’s card is the contact’s, else the fetched one', () => {
    expect(chatState(group({ broken: { byId: 'u_omar' } }), contacts, null).broken).toEqual({
      byId: 'u_omar',
    });
    // Leaving wins over breaking: an inactive group loses its `broken` mark in the state, so later
    // decisions need not check both.
    expect(chatState(group({ broken: {}, active: false }), contacts, null).broken).toBeUndefined();
    expect(chatState(direct({ broken: {} }), contacts, null).broken).toBeUndefined();
    const own = { ...contacts, u_sara: person('u_sara', { biz: biz() }) };
    // Both cards are present here and the contact's own one wins; the next case has no card on the
    // contact and falls back to the fetched one.
    expect(chatState(direct(), own, { ...biz(), cat: 'fetched' }).biz?.cat).toBe('');
    expect(chatState(direct(), contacts, { ...biz(), cat: 'fetched' }).biz?.cat).toBe('fetched');
    // A group ignores even a card that was fetched, so a late answer for some peer cannot turn it
    // into a business.
    expect(chatState(group(), contacts, biz()).biz).toBeUndefined();
  });
});

describe('the status line', () => {
  // `who` feeds both `chatState` and `statusLine`; passing `{}` leaves the peer unknown, which
  // gives a line without a presence part.
  const line = (
    chat: StoreConversation,
    typing: string[] = [],
    fetched: BusinessProfile | null = null,
    who = contacts,
  ) =>
    statusLine({
      chat,
      state: chatState(chat, who, fetched),
      typing,
      contacts: who,
      myId: ME,
      now: NOW,
      lang: 'en',
      t,
    });

  // The rows call `line` while the table is built, before any test runs, so an exception there
  // breaks the collection of tests instead of failing one case. Worked numbers: the group has 5
  // members, and Sara plus the user make 2 online. A channel does not count one member, so 5 gives
  // 4, and an empty list is held at 0 instead of -1. Index 4 of the hours is Thursday: 15:00 is
  // minute 900, outside 540–600 but inside 540–1020.
  test.each<[string, ReturnType<typeof line>, string, boolean]>([
    ['one typing', line(group(), ['u_sara']), 'typing…', true],
    ['two typing', line(group(), ['u_sara', 'u_omar']), '2 are typing…', true],
    ['a group: members and who is online, the user counted', line(group()), '5 members · 2 online', false],
    ['a group the user left', line(group({ active: false })), 'You are no longer a member', false],
    ['a broken group', line(group({ broken: {} })), 'Sending is stopped', false],
    ['a channel of 5', line(group({ channel: true })), 'Channel · 4 subscribers', false],
    ['an empty channel', line(group({ channel: true, memberIds: [] })), 'Channel · 0 subscribers', false],
    ['a direct chat', line(direct()), 'Online', false],
    ['a direct chat with an unknown presence', line(direct(), [], null, {}), '', false],
    ['a business without hours', line(direct(), [], biz()), '💼 Business · Online', false],
    [
      'a closed business',
      line(direct(), [], biz([null, null, null, null, [540, 600], null, null])),
      '💼 Closed now · Online',
      false,
    ],
    [
      'an open business, last seen unknown',
      line(direct(), [], biz([null, null, null, null, [540, 1020], null, null]), {}),
      '💼 Open now',
      false,
    ],
  ])('%s', (_, got, text, live) => {
    expect(got).toEqual({ text, live });
  });
});

describe('the footer and the calls', () => {
  const footer = (chat: StoreConversation, who: Contacts = contacts) =>
    footerState(chat, chatState(chat, who, null), who, ME, t);

  // The order of the checks matters: the left group is also broken, yet reports only `inactive`.
  // The group fixture makes the user admin, but without `canRecreate` the waiting text appears, so
  // that flag decides and not `adminId`. With the flag, the text depends on whether the breaker
  // has a name, only an id, or neither.
  test.each<[string, StoreConversation, object]>([
    ['a working chat', direct(), { kind: 'composer' }],
    ['a group the user left', group({ active: false, broken: {} }), { kind: 'inactive' }],
    [
      'broken, not the admin',
      group({ broken: { byId: 'u_sara' } }),
      { kind: 'broken', canRecreate: false, text: t('groupBrokenWait') },
    ],
    [
      'broken by a named member',
      group({ broken: { byId: 'u_sara' }, canRecreate: true }),
      { kind: 'broken', canRecreate: true, text: t('groupBrokenAdmin', { name: 'Sara' }) },
    ],
    [
      'broken by a member without a name',
      group({ broken: { byId: 'u_omar' }, canRecreate: true }),
      { kind: 'broken', canRecreate: true, text: t('groupBrokenAdminOne') },
    ],
    [
      'broken by nobody known',
      group({ broken: {}, canRecreate: true }),
      { kind: 'broken', canRecreate: true, text: t('groupBrokenAdminNoName') },
    ],
    ['a channel of someone else', group({ channel: true, adminId: 'u_sara' }), { kind: 'readOnly' }],
    ['the own channel', group({ channel: true }), { kind: 'composer' }],
  ])('%s', (_, chat, expected) => {
    expect(footer(chat)).toEqual(expected);
  });

  test('a blocked contact gets the note, and calls are still offered', () => {
    const who = { u_sara: person('u_sara', { blocked: true }) };
    expect(footer(direct(), who)).toEqual({ kind: 'blocked' });
    // Blocking changes the footer only; `offersCalls` does not read `blocked`.
    expect(offersCalls(direct(), chatState(direct(), who, null))).toBe(true);
  });

  test('no calls in a left, broken or channel chat', () => {
    for (const chat of [group({ active: false }), group({ broken: {} }), group({ channel: true })])
      expect(offersCalls(chat, chatState(chat, contacts, null))).toBe(false);
  });

  // Same three-way choice as in the broken footer, since both go through one name lookup: a name,
  // an id without a name, no id.
  test('the re-creation question names the member when it can', () => {
    expect(recreateQuestion({ byId: 'u_sara' }, contacts, t)).toBe(
      t('groupRecreateConfirm', { name: 'Sara' }),
    );
    expect(recreateQuestion({ byId: 'u_omar' }, contacts, t)).toBe(t('groupRecreateConfirmOne'));
    expect(recreateQuestion({}, contacts, t)).toBe(t('groupRecreateConfirmNoName'));
  });
});

describe('rows', () => {
  let n = 0;
  // Each call raises `n`, giving unique ids and times one millisecond apart, all on the same day,
  // so the list gets a single day row.
  const msg = (body: Message['body'], extra: Partial<Message> = {}): Message => ({
    id: `m${++n}`,
    conversationId: 'c1',
    senderId: 'u_sara',
    sentAt: NOW + n,
    receivedAt: NOW + n,
    status: 'delivered',
    body,
    ...extra,
  });
  // Built before `list`, so it is `m1` with the earliest time although it stands second there; the
  // expected rows follow the array's order.
  const photo = msg({
    type: 'image',
    caption: 'At the Sea',
    attachment: { id: 'a', name: 'p.jpg', mime: 'image/jpeg', size: 1 },
  });
  const list = [
    msg({ type: 'text', text: 'hello' }),
    photo,
    msg({ type: 'text', text: 'sea?' }, { trashedAt: 1 }),
    msg({ type: 'text', text: 'bye' }, { senderId: ME }),
  ];
  const texts = (rows: ReturnType<typeof listRows>['rows']) =>
    rows.map((r) => (r.kind === 'day' ? 'day' : r.m.id));

  test('newest first with the day row last; trashed messages never show', () => {
    // The trashed `list[2]` is missing. The day row precedes its messages until the reversal puts
    // it last, which an upside-down list draws at the top.
    expect(texts(listRows(list, null, false, t).rows)).toEqual([list[3]?.id, photo.id, list[0]?.id, 'day']);
  });

  // `hits` is undefined when no search applies and 0 when a search finds nothing. Four rows are
  // three visible messages plus the day; a search with no hits has no day row either. " SEA "
  // becomes "sea" and matches the caption; the trashed "sea?" would match too, but is dropped
  // before the search, hence 1 hit.
  test.each<[string, string | null, number | undefined, number]>([
    ['closed', null, undefined, 4],
    ['open and empty', '', undefined, 4],
    ['blanks only', '   ', undefined, 4],
    ['a caption, any case', ' SEA ', 1, 2],
    ['nothing matches', 'zzz', 0, 0],
  ])('search %s', (_, query, hits, rows) => {
    const got = listRows(list, query, false, t);
    expect(got.hits).toBe(hits);
    expect(got.rows).toHaveLength(rows);
  });

  test('sender names: in groups at a run’s start, never for own messages or voice notes', () => {
    const voice = msg(
      { type: 'voice', durationMs: 1, attachment: { id: 'v', name: 'v', mime: 'audio/mp4', size: 1 } },
      { senderId: 'u_omar' },
    );
    const rows = listRows([...list, voice], null, true, t).rows.filter((r) => r.kind === 'msg');
    const names = rows.map((r) => (r.kind === 'msg' ? senderName(r, ME, contacts) : undefined));
    // Newest first: Omar's voice note, the user's own message, the photo that continues Sara's
    // run, and the message that starts it, which alone carries a name.
    expect(names).toEqual([undefined, undefined, undefined, 'Sara']);
  });
});
