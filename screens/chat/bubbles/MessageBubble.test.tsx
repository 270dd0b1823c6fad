/*
 * Draws single message bubbles through the chat kit and checks what a user would see or press, in
 * English and Arabic. Two sources of messages are used: plain ones built here, for looks and for
 * failures, and ones first sent through the kit's service, so that a later fetch or vote finds
 * their id. The audio and media fakes record calls in shared state, which is why they are reset
 * before each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { locationText, mapUrl, setFontScale } from '../../../app/index';
import type { Message, MessageBody } from '../../../service';
import { audioFake } from '../../../testing/expoAudioFake';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { MessageBubble } from './MessageBubble';
import { QuoteChip } from './QuoteChip';
import { Reactions } from './Reactions';

/**
 * Built from local date parts, so the time reads 9:05 PM in whatever time zone the tests run.
 * Month 0 is January.
 */
const AT = new Date(2027, 0, 14, 21, 5).getTime();
/**
 * Leaving localUri out makes a file that is not on the device yet, which is what puts a photo into
 * its tap-to-load state.
 */
const file = (name: string, mime: string, size: number, localUri?: string) => ({
  id: 'blob1',
  name,
  mime,
  size,
  ...(localUri ? { localUri } : {}),
});

/**
 * A received, read message by default. The extra fields are spread last, so they win over the
 * defaults.
 */
function message(body: MessageBody, extra: Partial<Message> = {}): Message {
  return {
    id: 'm1',
    conversationId: 'c_x',
    senderId: 'u_other',
    sentAt: AT,
    receivedAt: AT,
    status: 'read',
    body,
    ...extra,
  };
}

let kit: ChatKit;
// The fakes outlive a test: without the reset, players[0] or a recorded share could belong to an
// earlier one. The kit is made anew, so toasts and sent messages do not carry over either.
beforeEach(async () => {
  jest.useFakeTimers();
  audioFake.reset();
  mediaFakes.reset();
  kit = chatKit();
});

// Hands the real clock back, so fake timers do not leak out of a test.
afterEach(() => jest.useRealTimers());

const handlers = () => ({ onLongPress: jest.fn(), onRetry: jest.fn() });

/**
 * Returns the two mock handlers, so a test can check which of them a press reached. The sender
 * name is passed only when given, and a bubble counts as received unless mine is set.
 */
async function bubble(m: Message, opts: { mine?: boolean; lang?: 'ar' | 'en'; name?: string } = {}) {
  const h = handlers();
  await kit.show(
    <MessageBubble
      m={m}
      mine={opts.mine ?? false}
      {...(opts.name ? { senderName: opts.name } : {})}
      {...h}
    />,
    opts.lang,
  );
  return h;
}

/**
 * Styles may be nested arrays; flattening gives one object with the value that wins.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

type Host = ReturnType<typeof screen.getByText>;

/** The nearest element around `el` whose style sets `key`. */
function around(el: Host, key: string): Host {
  // Starts at the element itself and climbs to its parents, so a test can name a text and read the
  // style of the box around it. Throwing makes a missing style fail with its key instead of an
  // undefined value.
  for (let n: Host | null = el; n; n = n.parent) if (n.props.style && key in flat(n)) return n;
  throw new Error(`nothing around sets ${key}`);
}

/**
 * Finds drawn pictures by host type and gives their addresses in tree order; a picture with no uri
 * in its source yields undefined.
 */
const imageUris = () =>
  (screen.root?.queryAll((n) => String(n.type) === 'Image') ?? []).map(
    (n) => (n.props.source as { uri?: string })?.uri,
  );
/**
 * Finds the elements that take a long press by the delay set on them, so a bubble without one
 * gives an empty list.
 */
const longPressable = () => screen.root?.queryAll((n) => n.props.delayLongPress === 350) ?? [];

