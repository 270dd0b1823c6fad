/*
 * Checks the pure rules behind sending a message again: which chats may take a forward, how a
 * stored file body becomes an outgoing one, and which plan a failed message gets. Both tables give
 * a title, an input body and the whole expected result, so a new case is one more row. No service
 * runs here, because the functions under test take plain values and return plain values.
 */
import type { Conversation, MessageBody } from '../../../service';
import { FORWARD_MAX, forwardTargets, outgoingOf, retryPlan } from './resend';

/**
 * Without a local address the key is left out altogether, which is the state retryPlan answers
 * with 'gone'; the voice row passes an address and gets a 'file' plan instead.
 */
const att = (name: string, mime: string, localUri?: string) => ({
  id: 'b1',
  name,
  mime,
  size: 2048,
  ...(localUri ? { localUri } : {}),
});

describe('forward targets', () => {
  // A chat is usable unless the test says otherwise: active, and with no broken mark.
  const chat = (i: number, extra: Partial<Conversation> = {}) => ({ id: `c${i}`, active: true, ...extra });

  test('the first 40 usable chats in the store’s order; broken and left ones never', () => {
    // Chat 1 has an empty broken object and must still be dropped, since the filter asks only
    // whether the value is truthy.
    const list = [
      chat(0, { active: false }),
      chat(1, { broken: {} }),
      chat(2, { broken: { byId: 'u1' } }),
      ...Array.from({ length: 45 }, (_, i) => chat(i + 3, i === 0 ? { channel: true } : {})),
    ];
    // Ids c3 to c47 are usable, 45 in all; the cut at 40 keeps c3 to c42 and drops the last five.
    // c3 is a channel and still takes its place.
    const shown = forwardTargets(list);
    expect(shown).toHaveLength(FORWARD_MAX);
    expect(shown[0]?.id).toBe('c3');
    expect(shown.at(-1)?.id).toBe('c42');
  });
});

describe('the file sent again', () => {
  test.each<[string, MessageBody, object]>([
    [
      'a voice note keeps its length',
      { type: 'voice', durationMs: 4200, attachment: att('v.m4a', 'audio/mp4') },
      { kind: 'voice', uri: 'file:///f', name: 'v.m4a', mime: 'audio/mp4', size: 2048, durationMs: 4200 },
    ],
    [
      'a photo keeps its size but not its caption',
      { type: 'image', caption: 'look', width: 640, height: 480, attachment: att('p.jpg', 'image/jpeg') },
      {
        kind: 'image',
        uri: 'file:///f',
        name: 'p.jpg',
        mime: 'image/jpeg',
        size: 2048,
        width: 640,
        height: 480,
      },
    ],
    [
      'a sticker keeps its name, so it stays a sticker',
      { type: 'image', caption: '', attachment: att('zuna-sticker-cat.png', 'image/png') },
      { kind: 'image', uri: 'file:///f', name: 'zuna-sticker-cat.png', mime: 'image/png', size: 2048 },
    ],
    [
      'a file',
      { type: 'file', attachment: att('a.pdf', 'application/pdf') },
      { kind: 'file', uri: 'file:///f', name: 'a.pdf', mime: 'application/pdf', size: 2048 },
    ],
  ])('%s', (_, body, expected) => {
    // Narrows the body to the types outgoingOf accepts; a row of another type would stop here with
    // an error.
    if (body.type !== 'image' && body.type !== 'voice' && body.type !== 'file') throw new Error('no file');
    expect(outgoingOf(body, 'file:///f')).toEqual(expected);
  });
});

describe('retrying a failed message', () => {
  test.each<[string, MessageBody, string | undefined, object]>([
    [
      'a text with its reply',
      { type: 'text', text: 'hi' },
      'm0',
      { kind: 'text', text: 'hi', options: { replyTo: 'm0' } },
    ],
    ['a text without one', { type: 'text', text: 'hi' }, undefined, { kind: 'text', text: 'hi' }],
    [
      'a poll as a poll',
      { type: 'text', text: '📊 q\n1) a\n2) b', poll: { question: 'q', options: ['a', 'b'], multi: true } },
      undefined,
      { kind: 'poll', question: 'q', choices: ['a', 'b'], multi: true },
    ],
    [
      'a voice note from its file, with its reply',
      { type: 'voice', durationMs: 900, attachment: att('v.m4a', 'audio/mp4', 'file:///v.m4a') },
      'm0',
      {
        kind: 'file',
        attachment: {
          kind: 'voice',
          uri: 'file:///v.m4a',
          name: 'v.m4a',
          mime: 'audio/mp4',
          size: 2048,
          durationMs: 900,
        },
        options: { replyTo: 'm0' },
      },
    ],
    [
      'a photo whose file address was lost with a restart',
      { type: 'image', caption: '', attachment: att('p.jpg', 'image/jpeg') },
      undefined,
      { kind: 'gone' },
    ],
    [
      'a call line',
      { type: 'call', media: 'voice', group: false, durationSec: 0, missed: true },
      undefined,
      { kind: 'none' },
    ],
  ])('%s', (_, body, replyTo, expected) => {
    // replyTo is passed only when the row has one; without it retryPlan builds a plan with no
    // options.
    expect(retryPlan({ body, ...(replyTo ? { replyTo } : {}) })).toEqual(expected);
  });
});
