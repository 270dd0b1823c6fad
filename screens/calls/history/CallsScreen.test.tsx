// The calls page and the group call composer over the demo service and the demo call session, with fake
// timers: entries, calling back, the busy rule, picking, starting and the small groups.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { MockCallService } from '../../../service';
import { toastText } from '../../../testing/appScreen';
import { renderCalls } from '../../../testing/callScreenKit';
import { FakeAppService } from '../../../testing/fakeAppService';
import { C } from '../../../ui';
import { CallsScreen } from './CallsScreen';
import { MeetingScreen } from './MeetingScreen';

/**
 * Months count from 0 in Date.UTC, so this is 14 January 2027, 20:30 UTC. The expected row times
 * such as '8:15' and 'Yesterday' depend on this moment.
 */
const T0 = Date.UTC(2027, 0, 14, 20, 30);
const AHMED = 'أحمد منصور';
const FAMILY = 'العيلة';
const TEAM = 'فريق العمل';

// The fake clock has to be running before boot builds the service and the page, because the page
// reads Date.now on its first render.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

let service: MockCallService;
// The empty-log test renders over a FakeAppService and never assigns `service`, so the call is
// optional for a run of that test alone.
afterEach(() => service?.dispose());

/**
 * The async variant lets pending promises settle between timers, and act applies the React updates
 * they cause before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * getByRole throws when no button or several buttons carry the name, so this fits only controls
 * whose label is unique on the page at that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Builds a new demo service for each call, with a constant `random` so that runs repeat exactly.
 * The returned kit gives access to the live app state through app(); `onMeeting` matters only for
 * the calls page.
 */
async function boot(page: 'calls' | 'meeting', onMeeting = jest.fn()) {
  service = new MockCallService({ account: MockCallService.demoAccount(), random: () => 0 });
  const extra = page === 'calls' ? <CallsScreen onMeeting={onMeeting} /> : <MeetingScreen />;
  return renderCalls(service, { extra });
}

/** The call-log row that holds the call-back control of the title. */
const rowOf = (title: string) => screen.getByRole('button', { name: `Call back: ${title}` }).parent!;
/**
 * Taken from the query's own return type, so the helpers below accept whatever the queries return.
 */
type Node = ReturnType<typeof screen.getByText>;
/**
 * A style can be a nested array; flatten merges it into one object, with later entries winning,
 * before the colour is read.
 */
const colorOf = (node: Node) => StyleSheet.flatten(node.props.style).color;
/** The stroke colours of the icons under the node, in drawing order. */
const strokes = (node: Node) =>
  node.queryAll((n) => n.type === 'RNSVGPath').map((n) => (n.props.stroke as { payload?: unknown })?.payload);

