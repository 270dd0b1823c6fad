/*
 * Drives the whole conversation screen as a user would, with the kit's demo service and store
 * behind it. A test prepares the service or the store, opens a chat through `open`, presses and
 * types by accessible name, and then checks what is drawn, what the store holds and which
 * callbacks ran. Time is faked, so flashes, delayed scrolls and simulated answers are reached by
 * moving the clock. Scrolling itself is replaced by a spy, so the tests check which row was asked
 * for, not where the list ends up.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Alert, FlatList, Pressable, StyleSheet, type AlertButton } from 'react-native';

import { useAppState } from '../../../app/index';
import { CallServiceError } from '../../../calls';
import { MockCallService, type BusinessProfile, type Message } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { setWallpaper } from '../wallpaper/useWallpaper';
import { ChatScreen } from './ChatScreen';
import { FLASH_BG } from './MessageList';

/**
 * Set by `open` or by the test itself; the clean-up disposes the service of whichever kit stands
 * here at the end.
 */
let kit: ChatKit;
const onBack = jest.fn();
const onCall = jest.fn();
let scrolls: jest.SpyInstance;

// An afternoon: the seeded morning messages come before anything a test sends.
const NOW = new Date(2027, 0, 14, 15, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // These mocks are shared by the tests here, so calls from one would count in the next.
  onBack.mockReset();
  onCall.mockReset();
  // The list is not laid out in a test, so the scroll is swallowed and only its arguments are
  // kept.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
});
afterEach(async () => {
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The chosen wallpaper is kept outside the kit, so a new kit would not clear it for the next
  // test.
  await setWallpaper({ kind: 'preset', id: 'default' });
});

/**
 * Lets pending promises settle and their updates be drawn, without moving the clock.
 */
const settle = () => act(async () => {});
/**
 * Moves the fake clock and draws what the due timers changed. `void` makes the callback return
 * nothing.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * An empty list when the store holds no messages for the chat.
 */
const messagesOf = (id: string) => kit.store.getState().messages[id] ?? [];

/**
 * A test that needs something in place before the screen mounts makes its own kit and passes it in
 * `opts.kit`; otherwise a new one is made. Either way it becomes the shared `kit`. The last step
 * waits for the first load.
 */
async function open(
  conversationId: string,
  opts: { focus?: string; kit?: ChatKit; lang?: 'ar' | 'en' } = {},
) {
  kit = opts.kit ?? chatKit();
  await kit.show(
    <ChatScreen conversationId={conversationId} focus={opts.focus ?? null} onBack={onBack} onCall={onCall} />,
    opts.lang,
  );
  await settle();
}

/** Sends texts into a chat before the screen opens, oldest first; the service answers none at speed 0. */
async function history(service: MockCallService, conversationId: string, count: number): Promise<Message[]> {
  const sent: Message[] = [];
  for (let i = 0; i < count; i++) {
    sent.push(await service.sendText(conversationId, `old ${i}`));
    // One second between sends gives the messages rising times, so `old 0` is surely the oldest.
    jest.advanceTimersByTime(1000);
  }
  return sent;
}

/** The texts of the rows drawn flashed. */
const flashedTexts = () =>
  screen.container
    .queryAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.backgroundColor === FLASH_BG,
    )
    .flatMap((row) =>
      within(row)
        .queryAllByText(/./)
        .map((t) => t.props.children as string),
    );

