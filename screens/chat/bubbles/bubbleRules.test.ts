/*
 * Checks the decision functions behind a message bubble through plain calls, with nothing rendered
 * and no service involved. The rows fix the edges a change could move unnoticed: the order in
 * which kinds are tested, rounding, empty input and inclusive limits. Small builders fill in the
 * parts of a body or player state that a case doesn't depend on. Colours are written out as
 * values, so a change in the shared palette shows up here too.
 */
import { locationText } from '../../../app/index';
import type { Message, MessageBody } from '../../../service';
import {
  align,
  bubbleKind,
  fetchesUnasked,
  fileKind,
  nextChoice,
  playerClock,
  playerLength,
  playerPercent,
  pollTally,
  reactionChips,
  restartsFromZero,
  stickerOf,
  tailCorner,
  tickLook,
  type ImageBody,
} from './bubbleRules';

/**
 * The neutral default type leaves the file name as the only hint of audio, which the song.mp3 row
 * relies on.
 */
const att = (name: string, mime = 'application/octet-stream', size = 100) => ({ id: 'b1', name, mime, size });
const msg = (body: MessageBody, extra: Partial<Message> = {}): Pick<Message, 'deleted' | 'body'> => ({
  body,
  ...extra,
});

// The rows pin the order of the checks: a deleted call is still a call, while a deleted text is
// "deleted". Audio is recognised by the name alone (song.mp3) or by the type alone (x.bin as
// audio/ogg).
test.each([
  [
    msg({ type: 'call', media: 'voice', group: false, durationSec: 0, missed: true }, { deleted: true }),
    'call',
  ],
  [msg({ type: 'system', event: 'created' }), 'system'],
  [msg({ type: 'text', text: 'hi' }, { deleted: true }), 'deleted'],
  [msg({ type: 'voice', durationMs: 1, attachment: att('v.m4a', 'audio/mp4') }), 'voice'],
  [msg({ type: 'image', caption: '', attachment: att('zuna-sticker-smile.png', 'image/png') }), 'image'],
  [msg({ type: 'file', attachment: att('song.mp3') }), 'audioFile'],
  [msg({ type: 'file', attachment: att('x.bin', 'audio/ogg') }), 'audioFile'],
  [msg({ type: 'file', attachment: att('report.pdf', 'application/pdf') }), 'file'],
  [msg({ type: 'text', text: '📊 Q', poll: { question: 'Q', options: ['a', 'b'], multi: false } }), 'poll'],
  [msg({ type: 'text', text: locationText({ lat: 30.0444, lng: 31.2357 }) }), 'location'],
  [msg({ type: 'text', text: 'hello' }), 'text'],
])('bubbleKind %#: %s', (m, kind) => {
  expect(bubbleKind(m)).toBe(kind);
});

test.each([
  [true, false, 'flex-end', 'bottomLeft'],
  [false, false, 'flex-start', 'bottomRight'],
  [true, true, 'flex-start', 'bottomRight'],
  [false, true, 'flex-end', 'bottomLeft'],
])('mine %p, Arabic %p: side %s, small corner %s', (mine, isAr, side, corner) => {
  expect(align(mine, isAr)).toBe(side);
  expect(tailCorner(mine, isAr)).toBe(corner);
});

// "pending" has no case of its own and falls to the default branch, so it gets the same double
// check as "delivered". "read" ignores the light flag.
test.each([
  ['sending', true, { icon: 'clock', size: 11, color: '#C9CCE8', stroke: 2.2 }],
  ['sending', false, { icon: 'clock', size: 11, color: '#BDBDBD', stroke: 2.2 }],
  ['failed', true, { icon: 'info', size: 12, color: '#FFD2CF', stroke: 2.2 }],
  ['failed', false, { icon: 'info', size: 12, color: '#FF8A80', stroke: 2.2 }],
  ['sent', true, { icon: 'check', size: 13, color: '#C9CCE8', stroke: 2.4 }],
  ['read', true, { icon: 'dcheck', size: 16, color: '#4FC3F7', stroke: 2.8 }],
  ['read', false, { icon: 'dcheck', size: 16, color: '#4FC3F7', stroke: 2.8 }],
  ['delivered', false, { icon: 'dcheck', size: 14, color: '#BDBDBD', stroke: 2.4 }],
  ['pending', true, { icon: 'dcheck', size: 14, color: '#C9CCE8', stroke: 2.4 }],
])('tickLook(%s, light %p)', (status, light, look) => {
  expect(tickLook(status, light)).toEqual(look);
});

// Without a dot the whole name is cut to four letters; a trailing dot leaves nothing, hence FILE.
test.each([
  ['README', 'READ'],
  ['.env', 'ENV'],
  ['backup.tar.gz', 'GZ'],
  ['notes.', 'FILE'],
  ['report.pdf', 'PDF'],
  ['sheet.xlsx', 'XLSX'],
  ['archive.7zipx', '7ZIP'],
])('fileKind(%s) = %s', (name, kind) => {
  expect(fileKind(name)).toBe(kind);
});

