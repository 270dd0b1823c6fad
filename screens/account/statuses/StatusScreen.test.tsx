/*
 * Mounts the status tab, and once the strip, over a mock service and drives them through
 * accessibility labels, as a user would. A press reaches the service, the list is read again, and
 * the checks look at what is then on screen or at the arguments a spy recorded. Time is faked, so
 * the viewer's 5 and 30 seconds and the list's minute pass only through explicit ticks. A service
 * with a changed list must be built first and handed to the mount; a spy set after mounting counts
 * later calls only.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CallServiceError } from '../../../calls';
import { MockCallService, type StatusItem } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { videoFake } from '../../../testing/expoVideoFake';
import { DICTS, translate, type Lang } from '../../../ui';
import { StatusScreen } from './StatusScreen';
import { StatusStrip } from './StatusStrip';

const AHMED = 'أحمد منصور';
const TAREK = 'طارق السيد';
const MORNING = 'صباح الخير على الناس الحلوة ☀️';
/**
 * The heart with its variation selector, two code units. Labels and texts are compared exactly, so
 * the bare U+2764 would not match.
 */
const HEART = '\u2764\uFE0F';

/**
 * Shared with the hooks: the teardown disposes whatever kit stands here, so each test has to put
 * its own in, through the helper below or directly as the strip test does.
 */
let kit: ChatKit;

async function show(lang: Lang = 'en', service?: MockCallService) {
  // Left out, the service is the kit's own and can be spied on only once the screen is up. A test
  // that must influence the first read passes one in.
  kit = chatKit({}, service);
  await kit.show(<StatusScreen />, lang);
}

beforeEach(() => {
  // Comes before any kit is made, so timers started by the service or the screen run on the fake
  // clock. The two media fakes are shared between tests and would otherwise carry over picks and
  // players.
  jest.useFakeTimers();
  mediaFakes.reset();
  videoFake.reset();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so whatever the service clears belongs to
  // the same clock that started it.
  kit.service.dispose();
  jest.useRealTimers();
});

/**
 * The async act lets promises set off by a timer settle and render before the next check. Without
 * it a refresh started by the tick could still be pending.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Throws on no match and on more than one, so each use also checks that the label is unique.
 * Labels that occur twice, such as “Add status” or “Close”, need getAllByRole and an index.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * A button without an accessibility state counts as enabled, and in the next helper as not
 * selected.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
const selected = (name: string | RegExp) => button(name).props.accessibilityState?.selected === true;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// The text field shares its label with the kind's button; its placeholder tells it apart.
const statusField = (lang: Lang = 'en') =>
  screen.getByPlaceholderText(translate(DICTS, lang, 'statusTextPh'));
const typeStatus = (text: string, lang: Lang = 'en') => fireEvent.changeText(statusField(lang), text);
const errorText = (code: string) => translate(DICTS, 'en', `err_${code}`);
/** The viewer is up: its reply field or its viewers button shows. */
const viewerOpen = () => screen.queryByLabelText('Write a reply…') ?? screen.queryByLabelText(/^Seen by/);

/** The gold add button, which follows my row (labelled the same while I have no status). */
const openComposer = (label = 'Add status') =>
  fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);

/**
 * Searches the rendered host elements, as the photo carries no label to find it by. An image whose
 * source has no address gives undefined in the list, which does not disturb a contains check.
 */
const imageUris = () =>
  (screen.root?.queryAll((n) => String(n.type) === 'Image') ?? []).map(
    (n) => (n.props.source as { uri?: string } | undefined)?.uri,
  );
/** The name on the viewers sheet's row that shows the reaction. */
const viewerRow = (reaction: string) => within(screen.getByText(reaction).parent!);

/** A finger down on the content area, lifted at `x` units from its left edge. */
async function tapAt(label: string, x: number) {
  const area = screen.getByLabelText(label);
  // A bare press event carries no down or up, so all three are sent in the order of a real tap:
  // down holds the item's time, up lets it go, and the press with its position picks the
  // direction.
  await fireEvent(area, 'pressIn');
  await fireEvent(area, 'pressOut');
  await fireEvent.press(area, { nativeEvent: { locationX: x } });
}

