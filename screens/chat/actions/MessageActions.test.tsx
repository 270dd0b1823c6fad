/*
 * Drives the chat screen on top of the mock call service and checks what each entry of a message's
 * long-press sheet does to the service, the store and the toast. Every test gets a new kit, an
 * emptied sticker collection and a temporary device folder of its own. The usual path is to open a
 * chat, hold a bubble, press an entry and settle, so that pending promises finish before the
 * assertions. Confirmation dialogs are answered by a mocked alert, which the shared answer flag
 * steers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Alert, type AlertButton } from 'react-native';

import { CallServiceError } from '../../../calls';
import { MockCallService, type Message } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { setFakeDeviceRoot } from '../../../testing/expoFileSystemFake';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { ChatScreen } from '../conversation/ChatScreen';
import { MAX_USER_STICKERS, userStickers } from '../sources/userStickers';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/expoFileSystemFake'));
/**
 * The name must begin with "mock": Jest refuses a hoisted factory that refers to other outside
 * variables. The array is touched only when a copy happens, long after it has been initialised.
 */
const mockCopied: string[] = [];
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockCopied.push(text);
    return true;
  },
}));

/**
 * Months count from zero, so this is 14 January 2027, 15:00 local time.
 */
const NOW = new Date(2027, 0, 14, 15, 0).getTime();
const PHOTO = 'file:///demo/photo.jpg';
const VOICE = 'file:///demo/voice.wav';
let kit: ChatKit;
let root = '';
/** The questions asked, and the answer each gets. */
let asked: string[];
/**
 * Picks the button the mocked alert presses: true the destructive one, false the cancel one.
 */
let answer: boolean;

beforeEach(async () => {
  // The clock is fixed before the kit is built, so the service is created under the fake time and
  // message times relative to NOW stay stable.
  jest.useFakeTimers({ now: NOW });
  // Emptied in place, because the clipboard mock holds on to this very array.
  mockCopied.length = 0;
  mediaFakes.reset();
  root = mkdtempSync(join(tmpdir(), 'zc-actions-'));
  setFakeDeviceRoot(root);
  mediaFakes.outputDir = pathToFileURL(join(root, 'cache')).toString() + '/';
  // The collection is a module-level object that outlives a single test, so stickers saved by an
  // earlier one are removed here.
  for (const s of userStickers.get()) await userStickers.remove(s.id);
  asked = [];
  answer = true;
  // A native dialog isn't part of the rendered tree and can't be pressed there. The mock records
  // the question and at once calls the handler of the button with the matching style; a dialog
  // without such a button is only recorded.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    asked.push(`${title} / ${message ?? ''}`);
    buttons?.find((b) => b.style === (answer ? 'destructive' : 'cancel'))?.onPress?.();
  });
  kit = chatKit(
    {},
    new MockCallService({
      account: MockCallService.demoAccount('android'),
      speed: 0,
      // A constant instead of random numbers gives the demo service the same draws in each run.
      random: () => 0,
      demoMedia: { photo: PHOTO, voice: VOICE },
    }),
  );
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so any timer it clears belongs to the
  // clock that created it.
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * An empty async act lets queued promises and the state updates they cause run through. It does
 * not move the fake clock forward.
 */
const settle = () => act(async () => {});
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Collects the button labels in tree order and keeps those of known entries, so the buttons of the
 * chat itself don't count. Comparing the result with toEqual therefore checks the order too. A new
 * action has to be added to this list, otherwise these tests don't see it.
 */
const entries = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) =>
      [
        'Reply',
        'Copy',
        'Save sticker',
        'Edit',
        'Delete for everyone',
        'Forward',
        'Star message',
        'Remove star',
        'Pin message',
        'Unpin message',
        'Send again',
        'Hide',
      ].includes(l),
    );
const reactions = () => screen.queryAllByRole('button', { name: /^React with / });
const messagesOf = (id: string) => kit.store.getState().messages[id] ?? [];
/**
 * Gives undefined for a missing message as well as for one that isn't text, so callers can filter
 * mixed lists with it.
 */