describe('the calls page', () => {
  test('the card opens the composer; each entry tells direction, kind, duration and head count', async () => {
    const onMeeting = jest.fn();
    await boot('calls', onMeeting);
    await press('Group video call');
    expect(onMeeting).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Up to 5 people')).toBeOnTheScreen();

    // '18:00' is a duration of eighteen minutes, not a clock time. The head count closes the line
    // because the entry is a group call.
    expect(
      within(rowOf(FAMILY)).getByText('Outgoing · Group video call · 18:00 · 4 participants'),
    ).toBeOnTheScreen();
    expect(within(rowOf(AHMED)).getByText('Incoming · Voice call · 4:12')).toBeOnTheScreen();
    // A missed call: no duration, the title and the arrow in red.
    const tarek = rowOf('طارق السيد');
    // callLogLine puts the word for a missed call in place of the direction, and a duration of 0
    // adds no part.
    expect(within(tarek).getByText('Missed · Voice call')).toBeOnTheScreen();
    expect(colorOf(within(tarek).getByText('طارق السيد'))).toBe(C.red);
    // The stroke payload holds the colour in its processed form, so the theme colour goes through
    // processColor before comparing.
    expect(strokes(tarek)).toContain(processColor(C.red));
    expect(colorOf(within(rowOf(AHMED)).getByText(AHMED))).toBe(C.text);
    // The exact list also fixes the order: first the direction arrow in green, then the handset of
    // the call-back button in gold.
    expect(strokes(rowOf(AHMED))).toEqual([processColor(C.green), processColor(C.gold)]);
    // Times against the page's clock: today's clock time, then yesterday.
    expect(within(rowOf(AHMED)).getByText('8:15')).toBeOnTheScreen();
    expect(within(tarek).getByText('Yesterday')).toBeOnTheScreen();
  });

  test('an empty log says so', async () => {
    const fake = new FakeAppService();
    // The demo account comes with log entries, so this test skips boot and renders the page over
    // the fake service instead.
    await renderCalls(fake.asService(), { extra: <CallsScreen onMeeting={() => {}} /> });
    expect(screen.getByText('No calls yet')).toBeOnTheScreen();
  });

  test('calling back rings the entry’s chat with its media; a second one while live is refused as busy', async () => {
    const kit = await boot('calls');
    await press(`Call back: ${AHMED}`);
    // The media comes from the log entry, so a voice entry is called back by voice.
    expect(kit.app().call).toMatchObject({ conversationId: 'c_ahmed', media: 'voice', title: AHMED });
    // Nothing has hung up the first call, so this one is refused. The rejection reaches the toast
    // through the row's own catch, and the live call stays as it was.
    await press(`Call back: ${FAMILY}`);
    expect(toastText()).toBe('A call is already running.');
    expect(kit.app().call?.conversationId).toBe('c_ahmed');
  });

  test('entry times are read against the moment the page was shown: "now" stays "now"', async () => {
    const kit = await boot('calls');
    // Rings, hangs up and lets 1.5 seconds pass, so that the call is over and logged before the
    // next one. Without the hangup the second call would be refused as busy.
    const call = async (title: string) => {
      await press(`Call back: ${title}`);
      await act(async () => kit.app().session?.hangup());
      await advance(1500);
    };
    await call(AHMED);
    // After the call the title has two rows, so a single-match query would throw; the newest entry
    // is the first. It is a function so that each check reads the current tree and not a node from
    // before a redraw.
    const newest = () => screen.getAllByRole('button', { name: `Call back: ${AHMED}` })[0]!.parent!;
    expect(within(newest()).getByText('now')).toBeOnTheScreen();
    // Five minutes on, another entry redraws the list: the first still reads "now".
    await advance(5 * 60000);
    // The first entry is now over five minutes old by the fake clock, but the page still compares
    // it with the moment it opened.
    await call(FAMILY);
    // Two rows prove that the second call was logged and the list drawn again; otherwise the check
    // below could pass on an old render.
    expect(screen.getAllByRole('button', { name: `Call back: ${FAMILY}` })).toHaveLength(2);
    expect(within(newest()).getByText('now')).toBeOnTheScreen();
  });
});

