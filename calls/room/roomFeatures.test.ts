// The participant features: media state, hands, the speaker, reactions, chat, notices, host commands,
// host actions and the games, over a fake session and fake media.
import { ApiError } from '../../core/index';
import { advance, flush, startedRoom, withRoomTimers } from './roomTestKit';
import { MEETING_REACTIONS } from './roomTypes';

withRoomTimers();

/**
 * The prefix is 23 characters long, so the result has exactly n characters in all: jpeg(90001) is
 * the prefix plus 89978 times "A". An n below 23 makes repeat throw.
 */
const jpeg = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n - 23);

describe('media state and hands', () => {
  test('toggling the hand twice sends two states; a local change that leaves the state as it was sends none', async () => {
    const { room, local, sentOf, session } = await startedRoom('a', [{ id: 'b' }]);
    room.toggleHand();
    room.toggleHand();
    await flush();
    // The leading false was sent before any toggle. Each toggle then differs from the last state
    // text, so neither is suppressed, although the second brings the hand back to where it began.
    expect(sentOf('st').map((s) => (s.data as { hand: boolean }).hand)).toEqual([false, true, false]);
    await local.setMic(false); // busy changes notify, but the state stays the same
    await flush();
    expect(sentOf('st')).toHaveLength(3);
    await room.toggleMic();
    await flush();
    // One signal to null carries the whole state, not just the field that changed, so a receiver
    // can overwrite everything it holds for the sender.
    expect(sentOf('st').at(-1)).toEqual({
      to: null,
      data: { t: 'st', mic: true, cam: false, share: false, hand: false },
    });
    // What goes to b by name is the connection offer alone; states are addressed to null and must
    // not be repeated for each peer.
    expect(session.sent.filter((s) => s.to === 'b').map((s) => (s.data as { t: string }).t)).toEqual([
      'offer',
    ]);
  });

  test('a new peer hears my state even when it has not changed', async () => {
    const { room, session, sentOf } = await startedRoom('a', [{ id: 'b' }]);
    room.toggleHand();
    session.setRoster([{ id: 'b' }, { id: 'c' }]);
    await flush();
    // The last two states are identical text, which sendState would normally drop. The second true
    // gets through only because a newcomer makes the room force the send; without that, c would
    // not learn that the hand is up.
    expect(sentOf('st').map((s) => (s.data as { hand: boolean }).hand)).toEqual([false, true, true]);
  });

  test('the microphone track reaches every peer; the screen takes the camera’s place', async () => {
    const { room, media } = await startedRoom('a', [{ id: 'b' }, { id: 'c' }]);
    await room.toggleMic();
    await room.toggleCam();
    await flush();
    // Both peers must show the same ids: a track is captured once and shared by the connections,
    // not captured again for each peer.
    expect(media.peers.map((p) => [p.audio?.raw.id, p.video?.raw.id])).toEqual([
      ['mic:1', 'cam:2'],
      ['mic:1', 'cam:2'],
    ]);
    expect(await room.toggleShare()).toBe(true);
    await flush();
    expect(media.peers.map((p) => p.video?.raw.id)).toEqual(['screen:3', 'screen:3']);
    // Stopping also resolves to true: the result says that the toggle was carried out, not that
    // the screen is now shared.
    expect(await room.toggleShare()).toBe(true);
    await flush();
    // The camera comes back as cam:2, the track from before the share, so it was kept while the
    // screen took its place and no new capture was needed.
    expect(media.peers.map((p) => p.video?.raw.id)).toEqual(['cam:2', 'cam:2']);
    await room.toggleMic();
    await flush();
    expect(media.peers[0]!.audio?.raw.id).toBe('mic:1'); // muted: the same, disabled, track
    expect(room.view.me.mic).toBe(false);
  });

  test('a peer’s state; its share counts only from a host while host-only sharing is on', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b' }, { id: 'h', role: 'host' }]);
    // The values "yes" and 1 are truthy but not true. onState compares with === true, so cam and
    // hand must both come out false.
    const st = { t: 'st', mic: true, cam: 'yes', share: true, hand: 1 };
    session.deliver('b', st);
    session.deliver('h', st);
    expect(room.view.peers.map((p) => [p.id, p.mic, p.cam, p.share, p.hand])).toEqual([
      ['b', true, false, true, false],
      ['h', true, false, true, false],
    ]);
    // onState reads the setting when a signal arrives, so the same states are delivered again. Now
    // b's share is dropped for lack of the host role, while h's still counts.
    session.meeting = { ...session.meeting, share_host_only: true };
    session.deliver('b', st);
    session.deliver('h', st);
    expect(room.view.peers.map((p) => p.share)).toEqual([false, true]);
  });
});

