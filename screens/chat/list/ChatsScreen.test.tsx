/*
 * Exercises the chat list through its rendered screen, with a new kit for each test that supplies
 * the service, the store and the seeded chats. Rows are found by their spoken labels, which makes
 * the label format part of what is checked. Time is faked, so the 250 ms search delay and the
 * 30-second backup poll are stepped through exactly. Some tests replace a service method to make
 * it fail or answer late; others change the store directly and look at the screen afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clock, setMuted } from '../../../app/index';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { ChatsScreen } from './ChatsScreen';

const FAMILY = 'العيلة';
const TEAM = 'فريق العمل';
const AHMED = 'أحمد منصور';

let kit: ChatKit;
const onOpen = jest.fn();
const onBackup = jest.fn();

// The fake timers go in before the kit is built, so timers started by the kit or the screen run on
// the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  onOpen.mockReset();
  onBackup.mockReset();
  kit = chatKit();
});
afterEach(async () => {
  kit.service.dispose();
  // Mutes are written through the imported `setMuted` and not through the kit, so they are cleared
  // here to keep one test's mute from reaching the next.
  for (const id of ['c_family', 'c_ahmed', 'c_tarek']) await setMuted(id, 0);
  jest.useRealTimers();
});

const show = () => kit.show(<ChatsScreen onOpen={onOpen} onBackup={onBackup} />);
/**
 * The Arabic comma after the title keeps a longer title with the same beginning from matching. The
 * title enters the pattern unescaped, so it must hold no regular expression characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}، `) });
/**
 * Chat rows are told from the other buttons by the "، " in their label. The part before the first
 * one is the title: "طارق السيد، Missed voice call، 1" gives "طارق السيد".
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button', { name: /، / })
    .map((b) => (b.props.accessibilityLabel as string).split('، ')[0]);
const type = async (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search chats and messages'), text);
/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the list', () => {
  test('rows come in the store order; a tap opens the chat', async () => {
    await show();
    expect(rowTitles()).toEqual(kit.store.getState().conversations.map((c) => c.title));
    expect(rowTitles()[0]).toBe(TEAM); // the running call comes first
    await fireEvent.press(row(AHMED));
    expect(onOpen).toHaveBeenCalledWith('c_ahmed');
  });

  test('a missed call shows its preview, a running call says so, and unread counts are spoken', async () => {
    await show();
    // The label runs title, preview, unread count; the next line shows that the count is left out
    // when nothing is unread.
    expect(row('طارق السيد').props.accessibilityLabel).toBe('طارق السيد، Missed voice call، 1');
    expect(row(TEAM).props.accessibilityLabel).toBe(`${TEAM}، In a video call now`);
    expect(screen.getAllByText('now').length).toBeGreaterThan(0);
  });
});

describe('the backup warning', () => {
  test('backup off: the warning shows and leads to the backup settings; typing hides it', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Your messages have no backup' }));
    expect(onBackup).toHaveBeenCalledTimes(1);
    await type('x');
    expect(screen.queryByRole('button', { name: 'Your messages have no backup' })).toBeNull();
  });

  test('turning backup on takes the warning away at the next poll, 30 seconds later', async () => {
    await show();
    await kit.service.enableBackup('a long enough password');
    // The two waits stand on either side of the poll: at 29 s the old warning is still there, at
    // 30 s it is gone. Turning backup on does not update the screen by itself.
    await wait(29000);
    expect(screen.getByText('Your messages have no backup')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Your messages have no backup')).toBeNull();
  });

  test('a failing request changes nothing', async () => {
    await show();
    // Set after the screen is shown, so the first request has succeeded and just the later poll
    // fails.
    jest.spyOn(kit.service, 'backupInfo').mockRejectedValue(new Error('offline'));
    await wait(30000);
    expect(screen.getByText('Your messages have no backup')).toBeTruthy();
  });
});

describe('search', () => {
  test('one character searches chats only and says no results when none matches', async () => {
    const search = jest.spyOn(kit.service, 'searchMessages');
    await show();
    await type('ظ');
    // Well past the 250 ms delay, so a search that was merely late would be caught here.
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('No results')).toBeTruthy();
  });

  test('a message found in a chat whose title does not match: searching, then the hit, which opens it there', async () => {
    await show();
    await type('السبورة');
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText('Searching…')).toBeTruthy();
    await wait(250);
    expect(screen.getByText('Messages · 1')).toBeTruthy();
    expect(screen.queryByText('Searching…')).toBeNull();
    const hit = screen.getByRole('button', { name: new RegExp(`^${TEAM}: `) });
    await fireEvent.press(hit);
    // The expected id comes from the same search on the service, so the test does not depend on
    // how the seeded messages are numbered.
    const found = (await kit.service.searchMessages('السبورة'))[0];
    expect(onOpen).toHaveBeenCalledWith('c_team', found?.id);
  });

  test('typing within 250 ms sends one search, for the last text; earlier hits stay while it runs', async () => {
    const search = jest.spyOn(kit.service, 'searchMessages');
    await show();
    await type('السب');
    await wait(100);
    await type('السبورة');
    await wait(250);
    // The first text's delay would have ended 150 ms into the second wait. One call, with the
    // later text, shows that typing restarts the delay.
    expect(search.mock.calls).toEqual([['السبورة', 40]]);
    await type('السبورة من');
    // At 100 ms the new search has not gone out and the earlier hit is still listed; the further
    // 150 ms complete the delay and send the second search.
    await wait(100);
    expect(screen.getByText('Messages · 1')).toBeTruthy();
    await wait(150);
    expect(search).toHaveBeenCalledTimes(2);
  });

  test('a reply for an older query is dropped', async () => {
    // Receives the promise's `resolve` once the mocked search is called, which leaves that search
    // open until the test answers it. The mock covers one call, so the search for "zz" gets the
    // service's own answer.
    let answer: (list: never[]) => void = () => {};
    jest
      .spyOn(kit.service, 'searchMessages')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await show();
    await type('السبورة');
    await wait(250);
    await type('zz');
    // The empty reply to the first text arrives while "zz" is still waiting out its delay. It says
    // nothing about "zz", so the page must go on showing that it is searching.
    await act(async () => answer([]));
    expect(screen.getByText('Searching…')).toBeTruthy();
    await wait(250);
    expect(screen.getByText('No results')).toBeTruthy();
  });

  test('a failing search gives no hits', async () => {
    jest.spyOn(kit.service, 'searchMessages').mockRejectedValue(new Error('down'));
    await show();
    await type('zz');
    await wait(250);
    expect(screen.getByText('No results')).toBeTruthy();
  });

  test('a chat found by its last message is listed; blanks keep every chat, archived ones too, and search nothing', async () => {
    const search = jest.spyOn(kit.service, 'searchMessages');
    await show();
    // Archived first, so that finding the chat below shows that search reaches archived chats as
    // well.
    await act(() => kit.store.setChatFlag('archived', 'c_family', true));
    expect(rowTitles()).not.toContain(FAMILY);
    await type('الحلويات');
    expect(rowTitles()).toEqual([FAMILY]);
    await wait(250);
    // Three blanks are not an empty query, so the archive row stays hidden, yet they filter
    // nothing: all 7 chats are listed, the archived one among them. The single search counted is
    // the one for the word before.
    await type('   ');
    await wait(250);
    expect(rowTitles()).toHaveLength(7);
    expect(screen.queryByRole('button', { name: /^Archived/ })).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('the long-press sheet and the archive', () => {
  const hold = async (title: string) => {
    // Fires the handler directly, so no press time has to pass on the fake clock.
    await fireEvent(row(title), 'longPress');
  };
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  test('pinning and muting show their marks; the sheet then offers the opposite', async () => {
    await show();
    await hold(AHMED);
    // The sheet is titled with the chat's title.
    expect(screen.getAllByText(AHMED)).toHaveLength(2);
    await press('Pin chat');
    expect(screen.getByLabelText('Pinned')).toBeTruthy();
    // Index 1 and not 0, because the running call stays above a pinned chat.
    expect(rowTitles()[1]).toBe(AHMED);
    await hold(AHMED);
    await press('8 hours');
    expect(screen.getByLabelText('Muted')).toBeTruthy();
    await hold(AHMED);
    expect(screen.getByRole('button', { name: 'Unpin' })).toBeTruthy();
    await press('Unmute');
    expect(screen.queryByLabelText('Muted')).toBeNull();
  });

  test('archiving moves a chat into the archive view, which has no pin; unarchiving the last one returns', async () => {
    await show();
    await hold(FAMILY);
    await press('Archive chat');
    expect(rowTitles()).not.toContain(FAMILY);
    // The count is part of the label, so this press also checks that exactly one chat is archived.
    await press('Archived 1');
    expect(rowTitles()).toEqual([FAMILY]);
    await hold(FAMILY);
    expect(screen.queryByRole('button', { name: 'Pin chat' })).toBeNull();
    await press('Unarchive');
    // With no archived chat left the screen falls back to the main list, although the archive was
    // never closed by hand.
    expect(screen.queryByRole('button', { name: 'Back to chats' })).toBeNull();
    expect(rowTitles()).toContain(FAMILY);
    // The archive view stays chosen: archiving again shows it at once.
    await hold(AHMED);
    await press('Archive chat');
    expect(rowTitles()).toEqual([AHMED]);
    await press('Back to chats');
    // Seven seeded chats less the one just archived.
    expect(rowTitles()).toHaveLength(6);
  });

  test('with every chat archived the main view shows the archive row and the empty text', async () => {
    await show();
    for (const c of kit.store.getState().conversations)
      await act(() => kit.store.setChatFlag('archived', c.id, true));
    // The archive was never opened, so this is the main view: no chat rows, but still the row that
    // leads to the seven archived ones.
    expect(screen.getByRole('button', { name: 'Archived 7' })).toBeTruthy();
    expect(screen.getByText('No chats yet')).toBeTruthy();
    expect(screen.getByText('Add a contact and start your first chat.')).toBeTruthy();
  });

  test('closing the sheet changes nothing', async () => {
    await show();
    await hold(AHMED);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('button', { name: 'Pin chat' })).toBeNull();
    // Undefined and not false: the seeded chat has no such flag, and a write of false on closing
    // would fail here.
    expect(kit.store.getState().conversations.find((c) => c.id === 'c_ahmed')?.pinned).toBeUndefined();
  });
});

test('a message that arrives after the page opened shows its clock time, not "now"', async () => {
  await show();
  // The screen takes its reference time when it mounts, so two minutes later a new message is sent
  // after that moment.
  await wait(120000);
  const m = await act(async () => {
    const sent = await kit.service.sendText('c_ahmed', 'hello');
    // `sendText` alone is not relied on to update the list; the test hands the sent message to the
    // store itself.
    kit.store.addOwn(sent);
    return sent;
  });
  expect(row(AHMED).props.accessibilityLabel).toBe(`${AHMED}، hello`);
  expect(screen.getAllByText(clock(m.sentAt)).length).toBeGreaterThan(0);
  expect(screen.queryAllByText('now')).toHaveLength(1); // only the running call's
});