const textOf = (m: Message | undefined) => (m?.body.type === 'text' ? m.body.text : undefined);

async function open(conversationId: string) {
  await kit.show(
    <ChatScreen conversationId={conversationId} focus={null} onBack={() => {}} onCall={() => {}} />,
  );
  await settle();
}
/**
 * The text must be on screen exactly once, since getByText throws on no match and on several.
 */
const hold = (text: string) => fireEvent(screen.getByText(text), 'longPress');
/** Puts a copy of a message into the store as the screen would hold it. */
const store = (m: Message) =>
  act(async () =>
    kit.store.set((s) => ({
      messages: {
        ...s.messages,
        [m.conversationId]: [...(s.messages[m.conversationId] ?? []).filter((x) => x.id !== m.id), m],
      },
    })),
  );

describe('the sheet', () => {
  test('an own sent text offers everything, with the reaction row', async () => {
    await open('c_ahmed');
    await hold('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟');
    expect(screen.getByText('Message options')).toBeOnTheScreen();
    expect(entries()).toEqual([
      'Reply',
      'Copy',
      'Edit',
      'Delete for everyone',
      'Forward',
      'Star message',
      'Pin message',
      'Hide',
    ]);
    expect(reactions()).toHaveLength(6);
  });

  test('in Arabic the entries and reactions carry Arabic labels', async () => {
    await kit.show(
      <ChatScreen conversationId="c_ahmed" focus={null} onBack={() => {}} onCall={() => {}} />,
      'ar',
    );
    await settle();
    await hold('أكيد، كلمني على الساعة ١٢');
    expect(screen.getByText('خيارات الرسالة')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تفاعل بـ 👍' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إعادة توجيه' })).toBeOnTheScreen();
  });
});

