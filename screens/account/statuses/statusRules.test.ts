/*
 * Checks the pure rules behind the status list, the viewer and the composer, without rendering a
 * screen or calling a service. Small builders make valid statuses and forms, and each case changes
 * only the fields it is about. The list tests share one fixture whose times and seen flags are
 * chosen so that a wrong sort key or a wrong filter changes the result.
 */
import type { StoreContact, StoreConversation } from '../../../app/index';
import type { StatusItem } from '../../../service';
import { canPost, choosablePeople, statusContent, type StatusForm } from './statusComposerRules';
import {
  authorGroups,
  statusName,
  statusSections,
  stripOrder,
  targetItems,
  unseenCount,
} from './statusListRules';
import {
  openingIndex,
  reactionToSend,
  replyMessage,
  replyPreview,
  shownIndex,
  showMs,
  tapGoesBack,
  viewerEntries,
} from './statusViewerRules';

/**
 * Builds a text status whose text is its id. The author 'me' makes it mine and seen, any other
 * author makes it unseen; `patch` is spread last, so it overrides these defaults.
 */
const item = (id: string, from: string, ts: number, patch: Partial<StatusItem> = {}): StatusItem => ({
  id,
  from,
  mine: from === 'me',
  ts,
  exp: ts + 1000,
  kind: 'text',
  text: id,
  viewers: {},
  reactions: {},
  seen: from === 'me',
  ...patch,
});

describe('the status list', () => {
  // Older items of b are older than a's, but b's newest is the newest of all.
  const list = [
    item('b1', 'b', 1),
    item('a1', 'a', 5, { seen: true }),
    item('m1', 'me', 6),
    item('a2', 'a', 7),
    item('b2', 'b', 9),
    item('c1', 'c', 8, { seen: true }),
  ];

  // The newest times are b 9, c 8 and a 7, which gives the order b, c, a. Sorting by first items
  // would put c 8 before a 5 and b 1 instead. m1 is mine and forms no group.
  test('groups by author, newest last item first, each in list order', () => {
    expect(authorGroups(list).map((g) => [g.from, g.items.map((s) => s.id)])).toEqual([
      ['b', ['b1', 'b2']],
      ['c', ['c1']],
      ['a', ['a1', 'a2']],
    ]);
  });

  // a1 is seen but a2 is not, and that one item keeps a in the recent section. Both sections keep
  // the order of the groups.
  test('an author with one unseen item is recent; only all-seen authors are viewed', () => {
    const { recent, viewed } = statusSections(authorGroups(list));
    expect(recent.map((g) => g.from)).toEqual(['b', 'a']);
    expect(viewed.map((g) => g.from)).toEqual(['c']);
  });

  // c at 8 is newer than a at 7 but fully seen, so it moves behind a. Between the unseen b and a
  // the time decides.
  test('the strip puts unseen authors first, then the newest', () => {
    expect(stripOrder(authorGroups(list)).map((g) => g.from)).toEqual(['b', 'a', 'c']);
  });

  // Three unseen items of one author count as 3, not 1, and my own status adds nothing.
  test('the badge counts unseen statuses of others, not authors', () => {
    expect(
      unseenCount([item('x1', 'x', 1), item('x2', 'x', 2), item('x3', 'x', 3), item('m', 'me', 4)]),
    ).toBe(3);
  });

  // An author without items gives an empty list and no error; the viewer answers such a list by
  // closing.
  test('the viewer gets my statuses or one author’s, and nothing for an author who is gone', () => {
    expect(targetItems('me', list).map((s) => s.id)).toEqual(['m1']);
    expect(targetItems({ from: 'a' }, list).map((s) => s.id)).toEqual(['a1', 'a2']);
    expect(targetItems({ from: 'gone' }, list)).toEqual([]);
  });

  // u1 is found among the contacts. u2 appears only in chats, where the group comes first with the
  // same `peerId`, so a lookup that ignored `kind` would answer 'Team'. u3 is in neither and gets
  // the fallback.
  const contacts = { u1: { userId: 'u1', displayName: 'Mona' } as StoreContact };
  const conversations = [
    { id: 'g', kind: 'group', title: 'Team', peerId: 'u2' },
    { id: 'd', kind: 'direct', title: 'Karim', peerId: 'u2' },
  ] as StoreConversation[];
  test.each([
    ['a contact', 'u1', 'Mona'],
    ['the direct chat’s title', 'u2', 'Karim'],
    ['the fallback', 'u3', 'Contact'],
  ])('a name comes from %s', (_case, id, name) => {
    expect(statusName(id, contacts, conversations, 'Contact')).toBe(name);
  });
});