describe('opening', () => {
  test('a chat the store does not hold goes back to the list with a short notice', async () => {
    await open('c_nowhere');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(kit.toast()).toBe('This chat is not on this device');
    await settle();
    // Settling once more must not lead to a second call: going back happens once for a missing
    // chat.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a replaced chat is followed: the same screen, with its search, under the new id', async () => {
    kit = chatKit();
    kit.service.breakGroup('c_family', 'u_ahmed');
    // Answers the confirmation with its destructive button, so the group is re-created without a
    // dialog.
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons?: AlertButton[]) =>
        buttons?.find((b) => b.style === 'destructive')?.onPress?.(),
      );
    const mounts: string[] = [];
    // As the shell does: the screen is kept and handed the replacing id.
    function Followed() {
      const to = useAppState((st) => st.replaced?.to);
      // The effect has no dependencies and runs once per mount, so a second entry would mean the
      // screen was thrown away and built again.
      useEffect(() => void mounts.push('mount'), []);
      return <ChatScreen conversationId={to ?? 'c_family'} onBack={onBack} onCall={onCall} />;
    }
    await kit.show(<Followed />);
    await settle();
    await press('Search in chat');
    // The search text is state of the screen; finding it again under the new id shows that the
    // screen was kept.
    await fireEvent.changeText(screen.getByPlaceholderText('Search in chat'), 'zzz');
    await press('Re-create the group');
    await settle();
    const to = kit.store.getState().replaced?.to;
    expect(to).toBeDefined();
    // The store must have moved its open chat to the new id as well.
    expect(kit.store.getState().openId).toBe(to);
    expect(screen.getByPlaceholderText('Search in chat').props.value).toBe('zzz');
    expect(mounts).toEqual(['mount']);
    expect(onBack).not.toHaveBeenCalled();
    expect(kit.toast()).toBe('The group was re-created');
  });

  test('the chat opens in the store and closes when the screen goes', async () => {
    await open('c_ahmed');
    expect(kit.store.getState().openId).toBe('c_ahmed');
    expect(screen.getByText('أكيد، كلمني على الساعة ١٢')).toBeOnTheScreen();
    await press('Back');
    expect(onBack).toHaveBeenCalled();
    // Unmounting is what closes the chat in the store. The back press above only calls the mocked
    // `onBack`, and the screen stays.
    await cleanup();
    expect(kit.store.getState().openId).toBeNull();
  });
});

describe('writing', () => {
  test('a sent text shows at once, and the simulated answer arrives after the typing line', async () => {
    // Speed 1 gives the service its simulated answers, which take time to come.
    const service = new MockCallService({
      account: MockCallService.demoAccount('android'),
      speed: 1,
      // Takes chance out of the simulated answer.
      random: () => 0,
      // Reads the faked `Date`, so message times follow the test's clock.
      now: () => Date.now(),
    });
    await open('c_ahmed', { kit: chatKit({}, service) });
    await fireEvent.changeText(screen.getByLabelText('Write a message…'), 'are you there?');
    await press('Send');
    await settle();
    expect(screen.getByText('are you there?')).toBeOnTheScreen();
    // At 2600 ms the typing line is up; 2500 ms later, at 5100 ms, it has made way for the answer.
    await wait(2600);
    expect(screen.getByText('typing…')).toBeOnTheScreen();
    await wait(2500);
    expect(screen.queryByText('typing…')).toBeNull();
    const last = messagesOf('c_ahmed').at(-1);
    expect(last?.senderId).toBe('u_ahmed');
    // The type check narrows the body so that its text can be looked up; an answer of another type
    // gives false and fails.
    expect(last?.body.type === 'text' && screen.getByText(last.body.text)).toBeTruthy();
  });

  test('a reply chosen from the message actions goes out with its target and shows its quote', async () => {
    await open('c_ahmed');
    // A long press on the message opens its actions, among them the reply.
    await fireEvent(screen.getByText('أكيد، كلمني على الساعة ١٢'), 'longPress');
    await press('Reply');
    await fireEvent.changeText(screen.getByLabelText('Write a message…'), 'ok at 12');
    await press('Send');
    await settle();
    const sent = messagesOf('c_ahmed').at(-1);
    const target = messagesOf('c_ahmed').find(
      (m) => m.body.type === 'text' && m.body.text === 'أكيد، كلمني على الساعة ١٢',
    );
    expect(sent?.replyTo).toBe(target?.id);
    // The quote is a button named by the sender and the quoted text, which is also how the jump
    // tests find it.
    expect(screen.getByRole('button', { name: 'أحمد منصور: أكيد، كلمني على الساعة ١٢' })).toBeOnTheScreen();
  });
});