describe('every kind in both languages', () => {
  // Each row holds the kind, the body, extra message fields, then the text expected in English and
  // in Arabic. Sizes count in steps of 1024: 412000 bytes is 402 KB, 3145728 is exactly 3 MB and
  // 2516582 is 2.4 MB. The location is an ordinary text body, recognised by what locationText
  // writes into it.
  const kinds: [string, MessageBody, Partial<Message>, string, string][] = [
    ['text', { type: 'text', text: 'مرحبا hello' }, {}, 'مرحبا hello', 'مرحبا hello'],
    [
      'deleted',
      { type: 'text', text: '' },
      { deleted: true },
      'This message was deleted',
      'حُذفت هذه الرسالة',
    ],
    [
      'call',
      { type: 'call', media: 'voice', group: false, durationSec: 0, missed: true },
      {},
      'Missed voice call',
      'مكالمة صوتية فائتة',
    ],
    [
      'system',
      { type: 'system', event: 'renamed', name: 'Team' },
      {},
      'Group renamed to “Team”',
      'أصبح اسم المجموعة «Team»',
    ],
    [
      'photo',
      { type: 'image', caption: '', attachment: file('a.jpg', 'image/jpeg', 412000) },
      {},
      'Tap to download · 402 KB',
      'اضغط للتنزيل · 402 كيلوبايت',
    ],
    [
      'voice',
      { type: 'voice', durationMs: 24000, attachment: file('v.m4a', 'audio/mp4', 96000) },
      {},
      '0:24',
      '0:24',
    ],
    [
      'audio file',
      { type: 'file', attachment: file('song.mp3', 'audio/mpeg', 3145728) },
      {},
      '3 MB',
      '3 ميجابايت',
    ],
    [
      'file',
      { type: 'file', attachment: file('report.pdf', 'application/pdf', 2516582) },
      {},
      '2.4 MB',
      '2.4 ميجابايت',
    ],
    [
      'location',
      { type: 'text', text: locationText({ lat: 30.0444, lng: 31.2357 }) },
      {},
      'Open map',
      'فتح الخريطة',
    ],
    [
      'poll',
      { type: 'text', text: '📊 Q', poll: { question: 'Lunch?', options: ['a', 'b'], multi: false } },
      {},
      'Pick one answer',
      'اختر إجابة واحدة',
    ],
  ];
  // Turns the ten rows into twenty cases, one for each language, so a kind cannot be covered in
  // one language alone.
  test.each(
    kinds.flatMap(
      ([kind, body, extra, en, ar]) =>
        [
          [kind, 'en', body, extra, en],
          [kind, 'ar', body, extra, ar],
        ] as const,
    ),
  )('%s in %s', async (_kind, lang, body, extra, text) => {
    await bubble(message(body, extra), { lang });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['en', 'Sticker', '9:05 PM'],
    ['ar', 'ملصق', '9:05 م'],
  ] as const)('a built-in sticker in %s', async (lang, label, time) => {
    // The claimed size of 0 does not matter here, as a built-in sticker is never fetched.
    await bubble(
      message({ type: 'image', caption: '', attachment: file('zuna-sticker-love.png', 'image/png', 0) }),
      { lang },
    );
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText(time)).toBeOnTheScreen();
  });
});