describe('the viewer', () => {
  // The first list has a seen item at 0 and unseen ones at 1 and 2, so it opens at 1. My own
  // statuses open at 0.
  test('opens at the first unseen item of another, else at the first', () => {
    expect(openingIndex([item('a', 'x', 1, { seen: true }), item('b', 'x', 2), item('c', 'x', 3)])).toBe(1);
    expect(openingIndex([item('a', 'x', 1, { seen: true })])).toBe(0);
    expect(openingIndex([item('m', 'me', 1, { seen: false }), item('n', 'me', 2)])).toBe(0);
  });

  // Place 3 in a list of 2 falls back to the last place, 1, while a place that exists is left
  // alone.
  test('shows the last item when the list shrank under the index', () => {
    expect(shownIndex(3, 2)).toBe(1);
    expect(shownIndex(1, 3)).toBe(1);
  });

  test.each([
    ['text', 5000],
    ['image', 5000],
    ['video', 30000],
  ] as const)('a %s item shows for %d ms', (kind, ms) => {
    expect(showMs(kind)).toBe(ms);
  });

  // In a reversed row the whole reading flips: the left 120 units go forward, all else back.
  test.each([
    [0, 'row', true],
    [119.5, 'row', true],
    [120, 'row', false],
    [380, 'row', false],
    [0, 'row-reverse', false],
    [119.5, 'row-reverse', false],
    [120, 'row-reverse', true],
    [380, 'row-reverse', true],
  ] as const)('a tap at %d in a %s layout goes back: %s', (x, row, back) => {
    // 119.5 and 120 lie on either side of the border, so 120 itself already belongs to the other
    // side.
    expect(tapGoesBack(x, row)).toBe(back);
  });

  // Stands in for the translator: it knows the two media words and returns any other key
  // unchanged.
  const t = (key: string) => ({ statusPhoto: 'Photo', statusVideo: 'Video' })[key] ?? key;
  // An emoji such as 😀 takes two UTF-16 units. After 59 letters it would fill units 59 and 60, and
  // a cut at 60 would leave half of it, so 59 letters remain. After 58 letters it ends exactly at
  // the limit and is kept.
  test.each([
    ['a short text whole', { kind: 'text', text: 'hi' }, 'hi'],
    ['a long text to 60 units', { kind: 'text', text: 'x'.repeat(100) }, 'x'.repeat(60)],
    ['a text without an emoji split', { kind: 'text', text: `${'x'.repeat(59)}😀 more` }, 'x'.repeat(59)],
    [
      'a text with an emoji just inside',
      { kind: 'text', text: `${'x'.repeat(58)}😀 more` },
      `${'x'.repeat(58)}😀`,
    ],
    ['a photo by its word', { kind: 'image', text: 'caption' }, 'Photo'],
    ['a video by its word', { kind: 'video', text: '' }, 'Video'],
  ] as const)('a reply quotes %s', (_case, status, quote) => {
    // The check after this one looks for a lone first half of a pair at the end, which must not
    // occur in any of the cases.
    const preview = replyPreview(status, t);
    expect(preview).toBe(quote);
    expect(preview).not.toMatch(/[\ud800-\udbff]$/);
  });

  // The line break separates the quote from the reply.
  test('the reply message carries the tag, the quote and the reply on its own line', () => {
    expect(replyMessage('Reply to your status', 'hi', 'nice')).toBe(
      '\u21A9\uFE0F Reply to your status: «hi»\nnice',
    );
  });

  // No reaction yet and a different one both send the pressed emoji; only the same one is
  // withdrawn.
  test('pressing the reaction already given takes it back', () => {
    expect(reactionToSend('😂', undefined)).toBe('😂');
    expect(reactionToSend('😂', '🔥')).toBe('😂');
    expect(reactionToSend('😂', '😂')).toBe('');
  });

  // The times are deliberately out of order in the record. Only b reacted; `toEqual` ignores
  // undefined properties, so the other entries may hold an undefined `reaction` or none.
  test('viewers are listed latest first with their reactions', () => {
    expect(viewerEntries({ viewers: { a: 10, b: 30, c: 20 }, reactions: { b: '🔥' } })).toEqual([
      { userId: 'b', at: 30, reaction: '🔥' },
      { userId: 'c', at: 20 },
      { userId: 'a', at: 10 },
    ]);
  });
});