describe('sharing the screen', () => {
  test('host-only sharing refuses a guest with a notice, and stops a guest already sharing', async () => {
    const { room, session, local } = await startedRoom('a', [{ id: 'b' }]);
    expect(await room.toggleShare()).toBe(true);
    expect(local.view.share).toBe(true);
    session.setMeeting({ ...session.meeting, share_host_only: true });
    // onMeeting does not wait for stopScreen, so pending promises have to run before the share is
    // seen to be off.
    await flush();
    expect(local.view.share).toBe(false);
    expect(room.view).toMatchObject({ canShare: false, notice: { kind: 'shareHostOnly' } });
    // Without this, the notice left by the forced stop would satisfy the last check even if the
    // refused toggle set none.
    room.clearNotice();
    expect(await room.toggleShare()).toBe(false);
    expect(room.view.notice?.kind).toBe('shareHostOnly');
  });

  test('a host may share while host-only sharing is on; without screen capture nobody can', async () => {
    const { room, session, media } = await startedRoom('a', [{ id: 'b' }]);
    session.role = 'host';
    session.setMeeting({ ...session.meeting, share_host_only: true });
    expect(room.view.canShare).toBe(true);
    media.canShareScreen = false;
    session.emit('waiting', []);
    expect(room.view.canShare).toBe(false);
    expect(await room.toggleShare()).toBe(false);
    // toggleShare sets the notice only when the host-only rule is what refuses. A host without
    // screen capture just gets false.
    expect(room.view.notice).toBeNull();
  });
});

describe('the speaker', () => {
  // Each row gives level and microphone for b, then c, and the ids expected to speak. The
  // comparison is strictly greater: 0.04 does not pass the threshold and 0.1 does, and in the tie
  // c's 0.5 does not exceed b's 0.5, so b keeps the place.
  test.each<[string, [number, boolean][], string[]]>([
    [
      'levels 0.03 and 0.04: nobody',
      [
        [0.03, true],
        [0.04, true],
      ],
      [],
    ],
    [
      'two at 0.5: the one added first',
      [
        [0.5, true],
        [0.5, true],
      ],
      ['b'],
    ],
    [
      'the loudest',
      [
        [0.2, true],
        [0.6, true],
      ],
      ['c'],
    ],
    [
      'a loud peer whose microphone is off never speaks',
      [
        [0.1, true],
        [0.9, false],
      ],
      ['b'],
    ],
  ])('%s', async (_name, peers, speaking) => {
    const { room, session, pcOf } = await startedRoom('a', [{ id: 'b' }, { id: 'c' }], { speakingMs: 700 });
    ['b', 'c'].forEach((id, i) => {
      pcOf(id).levelValue = peers[i]![0];
      // The state has to arrive before the reading, because readLevels skips a peer whose
      // microphone is not reported on, whatever its level.
      session.deliver(id, { t: 'st', mic: peers[i]![1], cam: false, share: false, hand: false });
    });
    // One full period gives one reading.
    await advance(700);
    expect(room.view.peers.filter((p) => p.speaking).map((p) => p.id)).toEqual(speaking);
  });

  test('the view changes only when the speaker changes; speakingMs 0 turns the check off', async () => {
    const on = await startedRoom('a', [{ id: 'b' }], { speakingMs: 700 });
    on.pcOf('b').levelValue = 0.5;
    on.session.deliver('b', { t: 'st', mic: true });
    await advance(700);
    const views = on.views.length;
    // Ten more readings at 700 ms each. None alters a speaking flag, so readLevels must not report
    // a change; otherwise the view would be rebuilt on every tick.
    await advance(7000);
    expect(on.views.length).toBe(views);
    // At level 0 nobody passes the threshold, so there is no speaker and b's flag has to be
    // cleared rather than left from the last reading.
    on.pcOf('b').levelValue = 0;
    await advance(700);
    expect(on.room.view.peers[0]!.speaking).toBe(false);

    const off = await startedRoom('a', [{ id: 'b' }], { speakingMs: 0 });
    off.pcOf('b').levelValue = 0.5;
    off.session.deliver('b', { t: 'st', mic: true });
    await advance(7000);
    expect(off.room.view.peers[0]!.speaking).toBe(false);
  });
});