describe('entries', () => {
  test('reactions: another one replaces, the own one again removes it', async () => {
    const react = jest.spyOn(kit.service, 'react');
    await open('c_ahmed');
    await hold('أكيد، كلمني على الساعة ١٢');
    await press('React with 😂');
    await settle();
    // Choosing a reaction closes the sheet, so the message has to be held again to see which one
    // is selected.
    expect(screen.queryByText('Message options')).toBeNull();
    await hold('أكيد، كلمني على الساعة ١٢');
    expect(screen.getByRole('button', { name: 'React with 😂' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    await press('React with 😂');
    await settle();
    // The second argument of each call is the emoji. The first press sends it; the press on the
    // already selected one sends a removal rather than the same emoji again.
    expect(react.mock.calls.map((c) => c[1])).toEqual(['😂', '']);
  });

  test('delete for everyone asks first; no deletes nothing, yes deletes it', async () => {
    const del = jest.spyOn(kit.service, 'deleteForEveryone');
    await open('c_ahmed');
    // The first round refuses: the question is still recorded, but the handler that deletes is not
    // run.
    answer = false;
    await hold('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟');
    await press('Delete for everyone');
    await settle();
    expect(asked).toEqual([
      'Delete for everyone / The message will be removed for everyone in the chat. This cannot be undone.',
    ]);
    expect(del).not.toHaveBeenCalled();
    answer = true;
    await hold('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟');
    await press('Delete for everyone');
    await settle();
    // Counts the calls of both rounds, so the refused one contributed none.
    expect(del).toHaveBeenCalledTimes(1);
    expect(kit.toast()).toBe('Deleted for everyone');
    expect(screen.getByText('This message was deleted')).toBeOnTheScreen();
  });

  test('copy, star and hide', async () => {
    await open('c_ahmed');
    await hold('أكيد، كلمني على الساعة ١٢');
    await press('Copy');
    await settle();
    expect(mockCopied).toEqual(['أكيد، كلمني على الساعة ١٢']);
    expect(kit.toast()).toBe('Copied');
    await hold('أكيد، كلمني على الساعة ١٢');
    await press('Star message');
    await settle();
    expect(kit.toast()).toBe('Starred');
    expect(screen.getByLabelText('Starred')).toBeOnTheScreen();
    await hold('أكيد، كلمني على الساعة ١٢');
    // The same entry now carries the opposite label, because the message is starred; pressing it
    // takes the star off again.
    await press('Remove star');
    await settle();
    expect(screen.queryByLabelText('Starred')).toBeNull();
    await hold('أكيد، كلمني على الساعة ١٢');
    await press('Hide');
    await settle();
    expect(kit.toast()).toBe('Moved to the trash');
    expect(screen.queryByText('أكيد، كلمني على الساعة ١٢')).toBeNull();
  });

  test('edit opens the edit sheet with the text', async () => {
    await open('c_ahmed');
    await hold('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟');
    await press('Edit');
    expect(screen.getByDisplayValue('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟')).toBeOnTheScreen();
  });

  test('a received user sticker not in the collection can be saved; with 60 kept it is refused', async () => {
    // An image message whose attachment name carries the sticker's id. The part "abc123x" comes
    // back further down as the id in the collection.
    const sticker: Message = {
      id: 'm_sticker',
      conversationId: 'c_ahmed',
      senderId: 'u_ahmed',
      sentAt: NOW - 1000,
      receivedAt: NOW - 1000,
      status: 'delivered',
      body: {
        type: 'image',
        caption: '',
        width: 256,
        height: 256,
        attachment: { id: 'b1', name: 'zuna-usticker-abc123x.png', mime: 'image/png', size: 10 },
      },
    };
    // The message is put into the store only and the service never sent it, so its download is
    // answered here.
    jest.spyOn(kit.service, 'fetchAttachment').mockResolvedValue('file:///received/sticker.png');
    await open('c_ahmed');
    await store(sticker);
    await fireEvent(screen.getByLabelText('Sticker'), 'longPress');
    await press('Save sticker');
    await settle();
    expect(kit.toast()).toBe('Sticker added');
    expect(userStickers.get().map((s) => s.id)).toEqual(['abc123x']);
    await fireEvent(screen.getByLabelText('Sticker'), 'longPress');
    // Once the sticker is in the collection, the same message no longer offers to save it.
    expect(entries()).not.toContain('Save sticker');
    await press('Reply');

    // Emptying the collection first takes abc123x out again. That brings the save entry back and
    // leaves room for exactly the maximum number of other stickers.
    for (const s of userStickers.get()) await userStickers.remove(s.id);
    // The padded counter gives each sticker its own id, full0000, full0001 and so on, so none is
    // turned away as a duplicate before the limit is reached.
    for (let i = 0; i < MAX_USER_STICKERS; i++)
      await userStickers.add({
        id: `full${String(i).padStart(4, '0')}`,
        uri: 'data:image/png;base64,QQ==',
        width: 10,
        height: 10,
      });
    await fireEvent(screen.getByLabelText('Sticker'), 'longPress');
    await press('Save sticker');
    await settle();
    // One message covers both reasons for refusal. The sticker was removed above, so here it can
    // only be the limit.
    expect(kit.toast()).toBe('Could not add it (already there, or the limit is reached).');
  });
});

describe('forwarding', () => {
  // Expects the action sheet to be open already. It forwards to the chat with the given title,
  // checks the toast and returns the last message the store holds for that chat. A title that
  // isn't found leads to an empty list and so to undefined.
  const forwardTo = async (title: string) => {
    await press('Forward');
    await press(`Forward to: ${title}`);
    await settle();
    expect(kit.toast()).toBe('Forwarded');
    return messagesOf(kit.store.getState().conversations.find((c) => c.title === title)?.id ?? '').at(-1);
  };

  test('a text goes as its text, without its reply', async () => {
    await open('c_ahmed');
    await hold('أكيد، كلمني على الساعة ١٢');
    const sent = await forwardTo('العيلة');
    expect(sent).toMatchObject({
      senderId: kit.me,
      body: { type: 'text', text: 'أكيد، كلمني على الساعة ١٢' },
    });
    expect(sent?.replyTo).toBeUndefined();
  });

  test('a voice note goes as a voice note of the same length', async () => {
    await open('c_family');
    // Found by its type instead of a fixed id, so the expected length below comes from the demo
    // data itself.
    const voice = messagesOf('c_family').find((m) => m.body.type === 'voice') as Message;
    // A voice note has no text to hold, so its play button takes the long press. The lookup needs
    // it to be the only such button on screen.
    await fireEvent(screen.getByRole('button', { name: 'Play' }), 'longPress');
    const sent = await forwardTo('أحمد منصور');
    expect(sent?.body).toMatchObject({
      type: 'voice',
      durationMs: voice.body.type === 'voice' ? voice.body.durationMs : -1,
      attachment: { localUri: VOICE },
    });
  });

  test('a captioned photo goes without its caption', async () => {
    await open('c_team');
    // The bubble is found by its caption, the one part that must be missing from the copy; the
    // size, the name and the local file must survive.
    await hold('دي صورة السبورة من اجتماع امبارح');
    const sent = await forwardTo('أحمد منصور');
    expect(sent?.body).toMatchObject({
      type: 'image',
      caption: '',
      width: 1200,
      height: 800,
      attachment: { name: 'سبورة الاجتماع.jpg', localUri: PHOTO },
    });
  });

  test('a file and a sticker keep their names, so a sticker stays a sticker', async () => {
    // Both messages are sent before the screen opens, so they belong to the chat when it is first
    // shown.
    const file = await kit.service.sendAttachment('c_ahmed', {
      kind: 'file',
      uri: 'file:///a.pdf',
      name: 'a.pdf',
      mime: 'application/pdf',
      size: 900,
    });
    const sticker = await kit.service.sendAttachment('c_ahmed', {
      kind: 'image',
      uri: 'file:///s.png',
      name: 'zuna-sticker-smile.png',
      mime: 'image/png',
      size: 0,
      width: 200,
      height: 200,
    });
    await open('c_ahmed');
    await hold('a.pdf');
    expect((await forwardTo('العيلة'))?.body).toMatchObject({
      type: 'file',
      attachment: { name: 'a.pdf', size: 900, localUri: 'file:///a.pdf' },
    });
    await fireEvent(screen.getByLabelText('Sticker'), 'longPress');
    expect((await forwardTo('العيلة'))?.body).toMatchObject({
      type: 'image',
      attachment: { name: 'zuna-sticker-smile.png' },
    });
    expect([file.id, sticker.id]).toHaveLength(2);
  });

  test('the sheet lists the usable chats, this one and channels included, never a broken or left group', async () => {
    // One group is broken and another left before the screen opens, so the list of targets is
    // built from the changed conversations.
    kit.service.breakGroup('c_team', 'u_mona');
    await kit.service.leaveGroup('c_family');
    await open('c_ahmed');
    await hold('أكيد، كلمني على الساعة ١٢');
    await press('Forward');
    const rows = screen
      .getAllByRole('button', { name: /^Forward to: / })
      .map((b) => b.props.accessibilityLabel);
    // The open chat itself is a valid target, so a message can be forwarded into the chat it came
    // from.
    expect(rows).toContain('Forward to: أحمد منصور');
    expect(rows).not.toContain('Forward to: العيلة');
    expect(rows).not.toContain('Forward to: فريق العمل');
  });

  test('a failed download shows the error and sends nothing', async () => {
    // Forwarding a photo starts with the download, so a rejection there has to stop the work
    // before the attachment is sent. The spy on the next line proves that.
    jest.spyOn(kit.service, 'fetchAttachment').mockRejectedValue(new CallServiceError('network'));
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await open('c_team');
    await hold('دي صورة السبورة من اجتماع امبارح');
    await press('Forward');
    await press('Forward to: أحمد منصور');
    await settle();
    expect(kit.toast()).toBe('Cannot reach the server. Check your connection and try again.');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('retrying a failed message', () => {
  // Changes only the store's copy, which also moves to the end of its list; the service is not
  // told of the failure. The message is returned unchanged, with its old status.
  const failed = async (m: Message) => {
    await store({ ...m, status: 'failed' });
    return m;
  };

  test('a failed text goes again with its reply; the failed copy is hidden once the new one is out', async () => {
    const target = (await kit.service.listMessages('c_ahmed')).at(-1) as Message;
    const m = await kit.service.sendText('c_ahmed', 'did it arrive', { replyTo: target.id });
    const sendText = jest.spyOn(kit.service, 'sendText');
    await open('c_ahmed');
    await failed(m);
    await hold('did it arrive');
    // A failed text can't be replied to, edited or forwarded, as the others never got it; copying,
    // sending again and hiding remain.
    expect(entries()).toEqual(['Copy', 'Send again', 'Hide']);
    expect(reactions()).toHaveLength(0);
    await press('Send again');
    await settle();
    expect(sendText).toHaveBeenCalledWith('c_ahmed', 'did it arrive', { replyTo: target.id });
    // The retry makes a new message with a new id instead of reviving the old one. Finding the
    // text exactly once shows that the failed copy has left the chat, and the trash check shows
    // where it went.
    const texts = messagesOf('c_ahmed').filter((x) => textOf(x) === 'did it arrive');
    expect(texts).toHaveLength(1);
    expect(texts[0]?.id).not.toBe(m.id);
    expect(kit.store.getState().trash.map((x) => x.id)).toContain(m.id);
  });

  test('a tap on a failed voice note sends it again from its file, once however often it is tapped', async () => {
    // 2500 ms are shown as 0:02, the text tapped below. The same object is also the expected
    // argument of the second send, so name, type and length must all come through unchanged.
    const voice = {
      kind: 'voice',
      uri: 'file:///rec.m4a',
      name: 'voice-1.m4a',
      mime: 'audio/mp4',
      size: 0,
      durationMs: 2500,
    };
    const m = await kit.service.sendAttachment('c_ahmed', voice);
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await open('c_ahmed');
    await failed(m);
    // A tap on the bubble beside its play button.
    const bubble = screen.getByText('0:02');
    await fireEvent.press(bubble);
    // No settle comes between the taps, so the second one must not start another send of the same
    // message.
    await fireEvent.press(bubble);
    await settle();
    // The third argument is undefined because the voice note was not a reply.
    expect(send.mock.calls).toEqual([['c_ahmed', voice, undefined]]);
    expect(kit.store.getState().trash.map((x) => x.id)).toContain(m.id);
  });

  test('a failed photo whose file is gone says so and sends nothing', async () => {
    const m = await kit.service.sendAttachment('c_ahmed', {
      kind: 'image',
      uri: 'file:///p.jpg',
      name: 'p.jpg',
      mime: 'image/jpeg',
      size: 10,
    });
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await open('c_ahmed');
    // Narrows the body to an image so that its attachment can be rebuilt without the local
    // address.
    const body = m.body.type === 'image' ? m.body : null;
    // After a restart the service no longer knows where the file was.
    await failed({
      ...m,
      body: { ...body!, attachment: { ...body!.attachment, localUri: undefined } } as Message['body'],
    });
    await fireEvent(screen.getByLabelText('Photo'), 'longPress');
    await press('Send again');
    await settle();
    expect(kit.toast()).toBe('This file is no longer on this device, so it cannot be sent again.');
    expect(send).not.toHaveBeenCalled();
    // With nothing sent in its place, the failed photo stays in the chat and is not moved to the
    // trash.
    expect(messagesOf('c_ahmed').some((x) => x.id === m.id)).toBe(true);
  });
});