describe('the composer', () => {
  const pick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
  // The label grows a suffix such as ' · 2 selected' with the picks, so the pattern fixes only its
  // beginning.
  const startButton = () => screen.getByRole('button', { name: /^Start call/ });

  test('four picks at most; a fifth is refused with a toast and unpicking makes room', async () => {
    await boot('meeting');
    expect(startButton()).toBeDisabled();
    await pick(AHMED);
    await pick('منى عادل');
    expect(startButton()).toHaveAccessibleName('Start call · 2 selected');
    await pick('كريم فؤاد');
    await pick('نور منصور');
    await pick('هدى منصور');
    // A call holds five people and the user takes one place, which leaves four picks. The fifth
    // press changes nothing but shows the toast, so the count below is still 4.
    expect(toastText()).toBe('Group calls are limited to 5 people');
    expect(screen.getByRole('checkbox', { name: 'هدى منصور' })).not.toBeChecked();
    expect(startButton()).toHaveAccessibleName('Start call · 4 selected');
    // Pressing a picked contact removes it, which brings the picks down to three and lets the
    // refused contact in.
    await pick('منى عادل');
    await pick('هدى منصور');
    expect(screen.getByRole('checkbox', { name: 'هدى منصور' })).toBeChecked();
  });

  test('blocked contacts are not offered; a search that hides a pick keeps it counted', async () => {
    await boot('meeting');
    // The block is set on the service while the page is already shown, so this also checks that
    // the change reaches the open list.
    await act(() => service.setBlocked('u_mona', true));
    expect(screen.queryByRole('checkbox', { name: 'منى عادل' })).toBeNull();
    // Online contacts come first.
    expect(screen.getAllByRole('checkbox')[0]).toHaveAccessibleName(AHMED);
    await pick(AHMED);
    await fireEvent.changeText(screen.getByLabelText('Search'), 'كريم');
    expect(screen.queryByRole('checkbox', { name: AHMED })).toBeNull();
    await pick('كريم فؤاد');
    // The picks are kept as ids apart from the filtered list, so the hidden contact still counts:
    // 1 + 1 = 2.
    expect(startButton()).toHaveAccessibleName('Start call · 2 selected');
  });

  test('a blank name starts a group video call named "Group call"; one pick rings the direct chat', async () => {
    const kit = await boot('meeting');
    // Only spaces: callName trims them to nothing and falls back to the default name.
    await fireEvent.changeText(screen.getByLabelText('Call name'), '   ');
    await pick('كريم فؤاد');
    await pick('نور منصور');
    await fireEvent.press(startButton());
    expect(kit.app().call).toMatchObject({ title: 'Group call', media: 'video', group: true });
    const made = kit
      .app()
      .store.getState()
      .conversations.find((c) => c.title === 'Group call');
    // arrayContaining ignores order and allows further members, so the check holds whether or not
    // the user is listed too.
    expect(made?.memberIds).toEqual(expect.arrayContaining(['u_karim', 'u_nour']));
    // The page keeps its picks, and starting again while the call is live is refused.
    await fireEvent.press(startButton());
    expect(toastText()).toBe('A call is already running.');
    await act(async () => kit.app().session?.hangup());
    await advance(1500);
    // These two are still picked from the first call, so pressing them takes them out. Only the
    // contact pressed next remains, which makes the call a direct one.
    await pick('كريم فؤاد');
    await pick('نور منصور');
    await pick(AHMED);
    await fireEvent.changeText(screen.getByLabelText('Call name'), ' Ahmed ');
    await fireEvent.press(startButton());
    // The call runs in the existing direct chat, but under the typed name with its outer spaces
    // trimmed.
    expect(kit.app().call).toMatchObject({ conversationId: 'c_ahmed', title: 'Ahmed', group: false });
  });

  test('groups of up to five members are offered to ring at once; a larger one is not', async () => {
    const kit = await boot('meeting');
    await act(async () => {
      // The ids name the other members and the user is added to them: five ids make a group of
      // six, over the limit, while the four ids below make exactly five.
      await service.createGroup('Six', ['u_ahmed', 'u_mona', 'u_karim', 'u_nour', 'u_hoda']);
      await service.createGroup('Five', ['u_ahmed', 'u_mona', 'u_karim', 'u_nour']);
      // Both groups were created directly on the service, so the store is loaded again before the
      // page is checked for them.
      await kit.app().store.load();
    });
    expect(screen.getByText('Or call a group')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Video call: ${FAMILY}` })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Video call: ${TEAM}` })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Video call: Five' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Video call: Six' })).toBeNull();
    // A group button rings straight away; no contact is picked and the start button is not
    // involved.
    await press(`Video call: ${TEAM}`);
    expect(kit.app().call).toMatchObject({ title: TEAM, media: 'video', group: true });
  });
});