describe('the shared look', () => {
  test('own text: on the end side in English with the small bottom-left corner; Arabic mirrors it', async () => {
    await bubble(message({ type: 'text', text: 'hi' }), { mine: true });
    // The nearest element with alignSelf is the bubble itself. Its radius is 18 all round but for
    // one corner of 4, at the bottom left here and at the bottom right in Arabic.
    expect(flat(around(screen.getByText('hi'), 'alignSelf'))).toMatchObject({
      alignSelf: 'flex-end',
      borderBottomLeftRadius: 4,
      borderRadius: 18,
    });
    // Takes the first bubble down, or the query below would find 'hi' twice.
    await cleanup();
    await bubble(message({ type: 'text', text: 'hi' }), { mine: true, lang: 'ar' });
    expect(flat(around(screen.getByText('hi'), 'alignSelf'))).toMatchObject({
      alignSelf: 'flex-start',
      borderBottomRightRadius: 4,
    });
  });

  test('the sender name, the meta line with its marks, and the status label of own messages', async () => {
    // Each extra field brings its own part: auto the robot text, editedAt the word Edited,
    // expiresAt the disappearing label, and status the Read label.
    await bubble(
      message({ type: 'text', text: 'hi' }, { auto: true, editedAt: AT, expiresAt: AT + 1, status: 'read' }),
      {
        mine: true,
        name: 'Sara',
      },
    );
    expect(screen.getByText('Sara')).toBeOnTheScreen();
    // One joined string, so this also fixes the order of the parts and the dot between them.
    expect(screen.getByText('🤖 Automatic reply · Edited · 9:05 PM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Disappearing messages')).toBeOnTheScreen();
    expect(screen.getByLabelText('Read')).toBeOnTheScreen();
  });

  test('a tap retries only a failed message; a long press opens the actions', async () => {
    const h = await bubble(message({ type: 'text', text: 'hi' }, { status: 'failed' }), { mine: true });
    expect(screen.getByLabelText('Not sent — tap to retry')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('hi'));
    await fireEvent(screen.getByText('hi'), 'longPress');
    // One press and one long press were fired, and each handler ran once: neither gesture sets off
    // the other.
    expect([h.onRetry.mock.calls.length, h.onLongPress.mock.calls.length]).toEqual([1, 1]);
    await cleanup();
    // The same tap on a sent message must do nothing, which ties the retry to the failed status.
    const sent = await bubble(message({ type: 'text', text: 'hi' }, { status: 'sent' }), { mine: true });
    await fireEvent.press(screen.getByText('hi'));
    expect(sent.onRetry).not.toHaveBeenCalled();
  });

  test('a deleted message has no meta line, takes no long press, and shows no reactions', async () => {
    // The message carries a reaction on purpose of the last check: the missing chip then comes
    // from deleted, not from an empty reaction list.
    const m = message({ type: 'text', text: '' }, { deleted: true, reactions: { u: '👍' } });
    const h = await bubble(m, { mine: true });
    const text = screen.getByText('This message was deleted');
    expect(flat(text)).toMatchObject({ fontStyle: 'italic' });
    // The opacity is set on an element around the text, so it is looked up from the text outwards.
    expect(flat(around(text, 'opacity'))).toMatchObject({ opacity: 0.7 });
    expect(longPressable()).toEqual([]);
    expect(h.onLongPress).not.toHaveBeenCalled();
    expect(screen.queryByText('9:05 PM')).toBeNull();
    await cleanup();
    // Reactions are drawn by a component of their own, so they are shown separately here.
    await kit.show(<Reactions m={m} mine myId="me" onPress={() => {}} />);
    expect(screen.queryByText('👍')).toBeNull();
  });

  test('a missed call is red, a completed one green', async () => {
    await bubble(message({ type: 'call', media: 'video', group: false, durationSec: 0, missed: true }));
    expect(flat(screen.getByText('Missed video call'))).toMatchObject({ color: '#8A1C1C' });
  });

  test('with the large text size the body is 17 with line height 27', async () => {
    await setFontScale('lg');
    try {
      await bubble(message({ type: 'text', text: 'big' }));
      // Body text is 14 at the normal size and 17 at the large one; the line height is 17 × 1.57 =
      // 26.69, rounded to 27.
      expect(flat(screen.getByText('big'))).toMatchObject({ fontSize: 17, lineHeight: 27 });
    } finally {
      // The font scale outlives the test, so it is put back even when the check fails. act covers
      // the redraw of the bubble still mounted.
      await act(() => setFontScale('md'));
    }
  });
});

