/*
 * Pins the one-line texts shown for messages, system events and conversations, in English and
 * Arabic. The tables feed small message records through preview, which hands calls, locations and
 * system events to their own formatters. The cases therefore also fix which check wins when a body
 * could read in several ways.
 */
import {
  SYSTEM_EVENTS,
  type Attachment,
  type Conversation,
  type Message,
  type MessageBody,
} from '../../service';
import { textMessage } from '../../testing/appRecords';
import { tFor } from '../../testing/tFor';
import { MAP_BASE } from './location';
import { conversationPreview, preview, systemText } from './preview';

const en = tFor('en');
const ar = tFor('ar');
const file = (name: string): Attachment => ({ id: 'b1', name, mime: 'image/png', size: 10 });
/**
 * The body replaces that of the stock text message, and extra can then override other fields such
 * as deleted.
 */
const msg = (body: MessageBody, extra: Partial<Message> = {}): Message =>
  textMessage('m1', 1, { body, ...extra });

// Deletion hides the body, and a poll's question wins over its text. White space runs shrink to
// one blank but the ends are not trimmed. Only file names built from known sticker ids read as
// stickers; other image names fall back to a photo, with the caption added unless it is empty. The
// voice row passes 65999 ms as 65.999 s, which is cut to 1:05 rather than rounded up.
test.each<[string, Message | undefined, string, string]>([
  ['no message', undefined, '', ''],
  [
    'deleted',
    msg({ type: 'text', text: 'x' }, { deleted: true }),
    'This message was deleted',
    'حُذفت هذه الرسالة',
  ],
  ['white space runs', msg({ type: 'text', text: ' one\n\n two ' }), ' one two ', ' one two '],
  [
    'poll',
    msg({
      type: 'text',
      text: '📊 Lunch?\n1) a',
      poll: { question: 'Lunch?', options: ['a', 'b'], multi: false },
    }),
    '📊 Lunch?',
    '📊 Lunch?',
  ],
  ['location', msg({ type: 'text', text: `📍 ${MAP_BASE}/maps?q=30,31` }), '📍 Location', '📍 الموقع'],
  [
    'location on another map',
    msg({ type: 'text', text: '📍 https://example.org/maps?q=30,31' }),
    '📍 https://example.org/maps?q=30,31',
    '📍 https://example.org/maps?q=30,31',
  ],
  [
    'built-in sticker',
    msg({ type: 'image', caption: '', attachment: file('zuna-sticker-heart.png') }),
    'Sticker',
    'ملصق',
  ],
  [
    'own sticker',
    msg({ type: 'image', caption: '', attachment: file('zuna-usticker-k2.png') }),
    'Photo',
    'صورة',
  ],
  [
    'unknown sticker id',
    msg({ type: 'image', caption: '', attachment: file('zuna-sticker-unicorn.png') }),
    'Photo',
    'صورة',
  ],
  [
    'photo with caption',
    msg({ type: 'image', caption: 'Sea', attachment: file('a.jpg') }),
    'Photo: Sea',
    'صورة: Sea',
  ],
  ['file', msg({ type: 'file', attachment: file('report.pdf') }), 'File: report.pdf', 'ملف: report.pdf'],
  [
    'voice',
    msg({ type: 'voice', durationMs: 65999, attachment: file('v.m4a') }),
    'Voice note 1:05',
    'رسالة صوتية 1:05',
  ],
  [
    'call',
    msg({ type: 'call', media: 'video', group: false, durationSec: 60, missed: false }),
    'Video call · 1 minute',
    'مكالمة فيديو · دقيقة',
  ],
  ['system', msg({ type: 'system', event: 'created' }), 'Group created', 'تم إنشاء المجموعة'],
])('preview: %s', (_name, m, english, arabic) => {
  expect(preview(m, en)).toBe(english);
  expect(preview(m, ar)).toBe(arabic);
});

describe('systemText', () => {
  // The body's own text comes first, and an empty one counts as absent.
  test.each<[Parameters<typeof systemText>[0], string]>([
    [{ event: 'member_added', name: 'Sara' }, 'Sara joined the group'],
    [{ event: 'renamed', name: 'Team', text: 'Own words' }, 'Own words'],
    [{ event: 'created', text: '' }, 'Group created'],
    // Events without a named form fall back to the plain one.
    [{ event: 'created', name: 'Mostafa' }, 'Group created'],
    [{ event: 'you_left', name: 'Mostafa' }, 'You left the group'],
  ])('%p', (body, text) => {
    expect(systemText(body, en)).toBe(text);
  });

  // Each event is tried without and with a name, since the two take different dictionary keys.
  test.each(SYSTEM_EVENTS.flatMap((event) => [{ event }, { event, name: 'Sara' }]))(
    'every event the service writes reads as words in both languages: %p',
    (body) => {
      // A missing key comes back as itself, so a leftover 'sys_' means a dictionary lacks that
      // event.
      for (const t of [en, ar]) expect(systemText(body, t)).not.toMatch(/sys_/);
    },
  );

  test('an event the dictionaries lack shows as its key', () => {
    // The cast lets an event outside the declared type through, as a body might carry at run time.
    expect(systemText({ event: 'exploded' as never }, en)).toBe('sys_exploded');
  });
});

// A running call takes the place of the last message, and a conversation with neither gives an
// empty line.
describe('conversationPreview', () => {
  const last = msg({ type: 'text', text: 'hi' });
  test.each<[Pick<Conversation, 'activeCall' | 'last'>, string, string]>([
    [
      { last, activeCall: { callId: 'k', media: 'video', since: 1 } },
      'In a video call now',
      'في مكالمة فيديو الآن',
    ],
    [
      { activeCall: { callId: 'k', media: 'voice', since: 1 } },
      'In a voice call now',
      'في مكالمة صوتية الآن',
    ],
    [{ last }, 'hi', 'hi'],
    [{}, '', ''],
  ])('%#', (c, english, arabic) => {
    expect(conversationPreview(c, en)).toBe(english);
    expect(conversationPreview(c, ar)).toBe(arabic);
  });
});