/**
 * Times come from the fake clock, so the item has an hour left from the moment it is built. My own
 * count as seen from the start; another's begins unseen.
 */
const status = (id: string, from: string, text: string): StatusItem => ({
  id,
  from,
  mine: from === 'me',
  ts: Date.now(),
  exp: Date.now() + 3600000,
  kind: 'text',
  text,
  viewers: {},
  reactions: {},
  seen: from === 'me',
});

/** A demo service whose status list is changed by `edit` on its way out. */
function listedAs(edit: (list: StatusItem[]) => StatusItem[]): MockCallService {
  const service = chatKit().service;
  // Bound before the spy replaces the method. Taken afterwards, it would be the mock itself, which
  // would then call itself without end.
  const list = service.listStatuses.bind(service);
  // The edit runs again on each read, not once, so a test can flip a variable it closes over and
  // have the next refresh return a different list.
  jest.spyOn(service, 'listStatuses').mockImplementation(async () => edit(await list()));
  return service;
}

/** Only my own statuses, which nobody has seen. */
const onlyMine = (...texts: string[]) => listedAs(() => texts.map((text, i) => status(`s${i}`, 'me', text)));

/**
 * Looks for English labels, so it serves only screens shown in English. A successful post hides
 * the composer, which leaves the tab free for the next call.
 */
async function postText(text: string) {
  await openComposer();
  await typeStatus(text);
  await press('Post status');
}

describe('the tab', () => {
  test('without statuses of mine my row offers adding, and the composer opens', async () => {
    await show();
    expect(screen.getByText('Tap to add a status')).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add status' })[0]!);
    expect(button('Post status')).toBeOnTheScreen();
  });

  test('the demo’s two statuses stand under recent updates, the newest author first', async () => {
    await show();
    expect(screen.getByText('Recent updates')).toBeOnTheScreen();
    const rows = screen
      .getAllByRole('button', { name: /^Status of / })
      .map((b) => b.props.accessibilityLabel);
    // Compared as a whole array, so it fixes the order and also rules out a third author.
    expect(rows).toEqual([`Status of ${AHMED}`, `Status of ${TAREK}`]);
    expect(screen.queryByText('Viewed')).toBeNull();
    expect(screen.queryByText('No statuses from your contacts right now.')).toBeNull();
  });

  test('only my own statuses: no section, the empty text, my count, and my row opens them', async () => {
    const service = onlyMine('one', 'two');
    await show('en', service);
    expect(screen.getByText('2 posted')).toBeOnTheScreen();
    expect(screen.getByText('No statuses from your contacts right now.')).toBeOnTheScreen();
    expect(screen.queryByText('Recent updates')).toBeNull();
    await press('My status');
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
  });

  test('with no direct chat at all the hint shows, whatever the statuses', async () => {
    const service = chatKit().service;
    const list = service.listConversations.bind(service);
    // Only the conversations are filtered, the statuses stay as they were. The two author rows
    // below therefore show that the hint depends on direct chats alone.
    jest
      .spyOn(service, 'listConversations')
      .mockImplementation(async () => (await list()).filter((c) => c.kind !== 'direct'));
    await show('en', service);
    expect(screen.getByText(/^Your status is saved here/)).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Status of / })).toHaveLength(2);
  });

  test('an author moves to viewed with the refresh that seeing brings, while the viewer is open', async () => {
    await show();
    await press(`Status of ${AHMED}`);
    expect(screen.getByLabelText(MORNING)).toBeOnTheScreen();
    // No time has passed since the press: opening marks the status seen, and the list is read
    // again behind the viewer. The viewer is tied to the author rather than to a row, so it stays
    // on him although his row moves to another section.
    expect(screen.getByText('Viewed')).toBeOnTheScreen();
    await tick(5000);
    expect(viewerOpen()).toBeNull();
    expect(
      screen.getAllByRole('button', { name: /^Status of / }).map((b) => b.props.accessibilityLabel),
    ).toEqual([`Status of ${TAREK}`, `Status of ${AHMED}`]);
  });
  test('a viewer whose author has nothing left closes with the next refresh', async () => {
    let gone = false;
    await show(
      'en',
      listedAs((list) => list.filter((s) => !gone || s.from !== 'u_tarek')),
    );
    await press(`Status of ${TAREK}`);
    // Changes nothing by itself, as the list already read still holds him. The next line marks
    // another author's status seen, and the refresh this brings returns no items for the open
    // viewer, which closes.
    gone = true;
    await act(async () => kit.service.seeStatus('st_demo1'));
    expect(viewerOpen()).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Status of / })).toHaveLength(1);
  });
});