describe('reactions', () => {
  test('only the six reactions are sent; mine shows at once', async () => {
    const { room, sentOf } = await startedRoom('a', [{ id: 'b' }]);
    expect(room.sendReaction('🙃')).toBe(false);
    expect(room.sendReaction('❤')).toBe(false); // the heart needs its variation selector
    expect(room.sendReaction('❤️')).toBe(true);
    // Checked before the flush on purpose: sendReaction records my own reaction first and does not
    // wait for the signal to go out.
    expect(room.view.me.rx).toBe('❤️');
    await flush();
    expect(sentOf('rx')).toEqual([{ to: null, data: { t: 'rx', e: '❤️' } }]);
    expect(MEETING_REACTIONS).toHaveLength(6);
  });

  test('a reaction shows 4000 to 4500 ms; a second one replaces the first and shows for its own time', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b' }]);
    session.deliver('b', { t: 'rx', e: '👍' }, 'a'); // to one participant: ignored
    session.deliver('b', { t: 'rx', e: '💩' });
    expect(room.view.peers[0]!.rx).toBeUndefined();
    session.deliver('b', { t: 'rx', e: '👍' });
    await advance(1000);
    session.deliver('b', { t: 'rx', e: '🎉' });
    expect(room.view.peers[0]!.rx).toBe('🎉');
    // The time is now 4999 ms. The first reaction would be past its 4000 ms, but the second, set
    // at 1000, is 3999 ms old and must survive any sweep so far.
    await advance(3999);
    expect(room.view.peers[0]!.rx).toBe('🎉');
    // This brings the second reaction to 4500 ms, the latest a sweep may take to remove it. The
    // key must be gone from the view, not merely undefined.
    await advance(501);
    expect(room.view.peers[0]).not.toHaveProperty('rx');
  });

  test('a steady stream of reactions still lets the old ones go', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b' }, { id: 'c' }]);
    session.deliver('b', { t: 'rx', e: '👍' });
    // Twelve rounds of 400 ms make 4800 ms, beyond the 4500 ms limit for b's single reaction. c
    // reacts again at the end of each round, so its own is fresh when checked.
    for (let i = 0; i < 12; i++) {
      await advance(400);
      session.deliver('c', { t: 'rx', e: '👏' });
    }
    expect(room.view.peers.find((p) => p.id === 'b')).not.toHaveProperty('rx');
    expect(room.view.peers.find((p) => p.id === 'c')!.rx).toBe('👏');
  });
});

