/*
 * Checks the composer's rules as plain functions, without rendering a component. The inputs are
 * fixed: English texts, and one moment that is passed in wherever a rule needs the time. Many
 * cases sit on both sides of a limit, so a change from "more than" to "at least" in a rule makes a
 * test fail.
 */
import { locationText } from '../../../app/index';
import type { Message, MessageBody } from '../../../service';
import { tFor } from '../../../testing/tFor';
import {
  customAt,
  keepsRecording,
  pollReady,
  presetSelected,
  quickSuggestions,
  quoteName,
  scheduleReady,
  scheduledLine,
  snippet,
  voiceNote,
} from './composerRules';

const en = tFor('en');
/**
 * 14 January 2027, 10:30 in local time, as months count from 0. Building it from local parts keeps
 * expected texts such as "9:00 AM" the same in any time zone.
 */
const NOW = new Date(2027, 0, 14, 10, 30).getTime();

describe('quick replies', () => {
  // Seven replies, one more than QUICK_SHOWN, so a lone "/" matches all of them and the cut drops
  // 'thanks'.
  const quick = ['addr', 'bank', 'hello', 'hours', 'menu', 'price', 'thanks'].map((k) => ({
    id: k,
    k,
    v: `text ${k}`,
  }));
  const keys = (text: string) => quickSuggestions(text, quick).map((q) => q.k);

  // '/H' is lowered to 'h' and finds two replies. '/hours now' finds none because the pattern
  // allows no space, and 'hi /h' none because the slash must come first.
  test.each([
    ['/', ['addr', 'bank', 'hello', 'hours', 'menu', 'price']],
    ['/H', ['hello', 'hours']],
    ['/ho', ['hours']],
    ['/hours now', []],
    ['/x', []],
    ['hi /h', []],
    ['', []],
  ])('%p lists %p', (text, out) => {
    expect(keys(text)).toEqual(out);
  });

  test('nothing shows without replies', () => {
    expect(quickSuggestions('/', [])).toEqual([]);
  });
});

describe('snippet', () => {
  // Adds the `deleted` key only when it is given, so the other messages lack it altogether.
  const m = (body: MessageBody, deleted?: true): Pick<Message, 'deleted' | 'body'> => ({
    body,
    ...(deleted ? { deleted } : {}),
  });
  const file = { id: 'b', name: 'report.pdf', mime: 'application/pdf', size: 1 };
  // The deleted image still has a caption and a file, which shows that deletion is tested before
  // the body. The poll row gives its question, not its longer text; 65000 ms is 65 s, hence 1:05;
  // plain text keeps its outer spaces; system and call bodies fall to the empty default.
  test.each([
    [m({ type: 'image', caption: 'x', attachment: file }, true), 'This message was deleted'],
    [
      m({
        type: 'text',
        text: '📊 Lunch?\n1) a',
        poll: { question: 'Lunch?', options: ['a', 'b'], multi: false },
      }),
      '📊 Lunch?',
    ],
    [m({ type: 'text', text: locationText({ lat: 30.1, lng: 31.2 }) }), 'Location'],
    [m({ type: 'text', text: '  hi there ' }), '  hi there '],
    [m({ type: 'image', caption: '', attachment: file }), 'Photo'],
    [m({ type: 'image', caption: 'sunset', attachment: file }), 'Photo: sunset'],
    [m({ type: 'voice', durationMs: 65000, attachment: file }), 'Voice note 1:05'],
    [m({ type: 'file', attachment: file }), 'report.pdf'],
    [m({ type: 'system', event: 'created' }), ''],
    [m({ type: 'call', media: 'voice', group: false, durationSec: 3, missed: false }), ''],
  ])('%#: %p', (msg, out) => {
    expect(snippet(msg, en)).toBe(out);
  });
});

// The limit itself is not enough: 500 ms is dropped and 501 kept. Without a file even 9000 ms is
// dropped.
test.each([
  ['file:///r.m4a', 500, false],
  ['file:///r.m4a', 501, true],
  [null, 9000, false],
  ['', 9000, false],
])('a recording at %p of %d ms is kept: %p', (uri, ms, kept) => {
  expect(keepsRecording(uri, ms)).toBe(kept);
});