describe('posting', () => {
  test('a text to all: posted, counted, and seen and liked by the first contact', async () => {
    await show();
    const post = jest.spyOn(kit.service, 'postStatus');
    await postText('  Good morning  ');
    // The screen hands the text over with its blanks; the label checked further down shows it
    // trimmed. The 24 is the number of hours when none is chosen.
    expect(post).toHaveBeenCalledWith('all', { kind: 'text', text: '  Good morning  ', bg: '#0B2A26' }, 24);
    expect(kit.toast()).toBe('Status posted');
    expect(screen.queryByRole('button', { name: 'Post status' })).toBeNull();
    expect(screen.getByText('1 posted')).toBeOnTheScreen();

    await press('My status');
    expect(screen.getByLabelText('Good morning')).toBeOnTheScreen();
    await press('Seen by 1');
    // Looked up within the row that shows the heart, as the same name also stands in the tab
    // beneath the sheet.
    expect(viewerRow(HEART).getByText(AHMED)).toBeOnTheScreen();
  });

  test('a text to chosen people, on the chosen colour and time', async () => {
    await show();
    const post = jest.spyOn(kit.service, 'postStatus');
    await openComposer();
    await typeStatus('Only for Karim');
    await press('Background #14213D');
    await press('48 hours');
    await press('People I choose');
    // Choosing people starts with nobody ticked, and an empty audience cannot be posted. The first
    // tick enables the button.
    expect(disabled('Post status')).toBe(true);
    await fireEvent.press(screen.getByRole('checkbox', { name: TAREK }));
    expect(screen.getByRole('checkbox', { name: TAREK }).props.accessibilityState.checked).toBe(true);
    await press('Post status');
    // The audience is now a list of user ids instead of 'all'. It comes from the ticked box alone;
    // the wording of the text plays no part.
    expect(post).toHaveBeenCalledWith(
      ['u_tarek'],
      { kind: 'text', text: 'Only for Karim', bg: '#14213D' },
      48,
    );
    expect(kit.toast()).toBe('Status posted');

    // The demo's viewer is the first direct contact within the audience.
    await press('My status');
    expect(screen.getByLabelText('Only for Karim')).toBeOnTheScreen();
    await press('Seen by 1');
    expect(viewerRow(HEART).getByText(TAREK)).toBeOnTheScreen();
  });

  test('a photo with a caption, shown from the service’s file', async () => {
    await show();
    // Set before “Photo” is pressed, because the gallery answers with what is waiting here. The
    // pick names no type, yet the post below carries image/jpeg; the width and height are not
    // passed on.
    mediaFakes.pick({ uri: 'file:///dcim/beach.jpg', width: 800, height: 600, fileName: 'beach.jpg' });
    const post = jest.spyOn(kit.service, 'postStatus');
    await openComposer();
    await press('Photo');
    expect(selected('Photo')).toBe(true);
    await type('Caption (optional)', 'At the sea');
    await press('Post status');
    expect(post).toHaveBeenCalledWith(
      'all',
      {
        kind: 'image',
        uri: 'file:///dcim/beach.jpg',
        mime: 'image/jpeg',
        name: 'beach.jpg',
        caption: 'At the sea',
      },
      24,
    );

    await press('My status');
    expect(screen.getByText('At the sea')).toBeOnTheScreen();
    // The picture is drawn only after the service has resolved the address for this item, so this
    // also covers the way back through statusMedia.
    expect(imageUris()).toContain('file:///dcim/beach.jpg');
  });

  test('a failed post keeps the sheet, its content and choices, and can be tried again', async () => {
    await show();
    mediaFakes.pick({ uri: 'file:///dcim/big.jpg', width: 8000, height: 6000, fileName: 'big.jpg' });
    // Rejects the first call only. The second press reaches the mock service's own method, so the
    // retry can succeed.
    const post = jest
      .spyOn(kit.service, 'postStatus')
      .mockRejectedValueOnce(new CallServiceError('attachment_too_large'));
    await openComposer();
    await press('Photo');
    await type('Caption (optional)', 'Huge');
    await press('12 hours');
    await press('Post status');
    expect(kit.toast()).toBe(errorText('attachment_too_large'));
    expect(disabled('Post status')).toBe(false);
    expect(screen.getByLabelText('Caption (optional)').props.value).toBe('Huge');
    await press('Post status');
    expect(post).toHaveBeenCalledTimes(2);
    // Equal calls show that the retry sends the same file, caption, audience and time. That alone
    // would also hold if both had fallen back to 24 hours, hence the check for 12 after it.
    expect(post.mock.calls[1]).toEqual(post.mock.calls[0]);
    expect(post.mock.calls[1]![2]).toBe(12);
  });
  test('hiding the sheet while a post runs does not stop it; its toast still shows', async () => {
    await show();
    let finish = (): void => {};
    // Bound before spying, so the delayed call can still do a real post and the count of 1 can
    // appear later.
    const real = kit.service.postStatus.bind(kit.service);
    // The promise stays open until the test calls `finish`, which only then runs the real post
    // with the original arguments. Between the two the composer is busy for as long as the test
    // needs.
    jest
      .spyOn(kit.service, 'postStatus')
      .mockImplementationOnce((...args) => new Promise((resolve) => (finish = () => resolve(real(...args)))));
    await openComposer();
    await typeStatus('slow');
    await press('Post status');
    expect(button('Checking the code…')).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('button', { name: 'Checking the code…' })).toBeNull();
    // The sheet is hidden by now. Its toast still comes because the overlays keep the composer
    // mounted and only switch its visibility.
    await act(async () => finish());
    expect(kit.toast()).toBe('Status posted');
    expect(screen.getByText('1 posted')).toBeOnTheScreen();
  });
});