describe('chat', () => {
  // Each row is the text, the picture and the expected content, with null for a refused call. In
  // the last row 1999 blanks and "x" fill the 2000 characters, the rest is cut, and trimming
  // leaves "x"; trimming first would have kept 501 characters.
  test.each<[string, string, string | undefined, { text: string; img?: string } | null]>([
    ['blanks only', '   ', undefined, null],
    ['a picture alone', '', jpeg(100), { text: '', img: jpeg(100) }],
    ['a picture of 90001 characters is dropped, the text stays', 'hi', jpeg(90001), { text: 'hi' }],
    ['a picture of 90000 characters stays', 'hi', jpeg(90000), { text: 'hi', img: jpeg(90000) }],
    ['a PNG is dropped', 'hi', 'data:image/png;base64,AAAA', { text: 'hi' }],
    [
      '2500 characters are cut to 2000 before trimming',
      ' '.repeat(1999) + 'x' + 'y'.repeat(500),
      undefined,
      { text: 'x' },
    ],
  ])('sendChat: %s', async (_name, text, picture, expected) => {
    const { room, sentOf } = await startedRoom('a', [{ id: 'b' }]);
    expect(room.sendChat(text, picture)).toBe(expected !== null);
    await flush();
    if (expected === null) {
      expect(room.view.chat).toEqual([]);
      expect(sentOf('chat')).toEqual([]);
      return;
    }
    const line = room.view.chat[0]!;
    expect(line).toEqual({
      id: expect.any(String),
      from: 'a',
      name: 'Me',
      at: expect.any(Number),
      mine: true,
      ...expected,
    });
    // The signal carries the same id as the local line. The sender uses it to mark a failed line,
    // and receivers use it to drop repeats. Sender, name and time are not sent; the receiving side
    // fills them in.
    expect(sentOf('chat')).toEqual([{ to: null, data: { t: 'chat', id: line.id, ...expected } }]);
  });

  test('received lines: checked, cut, kept once per sender and id, counted while the panel is closed', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b', name: 'Bea' }, { id: 'c' }]);
    session.deliver('b', { t: 'chat', id: 'l1', text: '  hello ' });
    // Dropped, since b has already used l1. The next line is kept despite the same id, because the
    // sender is part of the key.
    session.deliver('b', { t: 'chat', id: 'l1', text: 'again' });
    session.deliver('c', { t: 'chat', id: 'l1', text: 'same id, other sender' });
    session.deliver('b', { t: 'chat', id: 'l2', text: 'private' }, 'a');
    session.deliver('b', { t: 'chat', id: 'x'.repeat(41), text: 'long id' });
    session.deliver('b', { t: 'chat', id: 'l3', text: 5 });
    // The blank text trims to nothing and the GIF is not accepted, so nothing is left to show and
    // the line is dropped.
    session.deliver('b', { t: 'chat', id: 'l4', text: ' ', img: 'data:image/gif;base64,R0' });
    session.deliver('b', { t: 'chat', id: 'l5', text: 'x'.repeat(2500), img: jpeg(50) });
    expect(
      room.view.chat.map((l) => [l.from, l.id, l.name, l.text.length, l.mine, l.img !== undefined]),
    ).toEqual([
      ['b', 'l1', 'Bea', 5, false, false],
      ['c', 'l1', 'Name of c', 21, false, false],
      ['b', 'l5', 'Bea', 2000, false, true],
    ]);
    // Eight lines were delivered but only the three kept ones count: pushChat does the counting,
    // after the checks.
    expect(room.view.unreadChat).toBe(3);
    room.setChatOpen(true);
    expect(room.view.unreadChat).toBe(0);
    session.deliver('b', { t: 'chat', id: 'l6', text: 'while open' });
    room.sendChat('mine');
    expect(room.view.unreadChat).toBe(0);
    room.setChatOpen(false);
    // With the panel closed, this shows that my own lines are left out of the count; the one sent
    // while it was open could not prove that.
    room.sendChat('mine again');
    expect(room.view.unreadChat).toBe(0);
    session.deliver('b', { t: 'chat', id: 'l7', text: 'while closed' });
    expect(room.view.unreadChat).toBe(1);
  });

  test('the 301st line pushes out the oldest', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b' }]);
    // Ids run from l0 to l300. pushChat keeps the last 299 lines and adds the new one, so the
    // final delivery pushes out l0 and l1 becomes the oldest.
    for (let i = 0; i < 301; i++) session.deliver('b', { t: 'chat', id: `l${i}`, text: `line ${i}` });
    expect(room.view.chat).toHaveLength(300);
    expect(room.view.chat[0]!.id).toBe('l1');
  });

  test('a line whose signal is given up is marked not delivered', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b' }]);
    // The queue is used up one entry per attempt, in order: both 503s go to the two tries of
    // "lost", undefined lets "sent" through, and the 403 meets "refused". This relies on signals
    // leaving one after another, with a retry ahead of the next line.
    session.sendFailures.push(new ApiError(503, 'x'), new ApiError(503, 'x'));
    session.sendFailures.push(undefined, new ApiError(403, 'not_admitted'));
    room.sendChat('lost'); // two failures: both tries used
    room.sendChat('sent');
    room.sendChat('refused'); // given up at once
    await advance(2000);
    expect(room.view.chat.map((l) => [l.text, l.undelivered])).toEqual([
      ['lost', true],
      ['sent', undefined],
      ['refused', true],
    ]);
  });
});