test('a voice note is named after the time and the format', () => {
  expect(
    voiceNote('file:///r.m4a', 501, { options: {} as never, ext: 'm4a', mime: 'audio/mp4' }, 1800000000000),
  ).toEqual({
    kind: 'voice',
    uri: 'file:///r.m4a',
    name: 'voice-1800000000000.m4a',
    mime: 'audio/mp4',
    size: 0,
    durationMs: 501,
  });
});

describe('the schedule form', () => {
  // The margin is 30 s and must be exceeded, so 30000 ms ahead fails and 30001 passes. The third
  // row fails on its blank text although its time is fine.
  test.each([
    [{ text: 'hi', at: NOW + 30000 }, false],
    [{ text: 'hi', at: NOW + 30001 }, true],
    [{ text: '   ', at: NOW + 600000 }, false],
    [{ text: 'hi', at: 0 }, false],
  ])('%p can be saved: %p', (form, ok) => {
    expect(scheduleReady(form, NOW)).toBe(ok);
  });

  test('a preset is selected within a minute of its time, and never while custom', () => {
    // One hour ahead. A difference of 59999 ms still selects the preset, 60000 does not, and the
    // custom flag rules it out even at the exact time.
    const p = { key: 'sch_1h' as const, at: NOW + 3600000 };
    expect(presetSelected({ text: '', at: p.at + 59999 }, p)).toBe(true);
    expect(presetSelected({ text: '', at: p.at + 60000 }, p)).toBe(false);
    expect(presetSelected({ text: '', at: p.at, custom: true }, p)).toBe(false);
  });

  test('a time of one keeps a chosen time ahead, else starts at the next slot', () => {
    // With no time chosen, 10:30 moves on to 10:40, so a start exactly on a slot does not return
    // itself. A time 1 ms in the past gives the same slot, while one an hour ahead is kept.
    expect(customAt({ text: '', at: 0 }, NOW)).toBe(new Date(2027, 0, 14, 10, 40).getTime());
    expect(customAt({ text: '', at: NOW + 3600000 }, NOW)).toBe(NOW + 3600000);
    expect(customAt({ text: '', at: NOW - 1 }, NOW)).toBe(new Date(2027, 0, 14, 10, 40).getTime());
  });
});

// Two filled options are enough, so a blank one between them does no harm. The second poll has
// only one once blanks are trimmed, and the third fails on its question.
test.each([
  [{ q: 'Lunch?', o: ['pizza', '', 'sushi'], multi: false }, true],
  [{ q: 'Lunch?', o: ['pizza', '   '], multi: false }, false],
  [{ q: '  ', o: ['a', 'b'], multi: true }, false],
])('poll %p can be sent: %p', (form, ok) => {
  expect(pollReady(form)).toBe(ok);
});

test('the quoted name: you, the contact, else nothing in a group and the title in a direct chat', () => {
  // 'u3' has a contact with an empty name and 'u9' has no contact at all; both count as nameless,
  // and the kind of chat then decides between nothing and the title.
  const contacts = { u2: { displayName: 'Sara' }, u3: { displayName: '' } };
  const direct = { kind: 'direct' as const, title: 'Omar' };
  const group = { kind: 'group' as const, title: 'Team' };
  expect(quoteName({ senderId: 'me' }, 'me', contacts, group, en)).toBe('You');
  expect(quoteName({ senderId: 'u2' }, 'me', contacts, group, en)).toBe('Sara');
  expect(quoteName({ senderId: 'u3' }, 'me', contacts, group, en)).toBe('');
  expect(quoteName({ senderId: 'u9' }, 'me', contacts, direct, en)).toBe('Omar');
});

test('a scheduled line tells where it is kept and whether it failed', () => {
  const at = new Date(2027, 0, 15, 9, 0).getTime();
  // Has no `server` field, which the line reads as kept on the device. The failed case builds on
  // it too, so it shows both marks, the place before the failure.
  const base = { id: 's1', conversationId: 'c1', text: 'call the bank', at };
  expect(scheduledLine({ ...base, server: true }, NOW, 'en', en)).toBe('Tomorrow · 9:00 AM · call the bank');
  expect(scheduledLine(base, NOW, 'en', en)).toBe('Tomorrow · 9:00 AM (on this device) · call the bank');
  expect(scheduledLine({ ...base, state: 'failed' }, NOW, 'en', en)).toBe(
    'Tomorrow · 9:00 AM (on this device) · not sent · call the bank',
  );
});