describe('jumping to a message', () => {
  test('a quote of a loaded message scrolls it to the middle and flashes it for 1600 ms', async () => {
    kit = chatKit();
    // Taken before the reply is sent, so the last one listed is the newest seeded message.
    const target = (await kit.service.listMessages('c_ahmed')).at(-1) as Message;
    await kit.service.sendText('c_ahmed', 'the answer', { replyTo: target.id });
    await open('c_ahmed', { kit });
    await press('أحمد منصور: أكيد، كلمني على الساعة ١٢');
    // Rows run newest first: the reply is row 0 and its target row 1. A `viewPosition` of 0.5 is
    // the middle.
    expect(scrolls).toHaveBeenCalledWith({ index: 1, animated: true, viewPosition: 0.5 });
    expect(flashedTexts()).toContain('أكيد، كلمني على الساعة ١٢');
    // One millisecond before the end the row is still flashed; the next step completes the 1600
    // ms.
    await wait(1599);
    expect(flashedTexts()).toContain('أكيد، كلمني على الساعة ١٢');
    await wait(1);
    expect(flashedTexts()).toEqual([]);
  });

  test('a quote of a message that is not loaded says so and loads nothing', async () => {
    kit = chatKit();
    // With 90 sent and a reply on top, the newest 80 end at `old 11`, so `old 0` is not loaded.
    const [oldest] = await history(kit.service, 'c_ahmed', 90);
    await kit.service.sendText('c_ahmed', 'about that', { replyTo: oldest?.id });
    const listed = jest.spyOn(kit.service, 'listMessages');
    await open('c_ahmed', { kit });
    await press('Reply: The original message is not available');
    expect(kit.toast()).toBe('The original message is not available');
    // Every read kept the limit of the ordinary load; a jump to older messages would have asked
    // for more.
    expect(listed.mock.calls.every(([, o]) => o?.limit === 80)).toBe(true);
    expect(scrolls).not.toHaveBeenCalled();
  });

  test('a focus on a message older than the loaded ones loads them and scrolls there 60 ms later, once', async () => {
    kit = chatKit();
    // 100 messages put the first one well past the 80 loaded at the start, so the focus has to
    // fetch more.
    const [oldest] = await history(kit.service, 'c_ahmed', 100);
    // The list has not measured rows that far: it gives up and the screen scrolls by the average row height.
    scrolls.mockImplementation(function (this: FlatList, { index }: { index: number }) {
      this.props.onScrollToIndexFailed?.({ index, averageItemLength: 50, highestMeasuredFrameIndex: 9 });
    });
    const offsets = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    await open('c_ahmed', { kit, focus: oldest?.id });
    expect(messagesOf('c_ahmed').some((m) => m.id === oldest?.id)).toBe(true);
    // The message is loaded by now, but the scroll waits for its delay.
    expect(scrolls).not.toHaveBeenCalled();
    await wait(60);
    expect(scrolls).toHaveBeenCalledTimes(1);
    // `old 0` is the hundredth from the newest, so its index counted from 0 is 99.
    const index = scrolls.mock.calls[0]?.[0]?.index as number;
    // Newest first: the hundred sent, then the seeded two and the day row.
    expect(index).toBe(99);
    // The fallback multiplies the average height by the index: 50 × 99 = 4950.
    expect(offsets.mock.calls).toEqual([[{ offset: 50 * index, animated: true }]]);
    // A new message changes the rows while the focus stays the same; it must not set off the jump
    // again.
    await act(() => kit.service.sendText('c_ahmed', 'newer'));
    await wait(100);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  test('a focus on a message that is not among them shows that it is gone', async () => {
    // An id no message has: the wider load cannot bring it either, so the user is told.
    await open('c_ahmed', { focus: 'm_never' });
    await settle();
    expect(kit.toast()).toBe('The original message is not available');
  });

  test('a failed load drops the jump and shows the error', async () => {
    kit = chatKit();
    const [oldest] = await history(kit.service, 'c_ahmed', 90);
    // Bound before the spy takes its place, so the mock can still reach the real method.
    const list = kit.service.listMessages.bind(kit.service);
    // Only the wide read with a limit of 5000, made to find older messages, is refused. The chat
    // itself loads as usual.
    jest
      .spyOn(kit.service, 'listMessages')
      .mockImplementation((id, o) =>
        o?.limit === 5000 ? Promise.reject(new CallServiceError('network')) : list(id, o),
      );
    await open('c_ahmed', { kit, focus: oldest?.id });
    await settle();
    expect(kit.toast()).toBe('Cannot reach the server. Check your connection and try again.');
    // New rows give a jump that was still waiting its chance to run; after the failure there must
    // be none.
    await act(() => kit.service.sendText('c_ahmed', 'later'));
    await wait(100);
    expect(scrolls).not.toHaveBeenCalled();
  });
});

describe('search in the chat', () => {
  test('a caption finds its photo; the count shows; closing the search shows every message again', async () => {
    await open('c_team');
    await press('Search in chat');
    const field = screen.getByPlaceholderText('Search in chat');
    // The blanks around the word are ignored, so the photo's caption still matches.
    await fireEvent.changeText(field, '  السبورة ');
    expect(screen.getByText('1 found')).toBeOnTheScreen();
    expect(screen.getByText('دي صورة السبورة من اجتماع امبارح')).toBeOnTheScreen();
    expect(screen.queryByText('تمام، هكون جاهز.')).toBeNull();
    // The same header button closes the search, and the filter goes with it.
    await press('Search in chat');
    expect(screen.queryByPlaceholderText('Search in chat')).toBeNull();
    expect(screen.getByText('تمام، هكون جاهز.')).toBeOnTheScreen();
  });

  test('no match shows the empty chat and a count of 0; blanks only filter nothing and count nothing', async () => {
    await open('c_team');
    await press('Search in chat');
    await fireEvent.changeText(screen.getByPlaceholderText('Search in chat'), 'zzz');
    // A search without a hit shows its 0 rather than hiding the count.
    expect(screen.getByText('0 found')).toBeOnTheScreen();
    expect(screen.getByText('No messages yet')).toBeOnTheScreen();
    // Only blanks amount to no search: the messages are back and the count is gone, not 0.
    await fireEvent.changeText(screen.getByPlaceholderText('Search in chat'), '   ');
    expect(screen.queryByText(/found$/)).toBeNull();
    expect(screen.getByText('تمام، هكون جاهز.')).toBeOnTheScreen();
  });

  test('a focus on a message the search hides closes the search and then scrolls to it', async () => {
    kit = chatKit();
    // The user's own seeded message, which lacks the word searched for below and is therefore
    // hidden.
    const target = (await kit.service.listMessages('c_ahmed')).find((m) => m.senderId === kit.me) as Message;
    // Holds the focus in state, so it can change while the screen is mounted and its search is
    // open.
    function Focusing() {
      const [focus, setFocus] = useState<string | null>(null);
      return (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="show it"
            onPress={() => setFocus(target.id)}
          />
          <ChatScreen conversationId="c_ahmed" focus={focus} onBack={onBack} onCall={onCall} />
        </>
      );
    }
    await kit.show(<Focusing />);
    await settle();
    await press('Search in chat');
    await fireEvent.changeText(screen.getByPlaceholderText('Search in chat'), 'أكيد');
    expect(screen.queryByText('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟')).toBeNull();
    await press('show it');
    await settle();
    expect(screen.queryByPlaceholderText('Search in chat')).toBeNull();
    await wait(60);
    // With the search closed the rows are whole again: the newer message is row 0, the target row
    // 1.
    expect(scrolls).toHaveBeenCalledWith({ index: 1, animated: true, viewPosition: 0.5 });
    expect(flashedTexts()).toContain('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟');
  });

  test('the pinned bar jumps to its message', async () => {
    await open('c_ahmed');
    const target = messagesOf('c_ahmed').find((m) => m.senderId === kit.me) as Message;
    // Pins through the store, so the bar must appear from a store change alone.
    await act(() => kit.store.setPinnedMessage('c_ahmed', target.id));
    await press(/^Pinned message: /);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(flashedTexts()).toContain('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟');
  });
});

describe('the header', () => {
  test('a direct chat: the peer’s presence, the nickname sheet, calls', async () => {
    await open('c_ahmed');
    expect(screen.getByText('Online')).toBeOnTheScreen();
    await press('Voice call');
    await press('Video call');
    // Each button passes its own medium and calls once.
    expect(onCall.mock.calls).toEqual([['voice'], ['video']]);
    await press('Nickname: أحمد منصور');
    expect(screen.getByRole('button', { name: 'Save nickname' })).toBeOnTheScreen();
  });

  test('a group: its members and who is online; two typing; then the members line again', async () => {
    await open('c_family');
    expect(screen.getByText(/^5 members · \d+ online$/)).toBeOnTheScreen();
    // Typing is written straight into the store. The updater form adds the second person to the
    // first rather than replacing the list.
    await act(async () => {
      for (const userId of ['u_ahmed', 'u_mona'])
        kit.store.set((s) => ({ typing: { ...s.typing, c_family: [...(s.typing.c_family ?? []), userId] } }));
    });
    expect(screen.getByText('2 are typing…')).toBeOnTheScreen();
    // With nobody typing the line falls back to the members.
    await act(async () => kit.store.set({ typing: {} }));
    expect(screen.getByText(/^5 members · /)).toBeOnTheScreen();
    await press('Group info');
    expect(await screen.findByText(/^Members · /)).toBeOnTheScreen();
  });

  test('a channel of 5 shows 4 subscribers, no call buttons, and the read-only notice for a reader', async () => {
    kit = chatKit();
    // Four people and the user make five members; the user is the admin and not counted as a
    // subscriber, which leaves 4.
    const channel = await kit.service.createChannel('News', ['u_ahmed', 'u_mona', 'u_karim', 'u_nour']);
    await open(channel.id, { kit });
    expect(screen.getByText('Channel · 4 subscribers')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Voice call' })).toBeNull();
    expect(screen.getByLabelText('Write a message…')).toBeOnTheScreen();
    // Handing the admin role to someone else in the store turns the user into a reader while the
    // screen is open, and the composer must give way to the notice.
    await act(async () => kit.store.upsertConversation({ ...channel, adminId: 'u_ahmed' }));
    expect(screen.getByText('Read only — only the channel admin posts')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Write a message…')).toBeNull();
  });

  test('in Arabic the back chevron points right and the texts are Arabic', async () => {
    await open('c_family', { lang: 'ar' });
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'البحث في المحادثة' })).toBeOnTheScreen();
    expect(screen.getByText(/^5 .* · المتصلون \d+$/)).toBeOnTheScreen();
  });
});

describe('scheduled messages of a chat without a composer', () => {
  // One message that failed and was due 25 hours ago (90000000 ms), and one still due in an hour.
  const waiting = (conversationId: string) => [
    { id: 's1', conversationId, text: 'happy birthday', at: NOW - 90000000, state: 'failed' },
    { id: 's2', conversationId, text: 'see you', at: NOW + 3600000 },
  ];
  // Each row brings the chat into a state without a composer; the step runs before the screen
  // opens.
  test.each<[string, string, (k: ChatKit) => Promise<unknown>]>([
    ['a group the user left', 'c_team', (k) => k.service.leaveGroup('c_team')],
    ['a blocked contact', 'c_ahmed', (k) => k.service.setBlocked('u_ahmed', true)],
  ])('%s lists them with a cancel and no retry; the failed one can go', async (_what, id, make) => {
    // The scheduled messages are put into the kit's stored data, so they are there when its store
    // is made.
    kit = chatKit({ 'zunacall.scheduled.v1': JSON.stringify(waiting(id)) });
    await make(kit);
    await open(id, { kit });
    expect(screen.queryByLabelText('Write a message…')).toBeNull();
    expect(screen.getByText(/not sent · happy birthday$/)).toBeOnTheScreen();
    expect(screen.getByText(/see you$/)).toBeOnTheScreen();
    // Nothing can be sent here, so a failed message offers only its cancel.
    expect(screen.queryByRole('button', { name: /^Send again/ })).toBeNull();
    await press('Cancel scheduled message: happy birthday');
    await settle();
    expect(screen.queryByText(/happy birthday/)).toBeNull();
    // Cancelling removes it from the store too, and the other one is untouched.
    expect(kit.store.getScheduled().map((x) => x.id)).toEqual(['s2']);
  });

  test('a channel the user only reads lists them too', async () => {
    // The stored messages need the channel's id, so a first kit creates the channel and a second
    // one is made with the data on the same service.
    const first = chatKit();
    const channel = await first.service.createChannel('News', ['u_ahmed']);
    // With another admin in place the user only reads the channel.
    await first.service.makeGroupAdmin(channel.id, 'u_ahmed');
    kit = chatKit({ 'zunacall.scheduled.v1': JSON.stringify(waiting(channel.id)) }, first.service);
    await open(channel.id, { kit });
    expect(screen.getByText('Read only — only the channel admin posts')).toBeOnTheScreen();
    expect(screen.getByText(/not sent · happy birthday$/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel scheduled message: see you' })).toBeOnTheScreen();
  });
});

describe('the footer', () => {
  test('a group the user left: the notice instead of the composer, no calls', async () => {
    kit = chatKit();
    // Leaving comes before opening, so the screen starts in that state.
    await kit.service.leaveGroup('c_team');
    await open('c_team', { kit });
    expect(screen.getByText(/you can only read old messages/)).toBeOnTheScreen();
    expect(screen.getByText('You are no longer a member')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Write a message…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Video call' })).toBeNull();
    // Nor the call still running there: a call needs a member.
    expect(screen.queryByRole('button', { name: /Join$/ })).toBeNull();
    expect(screen.getByText('You left the group')).toBeOnTheScreen();
  });

  test('a broken group where the user is not the admin waits, without calls or button', async () => {
    kit = chatKit();
    // The second argument names the person whose change broke the group; here it is not what
    // decides whether the user may repair it.
    kit.service.breakGroup('c_team', 'u_mona');
    await open('c_team', { kit });
    expect(screen.getByText('Nobody can send in this group right now')).toBeOnTheScreen();
    expect(screen.getByText('Sending is stopped')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Re-create the group' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voice call' })).toBeNull();
    // Not even the running call shows in a broken group.
    expect(screen.queryByRole('button', { name: /Join$/ })).toBeNull();
  });

  test('the admin of a broken group re-creates it after saying yes; the store moves to the new id', async () => {
    kit = chatKit();
    kit.service.breakGroup('c_family', 'u_ahmed');
    const asked: string[] = [];
    // Read each time the dialog is asked, so one mock first declines and then agrees.
    let yes = false;
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
      asked.push(`${title} / ${message ?? ''}`);
      buttons?.find((b) => b.style === (yes ? 'destructive' : 'cancel'))?.onPress?.();
    });
    await open('c_family', { kit });
    expect(screen.getByText(/^أحمد منصور’s app sent a change that breaks the group rules/)).toBeOnTheScreen();
    await press('Re-create the group');
    await settle();
    // The question came up once, and declining it leaves the store without a replacement.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^Re-create the group \/ .*أحمد منصور/);
    expect(kit.store.getState().replaced).toBeNull();
    yes = true;
    await press('Re-create the group');
    await settle();
    expect(kit.toast()).toBe('The group was re-created');
    // The replacement records the id it came from, by which the screen's owner can follow it to
    // the new chat.
    expect(kit.store.getState().replaced?.from).toBe('c_family');
  });

  test('a blocked contact: the note instead of the composer, and the calls still go', async () => {
    kit = chatKit();
    await kit.service.setBlocked('u_ahmed', true);
    await open('c_ahmed', { kit });
    expect(screen.queryByLabelText('Write a message…')).toBeNull();
    // Blocking takes away the composer but not the call buttons.
    await press('Voice call');
    expect(onCall).toHaveBeenCalledWith('voice');
  });
});