describe('host commands', () => {
  test.each<[string, string, string | null]>([
    ['mute', 'mute', 'hostMuted'],
    ['mute_all', 'mute_all', 'hostMuted'],
    ['stop_video', 'stop_video', 'hostStoppedVideo'],
    ['stop_share', 'stop_share', 'hostStoppedShare'],
    ['lower_hand', 'lower_hand', 'hostLoweredHand'],
    ['an unknown command', 'dance', null],
  ])('%s while everything is on', async (_name, command, notice) => {
    const { room, session, local, sentOf } = await startedRoom('a', [{ id: 'b' }]);
    await room.toggleMic();
    await room.toggleCam();
    await room.toggleShare();
    room.toggleHand();
    await flush();
    // Taken after everything is switched on, so that only states caused by the command are counted
    // below.
    const states = sentOf('st').length;
    session.emit('command', command, 'h');
    await flush();
    expect(room.view.notice?.kind ?? null).toBe(notice);
    // Names the one medium the command turns off. It is undefined for lower_hand and the unknown
    // command, so all three media are then expected to stay on.
    const off = { mute: 'mic', mute_all: 'mic', stop_video: 'cam', stop_share: 'share' }[command];
    expect({
      mic: local.view.mic,
      cam: local.view.cam,
      share: local.view.share,
      hand: room.view.me.hand,
    }).toEqual({
      mic: off !== 'mic',
      cam: off !== 'cam',
      share: off !== 'share',
      hand: command !== 'lower_hand',
    });
    // A command that takes effect must produce exactly one new state for everyone, and an unknown
    // one none, since sendState drops an unchanged state.
    expect(sentOf('st').length).toBe(notice === null ? states : states + 1);
    if (command === 'mute') expect(local.micTrack).not.toBeNull(); // disabled, not released
  });

  test('"mute_all" while my microphone is already off: no change and no notice', async () => {
    const { room, session, media } = await startedRoom('a', [{ id: 'b' }]);
    session.emit('command', 'mute_all', 'h');
    await flush();
    expect(room.view.notice).toBeNull();
    // An empty list shows that the command did not open the microphone just to mute it.
    expect(media.captures).toEqual([]);
    await room.toggleMic(); // nothing keeps me from switching it back on
    expect(room.view.me.mic).toBe(true);
  });
});

