/*
 * Checks the rules behind a message's long-press menu as tables: which entries are offered and in
 * what order, the label and icon of each, when the reaction row shows, and what a pressed reaction
 * sends. A row builds its message from a default and overrides a working chat with just the fields
 * that differ. The rules are called directly with plain objects, without a screen or a service.
 */
import type { Message, MessageBody } from '../../../service';
import {
  actionLook,
  messageActions,
  reactionToSend,
  showsReactions,
  type ActionChat,
  type MessageAction,
} from './messageActions';

const ME = 'u_me';
const file = { id: 'a1', name: 'x.pdf', mime: 'application/pdf', size: 10 };
/**
 * One body of each kind used in the tables. The photo and the sticker are both image bodies with
 * an empty caption; the sticker is told apart by its attachment.
 */
const bodies: Record<string, MessageBody> = {
  text: { type: 'text', text: 'hi' },
  photo: { type: 'image', caption: '', attachment: { ...file, name: 'p.jpg', mime: 'image/jpeg' } },
  sticker: {
    type: 'image',
    caption: '',
    attachment: { ...file, name: 'zuna-usticker-abc123.png', mime: 'image/png' },
  },
  voice: { type: 'voice', durationMs: 3000, attachment: { ...file, name: 'v.m4a', mime: 'audio/mp4' } },
  file: { type: 'file', attachment: file },
  call: { type: 'call', media: 'voice', group: false, durationSec: 4, missed: false },
  system: { type: 'system', event: 'created', name: 'x' },
};

/**
 * The default is an own message that has been read. The extra fields are spread last, so they win
 * over the sender, the status and even the body.
 */
function msg(body: keyof typeof bodies, extra: Partial<Message> = {}): Message {
  return {
    id: 'm1',
    conversationId: 'c1',
    senderId: ME,
    sentAt: 1,
    receivedAt: 1,
    status: 'read',
    body: bodies[body] as MessageBody,
    ...extra,
  };
}

/**
 * The baseline in which nothing is restricted: an active, unbroken chat, with the message neither
 * starred nor pinned.
 */
const working: ActionChat = { myId: ME, inactive: false, broken: false, starred: false, pinned: false };
/**
 * The const assertion keeps the status a literal type, so the object can be spread into a message.
 */
const theirs = { senderId: 'u_other', status: 'delivered' } as const;

describe('the entries of a long press, row by row', () => {
  // The comparison includes the order, so each array is also the order on the sheet. Compared with
  // the first row, an own text still being sent loses edit, delete for everyone, star and pin,
  // while an inactive group takes away reply, edit and delete for everyone. Whether a sticker can
  // be saved comes from the chat argument: the two sticker rows use the same message.
  test.each<[string, Message, Partial<ActionChat>, MessageAction[]]>([
    [
      'own sent text in a working chat',
      msg('text'),
      {},
      ['reply', 'copy', 'edit', 'deleteForAll', 'forward', 'star', 'pin', 'hide'],
    ],
    ['own text still sending', msg('text', { status: 'sending' }), {}, ['reply', 'copy', 'forward', 'hide']],
    ['own failed text', msg('text', { status: 'failed' }), {}, ['copy', 'retry', 'hide']],
    [
      'someone else’s user sticker not in the collection',
      msg('sticker', theirs),
      { savableSticker: 'abc123' },
      ['reply', 'saveSticker', 'forward', 'star', 'pin', 'hide'],
    ],
    [
      'someone else’s user sticker already kept',
      msg('sticker', theirs),
      {},
      ['reply', 'forward', 'star', 'pin', 'hide'],
    ],
    [
      'a sent text in an inactive group',
      msg('text'),
      { inactive: true },
      ['copy', 'forward', 'star', 'pin', 'hide'],
    ],
    ['a sent photo in a broken group', msg('photo'), { broken: true }, ['forward', 'star', 'pin', 'hide']],
    [
      'someone else’s text in a broken group',
      msg('text', theirs),
      { broken: true },
      ['copy', 'forward', 'star', 'pin', 'hide'],
    ],
    ['a call message', msg('call'), {}, ['hide']],
    ['a system message', msg('system', theirs), {}, ['hide']],
    ['a deleted text', msg('text', { deleted: true }), {}, ['hide']],
    ['a deleted photo of someone else', msg('photo', { ...theirs, deleted: true }), {}, ['hide']],
    ['someone else’s text', msg('text', theirs), {}, ['reply', 'copy', 'forward', 'star', 'pin', 'hide']],
    ['own sent voice note', msg('voice'), {}, ['reply', 'deleteForAll', 'forward', 'star', 'pin', 'hide']],
    ['own failed voice note', msg('voice', { status: 'failed' }), {}, ['retry', 'hide']],
    ['own failed photo', msg('photo', { status: 'failed' }), {}, ['retry', 'hide']],
    ['own failed file', msg('file', { status: 'failed' }), {}, ['retry', 'hide']],
    [
      'own failed sticker in an inactive group',
      msg('sticker', { status: 'failed' }),
      { inactive: true },
      ['retry', 'hide'],
    ],
  ])('%s', (_, m, chat, expected) => {
    expect(messageActions(m, { ...working, ...chat })).toEqual(expected);
  });

  test('delete for everyone is never offered on someone else’s message', () => {
    // Runs through every kind of body, so a kind added to the table above is covered as well.
    for (const body of Object.keys(bodies)) {
      expect(messageActions(msg(body, theirs), working)).not.toContain('deleteForAll');
    }
  });
});