describe('the composer', () => {
  // Runs after the outer hook, so the fake clock and the emptied fakes are in place before the
  // screen mounts.
  beforeEach(async () => {
    await show();
    await openComposer();
  });

  test('blanks only cannot be posted; the inputs hold 700 characters', async () => {
    await typeStatus('   ');
    expect(disabled('Post status')).toBe(true);
    expect(statusField().props.maxLength).toBe(700);
  });

  test('pressing “People I choose” again clears the ticks', async () => {
    await typeStatus('hi');
    await press('People I choose');
    await fireEvent.press(screen.getByRole('checkbox', { name: AHMED }));
    expect(disabled('Post status')).toBe(false);
    // The choice stays selected and its boxes stay on screen; only the ticks go. With no one left
    // the button is disabled again, although the text is still there.
    await press('People I choose');
    expect(screen.getByRole('checkbox', { name: AHMED }).props.accessibilityState.checked).toBe(false);
    expect(disabled('Post status')).toBe(true);
  });

  test('a cancelled gallery keeps the text status; back to text keeps the caption and drops the photo', async () => {
    await typeStatus('Hello');
    // No pick is waiting, which the fake treats as a cancelled gallery. The kind changes only once
    // a file has come back, so the text field keeps its place and content.
    await press('Photo');
    expect(selected('Text')).toBe(true);
    expect(statusField().props.value).toBe('Hello');

    mediaFakes.pick({ uri: 'file:///dcim/a.jpg', width: 10, height: 10, fileName: 'a.jpg' });
    await press('Photo');
    // Text and caption are one draft: “Hello” moves into the caption, and the edited caption moves
    // back into the text field below.
    expect(screen.getByLabelText('Caption (optional)').props.value).toBe('Hello');
    await type('Caption (optional)', 'Caption now');
    await press('Text');
    expect(statusField().props.value).toBe('Caption now');
    expect(imageUris()).not.toContain('file:///dcim/a.jpg');
  });

  test('hiding resets the text, file, kind and audience but keeps the colour and time', async () => {
    mediaFakes.pick({ uri: 'file:///v.mp4', width: 10, height: 10, fileName: 'clip.mp4' });
    await press('Background #3A1218');
    await press('12 hours');
    await press('Video');
    expect(screen.getByText('🎬 clip.mp4')).toBeOnTheScreen();
    await type('Caption (optional)', 'x');
    await press('People I choose');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('button', { name: 'Post status' })).toBeNull();

    // The composer was hidden, not unmounted, so its state outlives the sheet. What is empty now
    // was reset on hiding, and the colour and time are the same values kept on.
    await openComposer();
    expect(selected('Text')).toBe(true);
    expect(statusField().props.value).toBe('');
    expect(selected('All my contacts')).toBe(true);
    expect(selected('Background #3A1218')).toBe(true);
    expect(selected('12 hours')).toBe(true);
  });
});