describe('polls', () => {
  // Two of the three voters chose option 0, and 2 / 3 rounds to 67; option 1 is the same, so the
  // bars total 134.
  test('percentages are of the voters, so several answers may add up to more than 100', () => {
    const t = pollTally({ votes: { a: [0, 1], b: [0], c: [1] } }, 3, 'b');
    expect(t).toEqual({ voters: 3, counts: [2, 2, 0], percents: [67, 67, 0], mine: [0] });
  });

  // With no voters the share would be 0 / 0, which is NaN; the tally has to answer 0 instead.
  test('no votes: nothing chosen, every bar empty', () => {
    expect(pollTally({}, 2, '')).toEqual({ voters: 0, counts: [0, 0], percents: [0, 0], mine: [] });
  });

  // A second tap takes an answer back in both modes. With several answers the result is sorted, so
  // 0 tapped after 3 gives [0, 3].
  test.each([
    [[2], 2, false, []],
    [[2], 0, false, [0]],
    [[], 1, false, [1]],
    [[0, 3], 3, true, [0]],
    [[3], 0, true, [0, 3]],
    [[], 5, true, [5]],
  ])('from %p a tap on %d (several %p) gives %p', (mine, i, multi, out) => {
    expect(nextChoice(mine, i, multi)).toEqual(out);
  });
});

describe('the player', () => {
  const s = (position: number, duration: number, playing = false, didJustFinish = false) => ({
    position,
    duration,
    playing,
    didJustFinish,
  });

  // The reported duration is in seconds but the expected length in milliseconds, so 5000 becomes
  // 5.
  test('the length is the reported duration, else the expected length', () => {
    expect(playerLength(s(0, 6.8), 5000)).toBe(6.8);
    expect(playerLength(s(0, 0), 5000)).toBe(5);
    expect(playerLength(s(0, 0), 0)).toBe(0);
  });

  // Position 5 of 4 s is capped at 100, and a zero length gives 0 rather than a division by zero.
  test.each([
    [s(1, 4), 4, 25],
    [s(5, 4), 4, 100],
    [s(1, 3), 3, 33],
    [s(1, 0), 0, 0],
  ])('progress of %p over %d s is %d%%', (st, length, pct) => {
    expect(playerPercent(st, length)).toBe(pct);
  });

  test('the clock shows the position while playing or once moved, else the length', () => {
    expect(playerClock(s(0, 7), 7)).toBe(7);
    expect(playerClock(s(0, 7, true), 7)).toBe(0);
    expect(playerClock(s(2.5, 7), 7)).toBe(2.5);
  });

  // The limit for 7 s is 6.9: 6.95 passes and 6.8 doesn't. With length 0 the limit would be -0.1,
  // which position 0 passes, so an unknown length has to be excluded first.
  test.each([
    [s(6.95, 7), true],
    [s(6.8, 7), false],
    [s(3, 7, false, true), true],
    [s(0, 0), false],
  ])('stopped at %p it restarts from zero: %p', (st, restarts) => {
    expect(restartsFromZero(st, playerLength(st, 0))).toBe(restarts);
  });
});

test('reaction chips follow first occurrence, count people, and mark my own', () => {
  expect(reactionChips({ a: '👍', b: '❤️', c: '👍', me: '❤️' }, 'me')).toEqual([
    { emoji: '👍', count: 2, mine: false },
    { emoji: '❤️', count: 2, mine: true },
  ]);
  expect(reactionChips(undefined, 'me')).toEqual([]);
});

describe('stickers', () => {
  // Undefined pixels are left out of the body altogether, as from a sender who stated none.
  const image = (name: string, size: number, width?: number, height?: number): ImageBody => ({
    type: 'image',
    caption: '',
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    attachment: att(name, 'image/png', size),
  });

  test('built-in, user and other names', () => {
    expect(stickerOf(image('zuna-sticker-love.png', 0))).toEqual({ builtIn: 'love' });
    expect(stickerOf(image('zuna-sticker-unicorn.png', 0))).toBeUndefined();
    expect(stickerOf(image('zuna-usticker-abc123def.jpg', 0))).toBe('user');
    expect(stickerOf(image('holiday.jpg', 0))).toBeUndefined();
  });

  // Both limits are inclusive, so 524288 bytes at 512 px passes and one more of either fails. A
  // missing or zero dimension counts as too large, not as small.
  test.each([
    [524288, 512, 512, true],
    [0, 320, 240, true],
    [524289, 320, 320, false],
    [1000, 513, 320, false],
    [1000, 320, 1024, false],
    [1000, undefined, 320, false],
    [1000, 0, 0, false],
  ])('stated %d bytes, %p × %p px: fetched unasked %p', (size, w, h, auto) => {
    expect(fetchesUnasked(image('zuna-usticker-abc123.png', size, w, h))).toBe(auto);
  });
});