describe('the composer', () => {
  // Each rejected chat breaks one condition: g is a group, d2 has no `peerId`, d3 is inactive and
  // d4 is broken. An empty object counts as broken because it is truthy. d1 and d5 pass and keep
  // their order.
  test('offers direct chats with a reachable person only, in the store’s order', () => {
    const convs = [
      { id: 'd1', kind: 'direct', peerId: 'u1', active: true },
      { id: 'g', kind: 'group', active: true },
      { id: 'd2', kind: 'direct', active: true },
      { id: 'd3', kind: 'direct', peerId: 'u3', active: false },
      { id: 'd4', kind: 'direct', peerId: 'u4', active: true, broken: {} },
      { id: 'd5', kind: 'direct', peerId: 'u5', active: true },
    ] as StoreConversation[];
    expect(choosablePeople(convs).map((c) => c.id)).toEqual(['d1', 'd5']);
  });

  const file = { uri: 'file:///p.jpg', mime: 'image/jpeg', name: 'p.jpg' };
  // The defaults make a form that can be posted, so a case that expects false fails only because
  // of its patch or the busy flag.
  const form = (patch: Partial<StatusForm>): StatusForm => ({
    kind: 'text',
    text: 'hello',
    bg: '#14213D',
    media: null,
    audience: 'all',
    ...patch,
  });
  // Covers the three conditions: not busy, content ready for the kind, and an audience. A photo
  // needs its file but no caption, while a text needs more than blanks.
  test.each([
    ['a text', true, {}, false],
    ['a text while busy', false, {}, true],
    ['a text of blanks', false, { text: '  \n ' }, false],
    ['a photo without a file', false, { kind: 'image' }, false],
    ['a photo with a file and no caption', true, { kind: 'image', text: '', media: file }, false],
    ['a text for nobody chosen', false, { audience: [] }, false],
    ['a text for one chosen', true, { audience: ['u1'] }, false],
  ] as const)('%s can be posted: %s', (_case, ok, patch, busy) => {
    expect(canPost(form(patch as Partial<StatusForm>), busy)).toBe(ok);
  });

  // The blanks around 'hi' survive, since trimming is left to the service. For a video the file's
  // fields are spread into the content and the text becomes the caption.
  test('hands the service the content as typed', () => {
    expect(statusContent(form({ text: ' hi ' }))).toEqual({ kind: 'text', text: ' hi ', bg: '#14213D' });
    expect(statusContent(form({ kind: 'video', text: 'cap', media: file }))).toEqual({
      kind: 'video',
      ...file,
      caption: 'cap',
    });
    // The default `media` is null, so an image form without a file yields no content.
    expect(statusContent(form({ kind: 'image' }))).toBeNull();
  });
});