describe('the viewer', () => {
  // The posts are shown in the order given. On return the viewer is open on the first one and its
  // time is already running.
  async function postMine(...texts: string[]) {
    for (const text of texts) await postText(text);
    await press('My status');
  }

  test('each item shows 5 s, then the next, and the last closes', async () => {
    await show();
    await postMine('one', 'two');
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
    // One millisecond short of the limit, then exactly on it: the pair of ticks pins the 5 seconds
    // from both sides.
    await tick(4999);
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
    await tick(1);
    expect(screen.getByLabelText('two')).toBeOnTheScreen();
    await tick(5000);
    expect(viewerOpen()).toBeNull();
  });

  test('a finger held down stops the time; lifting it steps by where it is lifted', async () => {
    await show();
    await postMine('one', 'two', 'three');
    const area = screen.getByLabelText('one');
    await fireEvent(area, 'pressIn');
    // Twelve times the item's limit, so any time still running under the finger would have closed
    // all three items.
    await tick(60000);
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
    await fireEvent(area, 'pressOut');
    // 300 lies beyond the 120 units at the left edge, which in English means forward.
    await fireEvent.press(area, { nativeEvent: { locationX: 300 } });
    expect(screen.getByLabelText('two')).toBeOnTheScreen();
    // Every tap starts the item's time afresh.
    await tick(4999);
    expect(screen.getByLabelText('two')).toBeOnTheScreen();
  });

  // In Arabic the row is reversed, and so is the whole reading of a tap: the left 120 units go forward.
  test.each([
    ['en', 50, 300],
    ['ar', 300, 50],
  ] as const)('in %s a tap at %d goes back and one at %d forward', async (lang, backX, fwdX) => {
    await show(lang);
    // The button labels follow the language, so the posts are written out here with translated
    // names instead of using the English helper.
    const tr = (key: string) => translate(DICTS, lang, key);
    for (const text of ['one', 'two', 'three']) {
      await openComposer(tr('addStatus'));
      await typeStatus(text, lang);
      await press(tr('statusPost'));
    }
    await press(tr('myStatus'));
    await tapAt('one', fwdX);
    expect(screen.getByLabelText('two')).toBeOnTheScreen();
    await tapAt('two', backX);
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
    // A back tap on the first keeps it, with a fresh 5 s.
    await tick(3000);
    await tapAt('one', backX);
    // 3000 and 4999 make 7999 ms on the same item, well past 5000. It is still there only because
    // the back tap restarted its time.
    await tick(4999);
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
    await tapAt('one', fwdX);
    await tapAt('two', fwdX);
    expect(screen.getByLabelText('three')).toBeOnTheScreen();
    // Forward on the last item has nowhere to go and closes the viewer, just as running out of
    // time does.
    await tapAt('three', fwdX);
    expect(screen.queryByLabelText('three')).toBeNull();
  });

  test('a video shows for 30 s, playing once without controls', async () => {
    await show();
    mediaFakes.pick({ uri: 'file:///dcim/clip.mp4', width: 10, height: 10, fileName: 'clip.mp4' });
    await openComposer();
    await press('Video');
    await press('Post status');
    await press('My status');
    const player = videoFake.players.at(-1)!;
    expect(player).toMatchObject({ source: 'file:///dcim/clip.mp4', playing: true, loop: false });
    expect(videoFake.views.at(-1)).toMatchObject({ nativeControls: false, contentFit: 'contain' });
    // The same pair of ticks as for a text, at 30 seconds. The limit belongs to the kind of item,
    // so a short clip does not shorten it in this test.
    await tick(29999);
    expect(screen.getByLabelText('Video')).toBeOnTheScreen();
    await tick(1);
    expect(viewerOpen()).toBeNull();
    // Closing unmounts the video, and its player must go with it. One that is kept would go on
    // holding the file.
    expect(player.released).toBe(true);
  });

  test('deleting the first of several shows the next; deleting the only one closes', async () => {
    await show();
    await postMine('one', 'two');
    await press('Delete status');
    // The viewer takes its items from the list at each render, so with “one” gone the same place
    // now holds “two”. Once none is left, it closes.
    expect(screen.getByLabelText('two')).toBeOnTheScreen();
    expect(screen.getByText('1 posted')).toBeOnTheScreen();
    await press('Delete status');
    expect(viewerOpen()).toBeNull();
    expect(screen.getByText('Tap to add a status')).toBeOnTheScreen();
  });

  test('a refused delete leaves the viewer as it was', async () => {
    await show();
    await postMine('one');
    // Refuses once. The list is unchanged, so the item stays and the error arrives as a toast.
    jest.spyOn(kit.service, 'deleteStatus').mockRejectedValueOnce(new CallServiceError('network'));
    await press('Delete status');
    expect(kit.toast()).toBe(errorText('network'));
    expect(screen.getByLabelText('one')).toBeOnTheScreen();
  });

  test('the viewers sheet holds the time and lists nobody until someone looks', async () => {
    // A status posted through the mock service gets a viewer at once, as the posting tests show. A
    // made-up list is the way to one with no viewers.
    await show('en', onlyMine('alone'));
    await press('My status');
    await press('Seen by 0');
    expect(screen.getByText('Nobody has seen it yet.')).toBeOnTheScreen();
    await tick(20000);
    expect(screen.getByLabelText('alone')).toBeOnTheScreen();
    // The sheet lies over the viewer and comes last in the tree, so its own button is the last of
    // that name. Closing it lets the item's time run again.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByText('Nobody has seen it yet.')).toBeNull();
    await tick(5000);
    expect(viewerOpen()).toBeNull();
  });

  test('reactions: one at a time, pressing the chosen one again takes it back', async () => {
    await show();
    const react = jest.spyOn(kit.service, 'reactStatus');
    await press(`Status of ${AHMED}`);
    await press('React with 😂');
    expect(react).toHaveBeenLastCalledWith('st_demo1', '😂');
    expect(kit.toast()).toBe('Reaction sent');
    expect(selected('React with 😂')).toBe(true);
    await press(`React with ${HEART}`);
    expect(selected(`React with ${HEART}`)).toBe(true);
    // The new reaction replaces the old one, so one call is enough to move the selection; nothing
    // has to be taken back first.
    expect(selected('React with 😂')).toBe(false);
    await press(`React with ${HEART}`);
    expect(react).toHaveBeenLastCalledWith('st_demo1', '');
    expect(kit.toast()).toBe('Reaction sent');
    expect(selected(`React with ${HEART}`)).toBe(false);
  });

  test('the reply field holds the time; a sent reply starts it again at once and goes to the chat', async () => {
    await show();
    await press(`Status of ${AHMED}`);
    const field = screen.getByLabelText('Write a reply…');
    expect(field.props.maxLength).toBe(2000);
    await fireEvent(field, 'focus');
    // Six times the limit passes with the field focused, so the focus alone holds the item.
    await tick(30000);
    expect(viewerOpen()).not.toBeNull();
    await type('Write a reply…', '   ');
    expect(disabled('Send')).toBe(true);
    await type('Write a reply…', ' Good morning to you ');
    await press('Send');
    expect(kit.toast()).toBe('Reply sent in the chat');
    expect(screen.getByLabelText('Write a reply…').props.value).toBe('');
    const sent = (await kit.service.listMessages('c_ahmed')).at(-1)!;
    // The reply is an ordinary text message: the quoted status on the first line, the typed words
    // on the second. The blanks around them are trimmed here, unlike in a new status.
    expect(sent.body).toEqual({
      type: 'text',
      text: `\u21A9\uFE0F Reply to your status: «${MORNING}»\nGood morning to you`,
    });
    // Still focused, the time runs again.
    await tick(5000);
    expect(viewerOpen()).toBeNull();
  });

  test('a reply quotes a long text to a character boundary', async () => {
    // The emoji takes two code units, the 60th and 61st. A plain cut after 60 would keep half of
    // it and leave a broken character, so the expected quote stops after the 59 x.
    const long = `${'x'.repeat(59)}😀${'y'.repeat(40)}`;
    const service = listedAs((list) => [...list, status('st_long', 'u_karim', long)]);
    await show('en', service);
    await press(`Status of ${'كريم فؤاد'}`);
    await type('Write a reply…', 'ok');
    await press('Send');
    // Gives the chat with this author, where the reply has to have landed; the demo list has no
    // status of his, so he was added by the edit above.
    const conv = await kit.service.openDirect('u_karim');
    const sent = (await kit.service.listMessages(conv.id)).at(-1)!;
    expect(sent.body).toEqual({
      type: 'text',
      text: `\u21A9\uFE0F Reply to your status: «${'x'.repeat(59)}»\nok`,
    });
  });

  test('a refused reply shows the service’s error; the typed text is already gone', async () => {
    await show();
    jest.spyOn(kit.service, 'sendText').mockRejectedValueOnce(new CallServiceError('blocked'));
    await press(`Status of ${TAREK}`);
    await type('Write a reply…', 'hi');
    await press('Send');
    expect(kit.toast()).toBe(errorText('blocked'));
    // The field is emptied on sending, before the answer is known, and a refusal does not put the
    // text back.
    expect(screen.getByLabelText('Write a reply…').props.value).toBe('');
  });

  test('seeing marks another’s status once and never mine', async () => {
    await show();
    const see = jest.spyOn(kit.service, 'seeStatus');
    await postMine('mine');
    await tick(5000);
    // My status was on screen for its full time without a call, so showing an item is not enough;
    // it must be another's.
    expect(see).not.toHaveBeenCalled();
    await press(`Status of ${TAREK}`);
    expect(see).toHaveBeenCalledWith('st_demo2');
    await tick(5000);
    await press(`Status of ${TAREK}`);
    // The second opening finds the item already seen in the refreshed list and makes no further
    // call.
    expect(see).toHaveBeenCalledTimes(1);
  });
});