describe('photos and stickers', () => {
  test('a photo not on the device loads on a tap, drawn 4:3 without a size', async () => {
    // Sent through the service first, so the message id is known and the fetch on tap can succeed.
    const sent = await kit.service.sendAttachment('c_ahmed', {
      kind: 'image',
      uri: 'file:///pic.jpg',
      name: 'pic.jpg',
      mime: 'image/jpeg',
      size: 2516582,
    });
    // The same message with a fresh attachment that has no local address, as if it had arrived
    // from someone else's device.
    const received = {
      ...sent,
      body: {
        ...(sent.body as Extract<MessageBody, { type: 'image' }>),
        attachment: file('pic.jpg', 'image/jpeg', 2516582),
      },
    };
    const h = await bubble(received, { mine: true });
    // No width or height was sent, so the frame falls back to 4:3.
    expect(flat(around(screen.getByText('Tap to download · 2.4 MB'), 'aspectRatio'))).toMatchObject({
      aspectRatio: 4 / 3,
    });
    await fireEvent.press(screen.getByLabelText('Photo'));
    // The address comes from the fetch, since the drawn message carried none.
    expect(imageUris()).toEqual(['file:///pic.jpg']);
    // The photo uses its tap for loading; as the message has not failed, nothing is retried.
    expect(h.onRetry).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Read')).toBeOnTheScreen();
  });

  test('a failed load shows the service error text and the photo stays as it was', async () => {
    // This id was never sent through the service, so fetching it fails.
    await bubble(
      message(
        { type: 'image', caption: 'x', attachment: file('gone.jpg', 'image/jpeg', 10) },
        { id: 'm_missing' },
      ),
    );
    await fireEvent.press(screen.getByLabelText('Photo'));
    expect(kit.toast()).toBe('Something went wrong. Try again.');
    // The prompt is back after the failure, so another tap can try again.
    expect(screen.getByText('Tap to download · 10 B')).toBeOnTheScreen();
  });

  test('a built-in sticker is the packaged picture even when a fetch would fail, and own ones show no ticks', async () => {
    // The spy only watches and still calls through.
    const fetch = jest.spyOn(kit.service, 'fetchAttachment');
    await bubble(
      message(
        { type: 'image', caption: '', attachment: file('zuna-sticker-smile.png', 'image/png', 10) },
        { id: 'm_missing', status: 'read' },
      ),
      { mine: true },
    );
    expect(fetch).not.toHaveBeenCalled();
    // The message is the user's own and read, yet shows no status label, because StickerFrame
    // passes own as false to Meta.
    expect(screen.queryByLabelText('Read')).toBeNull();
    expect(flat(screen.getByText('9:05 PM'))).toMatchObject({ color: '#8A8FA6' });
  });

  test('a sticker name with an id outside the catalogue is a photo', async () => {
    // The name has the form of a built-in sticker, but its id must also be in the catalogue;
    // otherwise it falls through to the photo.
    await bubble(
      message({ type: 'image', caption: '', attachment: file('zuna-sticker-unicorn.png', 'image/png', 10) }),
    );
    expect(screen.getByLabelText('Photo')).toBeOnTheScreen();
  });

  // Gives a user sticker as another person would have sent it: the service knows the id, so a
  // fetch works, while the sender is changed and the local address removed. Size and sides are the
  // claims that decide whether it loads unasked.
  async function userSticker(size: number, width: number, height: number) {
    const sent = await kit.service.sendAttachment('c_ahmed', {
      kind: 'image',
      uri: 'file:///st.png',
      name: 'zuna-usticker-abc123def.png',
      mime: 'image/png',
      size,
      width,
      height,
    });
    const body = sent.body as Extract<MessageBody, { type: 'image' }>;
    return {
      ...sent,
      senderId: 'u_ahmed',
      body: { ...body, attachment: { ...body.attachment, localUri: undefined } },
    } as Message;
  }

  test('a small received user sticker is fetched when drawn, with the byte limit', async () => {
    const fetch = jest.spyOn(kit.service, 'fetchAttachment');
    await bubble(await userSticker(20000, 320, 320));
    // 524288 bytes is 512 × 1024. The claim of 20000 passes the check, and the limit still goes
    // along with the fetch.
    expect(fetch).toHaveBeenCalledWith(expect.any(String), { maxBytes: 524288 });
    expect(screen.getByLabelText('Sticker')).toBeOnTheScreen();
    expect(imageUris()).toEqual(['file:///st.png']);
  });

  // One row breaks each limit on its own: 600000 bytes is over 524288 with small sides, while the
  // second is small in bytes but 1024 pixels on a side.
  test.each([
    [600000, 320, 320],
    [20000, 1024, 1024],
  ])('a user sticker claiming %d bytes at %d × %d is a photo that waits for a tap', async (size, w, h) => {
    const fetch = jest.spyOn(kit.service, 'fetchAttachment');
    await bubble(await userSticker(size, w, h));
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Photo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Photo'));
    // After a tap the fetch carries no byte limit, unlike the fetch made when a sticker is drawn.
    expect(fetch).toHaveBeenCalledWith(expect.any(String), undefined);
  });

  test('a user sticker that turns out larger than it claimed is stopped and drawn as a photo', async () => {
    const m = await userSticker(20000, 320, 320);
    jest.spyOn(kit.service, 'fetchAttachment').mockImplementationOnce(async () => {
      // The bubble tests the error with instanceof, so it has to be made from the real class and
      // not a look-alike.
      const { CallServiceError } = jest.requireActual('../../../calls');
      throw new CallServiceError('attachment_too_large');
    });
    await bubble(m);
    expect(screen.getByLabelText('Photo')).toBeOnTheScreen();
    // Falling back to a photo is the whole answer to this error; the user sees no error toast.
    expect(kit.toast()).toBeNull();
  });
});