describe('labels and icons', () => {
  // The columns are the action, the change to the chat, the label key, the icon and the tone. Star
  // and pin appear twice, because their label flips with the state while the icon stays.
  test.each<[MessageAction, Partial<ActionChat>, string, string, string | undefined]>([
    ['reply', {}, 'reply', 'arrowIn', undefined],
    ['copy', {}, 'copy', 'copy', undefined],
    ['saveSticker', {}, 'saveSticker', 'image', undefined],
    ['edit', {}, 'editMsg', 'set', undefined],
    ['deleteForAll', {}, 'deleteForAll', 'trash', 'danger'],
    ['forward', {}, 'forward', 'arrowOut', undefined],
    ['star', {}, 'starMsg', 'star', undefined],
    ['star', { starred: true }, 'unstarMsg', 'star', undefined],
    ['pin', {}, 'pinMsg', 'pin', undefined],
    ['pin', { pinned: true }, 'unpinMsg', 'pin', undefined],
    ['retry', {}, 'retrySend', 'restore', undefined],
    ['hide', {}, 'hide', 'trash', 'danger'],
  ])('%s %j', (action, chat, key, icon, tone) => {
    expect(actionLook(action, { ...working, ...chat })).toEqual({ key, icon, ...(tone ? { tone } : {}) });
  });
});

describe('the reaction row', () => {
  // A message still being sent already takes reactions, although its menu offers neither star nor
  // pin yet. Failed and deleted messages take none.
  test.each<[string, Message, Partial<ActionChat>, boolean]>([
    ['a sent text', msg('text'), {}, true],
    ['a message still sending', msg('text', { status: 'sending' }), {}, true],
    ['a failed message', msg('text', { status: 'failed' }), {}, false],
    ['a deleted message', msg('text', { deleted: true }), {}, false],
    ['a call', msg('call'), {}, false],
    ['a system line', msg('system'), {}, false],
    ['an inactive group', msg('text'), { inactive: true }, false],
    ['a broken group', msg('photo', theirs), { broken: true }, false],
  ])('%s: %s', (_, m, chat, shown) => {
    expect(showsReactions(m, { ...working, ...chat })).toBe(shown);
  });

  test('pressing the own reaction again removes it; another one replaces it', () => {
    // Two people have reacted, and only the entry under the own id decides. The own thumbs-up
    // pressed again becomes a removal, while the laughing face is sent as it is, although the
    // other person already chose it.
    const m = msg('text', { reactions: { [ME]: '👍', u_other: '😂' } });
    expect(reactionToSend(m, ME, '👍')).toBe('');
    expect(reactionToSend(m, ME, '😂')).toBe('😂');
    // A message without any reactions map must work too: the emoji goes out unchanged.
    expect(reactionToSend(msg('text'), ME, '🙏')).toBe('🙏');
  });
});