describe('bars', () => {
  test('a call running in the group shows the call bar, which joins with its media', async () => {
    await open('c_team');
    // The pattern accepts either medium; the check below then compares it with the call the store
    // holds.
    await press(/^In a video call now · Join$|^In a voice call now · Join$/);
    expect(onCall).toHaveBeenCalledWith(
      kit.store.getState().conversations.find((c) => c.id === 'c_team')?.activeCall?.media,
    );
  });

  test('the pinned message shows its snippet; closing it unpins without a toast', async () => {
    await open('c_ahmed');
    await fireEvent(screen.getByText('أكيد، كلمني على الساعة ١٢'), 'longPress');
    await press('Pin message');
    await settle();
    expect(
      screen.getByRole('button', { name: 'Pinned message: أكيد، كلمني على الساعة ١٢' }),
    ).toBeOnTheScreen();
    await fireEvent(screen.getByText('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟'), 'longPress');
    await press('Pin message');
    await settle();
    // A chat has one pinned message: the second replaces the first.
    expect(screen.getByRole('button', { name: /^Pinned message: صباح الفل/ })).toBeOnTheScreen();
    // Gives the toasts of the two pins time to go, so the null below speaks for the unpinning
    // alone.
    await wait(5000);
    await press('Unpin message');
    await settle();
    expect(screen.queryByRole('button', { name: /^Pinned message: / })).toBeNull();
    expect(kit.toast()).toBeNull();
  });

  test('a pinned message that is neither loaded nor known to the service hides the bar, the pin stays', async () => {
    await open('c_ahmed');
    // Sets the pin without any such message, so there is no text to show.
    await act(() => kit.store.setPinnedMessage('c_ahmed', 'm_gone'));
    await settle();
    expect(screen.queryByRole('button', { name: /^Pinned message: / })).toBeNull();
    // Hiding the bar must not clear the mark: the pin is still stored.
    expect(kit.store.getMarks().pins.c_ahmed).toBe('m_gone');
  });
});