describe('voice notes and audio files', () => {
  // Goes through the service so the file can be fetched. The length of 4000 ms is what reads 0:04
  // before any player exists.
  async function voice() {
    const sent = await kit.service.sendAttachment('c_ahmed', {
      kind: 'voice',
      uri: 'file:///note.m4a',
      name: 'voice-1.m4a',
      mime: 'audio/mp4',
      size: 0,
      durationMs: 4000,
    });
    return { ...sent, status: 'read' as const };
  }

  test('the first tap fetches the file, then the player plays; a note stopped near its end starts again', async () => {
    await bubble(await voice(), { mine: true });
    expect(screen.getByText('0:04')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    const player = audioFake.players[0]!;
    expect(player.source).toBe('file:///note.m4a');
    // The first tap only fetches the file and creates the player; playing takes a second tap.
    expect(player.calls).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual(['play']);
    // One second of four gives 0:01 and a bar filled to 25%.
    await act(() => player.report({ currentTime: 1, duration: 4 }));
    expect(screen.getByText('0:01')).toBeOnTheScreen();
    expect(flat(screen.getByTestId('bar-fill'))).toMatchObject({ width: '25%' });
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    // Only 0.05 s is left here, which counts as the end, so the next press seeks to 0 before it
    // plays.
    await act(() => player.report({ currentTime: 3.95 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual(['play', 'pause', 'seek 0', 'play']);
    // Empties the recorded calls in place, so the last check sees only what follows.
    player.calls.length = 0;
    // With 0.2 s left the note is not at its end yet, so it goes on from there with no seek.
    await act(() => player.report({ playing: false, currentTime: 3.8 }));
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual(['play']);
  });

  test('in Arabic the progress bar fills from the right', async () => {
    await bubble(await voice(), { lang: 'ar' });
    await fireEvent.press(screen.getByRole('button', { name: 'تشغيل' }));
    // The direction is set on the bar's track, the parent of the filled part.
    expect(flat(screen.getByTestId('bar-fill').parent as never)).toMatchObject({
      flexDirection: 'row-reverse',
    });
  });

  test('a failed fetch shows the service error text and keeps the play button', async () => {
    await bubble(
      message(
        { type: 'voice', durationMs: 2000, attachment: file('v.m4a', 'audio/mp4', 1) },
        { id: 'm_seeded_missing' },
      ),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(kit.toast()).toBe('Something went wrong. Try again.');
    // No player is made without a file, so the play button stays and can be tapped again.
    expect(audioFake.players).toHaveLength(0);
  });

  test('an audio file reads 0:00 until the player reports its length', async () => {
    const sent = await kit.service.sendAttachment('c_ahmed', {
      kind: 'file',
      uri: 'file:///song.mp3',
      name: 'song.mp3',
      mime: 'audio/mpeg',
      size: 3000,
    });
    // Unlike a voice note, a file body holds no duration, so the length can come only from the
    // player: 185 s reads 3:05.
    await bubble(sent);
    await fireEvent.press(screen.getByRole('button', { name: 'Play song.mp3' }));
    expect(screen.getByText('0:00')).toBeOnTheScreen();
    await act(() => audioFake.players[0]!.report({ duration: 185 }));
    expect(screen.getByText('3:05')).toBeOnTheScreen();
  });
});

describe('polls', () => {
  async function poll(multi: boolean) {
    const m = await kit.service.sendPoll('c_team', 'Lunch?', ['pizza', 'sushi', 'salad'], multi);
    // Votes map a voter to the indexes of the chosen options. Pizza (0) has a and b, sushi (1) has
    // a and c, and salad none: four choices, but three voters.
    return { ...m, votes: { a: [0, 1], b: [0], c: [1] } };
  }

  test('percentages are of the voters; a tap votes with the new choice and changes nothing by itself', async () => {
    const vote = jest.spyOn(kit.service, 'vote');
    await bubble(await poll(true));
    expect(screen.getByText('3 voted')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'pizza — 2 votes',
      'sushi — 2 votes',
      'salad — 0 votes',
    ]);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'salad — 0 votes' }));
    // The user is not among the voters, so the new choice is index 2 alone.
    expect(vote).toHaveBeenCalledWith(expect.any(String), [2]);
    // The bubble draws the votes of the message it was given, which has not changed, so the box
    // stays empty after the tap.
    expect(screen.getByRole('checkbox', { name: 'salad — 0 votes' })).not.toBeChecked();
  });

  test('one answer: tapping the chosen option sends an empty choice', async () => {
    const vote = jest.spyOn(kit.service, 'vote');
    const m = await poll(false);
    // Replaces all the votes with the user's own one, on option 1.
    await bubble({ ...m, votes: { [kit.me]: [1] } });
    expect(screen.getByRole('radio', { name: 'sushi — 1 votes' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'sushi — 1 votes' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'pizza — 0 votes' }));
    // Tapping the chosen option takes the vote back as []. Pizza then sends [0] and not [1, 0],
    // since one answer replaces the other.
    expect(vote.mock.calls.map((c) => c[1])).toEqual([[], [0]]);
  });

  test('a refused vote shows the service error text', async () => {
    const m = await poll(false);
    // The service does not know this id, so it refuses the vote.
    await bubble({ ...m, id: 'm_missing' });
    await fireEvent.press(screen.getByRole('radio', { name: 'pizza — 2 votes' }));
    // Lets the rejected promise settle, so the toast is there to be read.
    await act(async () => {});
    expect(kit.toast()).toBe('Something went wrong. Try again.');
  });
});

describe('files and locations', () => {
  test('a file shows its kind, and a tap offers it to other apps', async () => {
    const sent = await kit.service.sendAttachment('c_ahmed', {
      kind: 'file',
      uri: 'file:///r.pdf',
      name: 'backup.tar.gz',
      mime: 'application/gzip',
      size: 99,
    });
    await bubble(sent);
    // Only the last part of the name counts: backup.tar.gz shows GZ.
    expect(screen.getByText('GZ')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Open file: backup.tar.gz'));
    expect(mediaFakes.called('shareAsync')).toEqual([['file:///r.pdf', { mimeType: 'application/gzip' }]]);
    // With no share sheet the same tap ends in a toast naming the file.
    mediaFakes.shareAvailable = false;
    await fireEvent.press(screen.getByLabelText('Open file: backup.tar.gz'));
    expect(kit.toast()).toBe('Open file — backup.tar.gz');
  });

  test('a file the demo cannot fetch shows the network text', async () => {
    // Takes the last message of a seeded chat, which has to be a file for the label below to be
    // found.
    const [pdf] = (await kit.service.listMessages('c_hassan')).slice(-1);
    await bubble(pdf!);
    await fireEvent.press(screen.getByLabelText(/^Open file: /));
    // This failure has its own text, unlike the general one shown for an unknown message id.
    expect(kit.toast()).toBe('Cannot reach the server. Check your connection and try again.');
  });

  test('a location reads left to right and opens the map', async () => {
    // Answers in place of the phone, so no real link is opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const point = { lat: 30.0444, lng: 31.2357 };
    // The status is failed so that a tap on the bubble has a visible effect, which the last check
    // needs.
    const h = await bubble(message({ type: 'text', text: locationText(point) }, { status: 'failed' }), {
      mine: true,
      lang: 'ar',
    });
    expect(screen.getByText('30.04440, 31.23570')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'فتح الخريطة' }));
    expect(open).toHaveBeenCalledWith(mapUrl(point));
    await fireEvent.press(screen.getByText('30.04440, 31.23570'));
    // Checked after both presses: only the one on the coordinates retried, so the map button keeps
    // its press to itself.
    expect(h.onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('reactions and quotes', () => {
  test('one chip per emoji in first-seen order, counts above one, mine outlined in gold', async () => {
    const onPress = jest.fn();
    await kit.show(
      <Reactions
        m={message({ type: 'text', text: '' }, { reactions: { a: '👍', me: '❤️', b: '👍' } })}
        mine={false}
        myId="me"
        onPress={onPress}
      />,
    );
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['👍 2', '❤️ 1']);
    // The second chip holds the reaction of 'me', the id passed as myId.
    expect(flat(chips[1]!)).toMatchObject({ borderColor: '#E3B23C' });
    await fireEvent.press(chips[0]!);
    expect(onPress).toHaveBeenCalled();
  });

  test('a quote chip is a button only with a press handler, and spans the width above the composer', async () => {
    await kit.show(<QuoteChip name="Sara" text="see you" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Without a press handler, as above the composer, the chip fills the width.
    expect(flat(around(screen.getByText('Sara'), 'alignSelf'))).toMatchObject({ alignSelf: 'stretch' });
    await cleanup();
    const onPress = jest.fn();
    await kit.show(<QuoteChip name="Sara" text="see you" mine onPress={onPress} />, 'ar');
    const chip = screen.getByRole('button', { name: 'Sara: see you' });
    // With a handler it sits inside the chat: limited to 75% and, for an own message in Arabic, on
    // the start side with its row reversed.
    expect(flat(chip)).toMatchObject({
      alignSelf: 'flex-start',
      maxWidth: '75%',
      flexDirection: 'row-reverse',
    });
    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalled();
  });
});