describe('the list', () => {
  test('is read at mount, on every statuses event and every minute; a failure keeps it', async () => {
    await show();
    // Set after mounting, so the first read is not in the counts. They go 1 for a minute, 2 for
    // the failed minute and 3 for the event.
    const list = jest.spyOn(kit.service, 'listStatuses');
    await tick(60000);
    expect(list).toHaveBeenCalledTimes(1);
    list.mockRejectedValueOnce(new CallServiceError('network'));
    await tick(60000);
    // The failed read leaves the last good list on screen instead of emptying it, and the event
    // below shows that reading goes on afterwards.
    expect(screen.getAllByRole('button', { name: /^Status of / })).toHaveLength(2);
    await act(async () => kit.service.seeStatus('st_demo1'));
    expect(list).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Viewed')).toBeOnTheScreen();
    await screen.unmount();
    // A full minute after unmounting the count is still 3, so the interval was cleared and not
    // left to read for a screen that is gone.
    await tick(60000);
    expect(list).toHaveBeenCalledTimes(3);
  });
});

test('the strip: mine first, unseen authors before seen ones, a long press on mine composes', async () => {
  kit = chatKit();
  await kit.service.listStatuses();
  // Done before the strip mounts, so the order is already right on its first read and does not
  // rest on a later refresh.
  await kit.service.seeStatus('st_demo1');
  await kit.show(<StatusStrip />);
  const cells = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(cells).toEqual(['Add status', 'Add status', `Status of ${TAREK}`, `Status of ${AHMED}`]);
  await fireEvent(screen.getAllByRole('button', { name: 'Add status' })[0]!, 'longPress');
  expect(button('Post status')).toBeOnTheScreen();
});