describe('business chats', () => {
  // Has no weekly hours, so the status line says “Business” rather than open or closed.
  const card: BusinessProfile = {
    cat: 'Sweets',
    desc: '',
    addr: 'Cairo',
    web: '',
    email: '',
    phone: '',
    tz: 'Africa/Cairo',
  };

  // A demo service that does have a business card to give, and notes whose contact was refreshed.
  // It returns the same card whoever is asked about.
  class BusinessDemo extends MockCallService {
    biz: BusinessProfile | null = card;
    refreshed: string[] = [];
    async businessOf(): Promise<BusinessProfile | null> {
      return this.biz;
    }
    async refreshContact(userId: string): Promise<void> {
      this.refreshed.push(userId);
    }
  }

  const business = (biz: BusinessProfile | null) => {
    const service = new BusinessDemo({
      account: MockCallService.demoAccount('android'),
      speed: 0,
      random: () => 0,
    });
    // Set before the kit is made, so the first question from the screen already gets this card.
    service.biz = biz;
    return chatKit({}, service);
  };

  test('the fetched card gives the business line and button; the contact is refreshed', async () => {
    const k = business(card);
    await open('c_ahmed', { kit: k });
    // Opening the chat refreshes its peer, and does so once.
    expect((k.service as BusinessDemo).refreshed).toEqual(['u_ahmed']);
    expect(screen.getByText('💼 Business · Online')).toBeOnTheScreen();
    await press('Business info');
    expect(screen.getByText('💼 Sweets')).toBeOnTheScreen();
  });

  test('with weekly hours the line says open or closed by the business’s own time', async () => {
    // 15:00 in Cairo on a Thursday.
    const hours: BusinessProfile['hours'] = [null, null, null, null, [540, 900], null, null];
    // 15:00 is minute 900 and the hours end at 900, so the closing minute itself already counts as
    // closed. Index 4 is Thursday.
    await open('c_ahmed', { kit: business({ ...card, hours }) });
    expect(screen.getByText('💼 Closed now · Online')).toBeOnTheScreen();
    await cleanup();
    // Moves the end to 17:00 (1020) and leaves the closed days null; the same moment now falls
    // inside.
    const open9 = hours.map((h) => (h ? ([540, 1020] as [number, number]) : h));
    await open('c_ahmed', { kit: business({ ...card, hours: open9 }) });
    expect(screen.getByText('💼 Open now · Online')).toBeOnTheScreen();
  });

  test('the demo service offers no card: no business button', async () => {
    await open('c_ahmed');
    expect(screen.queryByRole('button', { name: 'Business info' })).toBeNull();
  });
});

describe('wallpaper', () => {
  test('the chat draws the chosen wallpaper at once, and a photo in place of a pattern', async () => {
    await open('c_ahmed');
    expect(screen.queryByTestId('wallpaper-motif')).toBeNull();
    // Changed while the chat is mounted, so the screen must follow without being opened again.
    await act(() => setWallpaper({ kind: 'preset', id: 'gold', motif: 'night', strength: 0.22 }));
    expect(screen.getByTestId('wallpaper-motif')).toHaveStyle({ opacity: 0.22 });
    await act(() => setWallpaper({ kind: 'image', uri: 'file:///w.jpg', dim: 0.55 }));
    expect(screen.queryByTestId('wallpaper-motif')).toBeNull();
    // The photo has its own layer for dimming, and `dim` is its opacity.
    expect(screen.getByTestId('wallpaper-dim')).toHaveStyle({ opacity: 0.55 });
  });
});