describe('host actions and settings', () => {
  test('the bound actions call the session; a failure reaches the caller', async () => {
    const { room, session } = await startedRoom('a', [{ id: 'b' }]);
    // Taken off the room and called without it, as event handlers would be; a method that relied
    // on its receiver would lose "this" here.
    const { admit, deny, remove, mute, muteAll, stopVideo, stopShare, lowerHand } = room;
    await admit('w1');
    await deny('w2');
    await remove('b');
    await mute('b');
    await muteAll();
    await stopVideo('b');
    await stopShare('b');
    await lowerHand('b');
    await room.setSettings({ locked: true });
    expect(session.requests).toEqual([
      ['admit', 'w1'],
      ['deny', 'w2'],
      ['remove', 'b'],
      ['command', 'mute', 'b'],
      ['command', 'mute_all'],
      ['command', 'stop_video', 'b'],
      ['command', 'stop_share', 'b'],
      ['command', 'lower_hand', 'b'],
      ['settings', { locked: true }],
    ]);
    expect(room.view.meeting.locked).toBe(true);
    session.admit = () => Promise.reject(new ApiError(403, 'host_required'));
    await expect(room.admit('w3')).rejects.toMatchObject({ code: 'host_required' });
    // Comes last because it closes the room.
    const { endForAll } = room;
    await endForAll();
    expect(room.view).toMatchObject({ phase: 'closed', closedReason: 'ended' });
  });
});

describe('games in the room', () => {
  test('operations go to everyone with two tries; a game signal to one participant is ignored', async () => {
    const { room, session, sentOf } = await startedRoom('a', [{ id: 'b', name: 'Bea' }]);
    expect(room.startGame()).toBe(true);
    await flush();
    expect(sentOf('game')).toEqual([
      { to: null, data: { t: 'game', g: { op: 'start', id: expect.any(String) } } },
    ]);
    // Addressed to a alone, so it must not fill the second seat; the same join sent to everyone
    // below does.
    session.deliver('b', { t: 'game', g: { op: 'join' } }, 'a');
    expect(room.view.game?.o).toBeNull();
    session.deliver('b', { t: 'game', g: { op: 'join' } });
    expect(room.view.game).toMatchObject({ x: { id: 'a', name: 'Me' }, o: { id: 'b', name: 'Bea' } });
    expect(room.playGame(4)).toBe(true);
    // Cell 4 is already taken by my X, so b's move there must leave the board as it is.
    session.deliver('b', { t: 'game', g: { op: 'move', i: 4 } });
    expect(room.view.game?.board[4]).toBe('X');
    // The payload is a string where an operation object is expected; it must be ignored without
    // throwing, and the drawing calls after it still work.
    session.deliver('b', { t: 'game', g: 'move' });
    expect(room.openDraw()).toBe(true);
    expect(room.strokeDraw('#639922', [[0, 1]])).toBe(true);
    expect(room.view.draw?.strokes).toHaveLength(1);
    expect(room.clearDraw() && room.closeDraw()).toBe(true);
    expect(room.joinGame()).toBe(false);
    expect(room.endGame()).toBe(true);
  });

  test('the drawer’s room announces the winner; nothing is accepted once the room is closed', async () => {
    const { room, session, sentOf } = await startedRoom('a', [{ id: 'b', name: 'Bea' }]);
    expect(room.startGuess('Moon')).toBe(true);
    const gid = room.view.guess!.id;
    // The guess differs from "Moon" in case and outer blanks and must still count as solved.
    session.deliver('b', { t: 'game', g: { op: 'gguess', gid, id: 'q1', text: ' moon ' } });
    await flush();
    expect(room.view.guess?.solved).toEqual({ by: 'b', name: 'Bea' });
    // b sends only the guess; the gwin comes from this room, which holds the word and so decides.
    expect(sentOf('game').map((s) => (s.data as { g: { op: string } }).g.op)).toEqual(['gstart', 'gwin']);
    expect(room.guessText('x')).toBe(false); // the drawer may not guess
    expect(room.closeGuess()).toBe(true);
    session.close('ended');
    expect(room.startGame()).toBe(false);
    expect(room.view.game).toBeNull();
  });
});
