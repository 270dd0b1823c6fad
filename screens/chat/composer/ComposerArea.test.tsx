/*
 * Drives the writing side of a chat through its labels and buttons, as a user would, and checks
 * what reaches the service, the store, the toasts and the disk. Before each test the clock is
 * pinned, a temporary folder becomes the device's storage and a new chat kit is built; afterwards
 * the folder is removed. The Area wrapper plays the part of the screen that owns the reply target.
 * Short helpers type, press and flush pending promises, and the media and audio fakes are primed
 * before the press that uses them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { useState } from 'react';
import { Alert, Pressable, Text, type AlertButton } from 'react-native';

import { locationText } from '../../../app/index';
import type { QuickReply, Conversation, Message } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { audioFake } from '../../../testing/expoAudioFake';
import { setFakeDeviceRoot } from '../../../testing/expoFileSystemFake';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { userStickers } from '../sources/userStickers';
import { ComposerArea } from './ComposerArea';
import { EditSheet } from './EditSheet';
import type { EditForm } from './composerRules';

// Jest moves this call above the imports, so code that imports expo-file-system gets the fake,
// which works on the temporary folder set in beforeEach.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/expoFileSystemFake'));

/**
 * Half past ten in the morning of 14 January 2027, as months count from 0. It is local time, so
 * the clock times expected below, such as 10:40 AM, hold in any time zone.
 */
const NOW = new Date(2027, 0, 14, 10, 30).getTime();
/**
 * Helpers read this at the moment they are called, so a test may replace it with a kit of its own
 * before showing anything.
 */
let kit: ChatKit;
let chat: Conversation;
let root = '';

// Shared fakes are module-level and outlive a test, so they are reset here before the new kit is
// made.
beforeEach(async () => {
  // Freezes Date as well as the timers: time moves only when a test advances it, which makes file
  // names and schedule times exact.
  jest.useFakeTimers({ now: NOW });
  audioFake.reset();
  mediaFakes.reset();
  // A new folder for each test, so a file left by one cannot satisfy an existsSync check in
  // another.
  root = mkdtempSync(join(tmpdir(), 'zc-composer-'));
  setFakeDeviceRoot(root);
  // A file URL like the ones the app handles. The closing slash marks it as a folder, to which a
  // file name can be added.
  mediaFakes.outputDir = pathToFileURL(join(root, 'cache')).toString() + '/';
  // The sticker store lives as long as the module, so it is emptied here; the tests that read its
  // first entry or its length count on that.
  for (const s of userStickers.get()) await userStickers.remove(s.id);
  kit = chatKit();
  chat = (await kit.service.listConversations()).find((c) => c.id === 'c_ahmed')!;
});
// The real timers come back before the folder goes, and force keeps the removal from failing if
// the folder is already gone.
afterEach(() => {
  jest.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Holds the reply state that ComposerArea only receives, and prints it as text so a test can read
 * it. Passing another message adds a button that sets it as the target.
 */
function Area({ quick = [], other }: { quick?: QuickReply[]; other?: Message }) {
  const [reply, setReply] = useState<Message | null>(null);
  return (
    <>
      <Text>{reply ? `replying to ${reply.id}` : 'no reply'}</Text>
      {other ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="reply to it"
          onPress={() => setReply(other)}
        />
      ) : null}
      <ComposerArea chat={chat} quick={quick} bottom={0} reply={reply} setReply={setReply} />
    </>
  );
}

/**
 * Finds the field by its English label, so it does not work for a screen shown in Arabic.
 */
const field = () => screen.getByLabelText('Write a message…');
const type = (text: string) => fireEvent.changeText(field(), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * An empty async act lets waiting promises and the renders they cause finish, without moving the
 * fake clock.
 */
const settle = () => act(async () => {});
/**
 * The user's own messages in the store, in stored order, so at(-1) is the latest. A chat with
 * nothing loaded counts as empty.
 */
const own = () => (kit.store.getState().messages.c_ahmed ?? []).filter((m) => m.senderId === kit.me);

/**
 * The spy is set before the render, so no typing call is missed. It still calls through to the
 * service.
 */
async function show(el = <Area />, lang: 'ar' | 'en' = 'en') {
  const typing = jest.spyOn(kit.service, 'setTyping');
  await kit.show(el, lang);
  return typing;
}

describe('texts', () => {
  test('a text is sent as typed and shows at once; the field empties and typing stops', async () => {
    const sendText = jest.spyOn(kit.service, 'sendText');
    const typing = await show();
    await type('  hello  ');
    await press('Send');
    // The blanks go along to the service; the stored message checked below has lost them. Without
    // a reply target the third argument is undefined.
    expect(sendText).toHaveBeenCalledWith('c_ahmed', '  hello  ', undefined);
    expect(field().props.value).toBe('');
    // The first argument is the chat id and the second the flag: true from the typing, false from
    // the send.
    expect(typing.mock.calls.map((c) => c[1])).toEqual([true, false]);
    await settle();
    expect(own().at(-1)?.body).toEqual({ type: 'text', text: 'hello' });
  });

  // The send button looks at the trimmed text, while the typing signal gets the raw one, so three
  // blanks leave the microphone in place and still report typing.
  test('blanks only show the voice-note button, but count as typing', async () => {
    const typing = await show();
    await type('   ');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Voice note' })).toBeOnTheScreen();
    expect(typing.mock.calls).toEqual([['c_ahmed', true]]);
  });

  test('typing sends its edges only: once at the start, once 5 s after the last key, once when the field empties', async () => {
    const typing = await show();
    // Keys fall at 0, 3 and 6 s, and the loop ends at 9 s. Each key restarts the 5 s wait, so
    // nothing has stopped yet although more than 5 s have passed since the first.
    for (const t of ['h', 'he', 'hel']) {
      await type(t);
      await act(() => jest.advanceTimersByTime(3000));
    }
    expect(typing.mock.calls.map((c) => c[1])).toEqual([true]);
    // Two more seconds make 5 s since the last key, which ends the typing.
    await act(() => jest.advanceTimersByTime(2000));
    expect(typing.mock.calls.map((c) => c[1])).toEqual([true, false]);
    await type('help');
    // Emptying the field stops the typing at once, without the 5 s wait.
    await type('');
    expect(typing.mock.calls.map((c) => c[1])).toEqual([true, false, true, false]);
  });

  test('leaving the chat while typing says "stopped"', async () => {
    const typing = await show();
    await type('on my way');
    // Unmounts the tree, which runs the composer's cleanup; the false comes from there, not from
    // the timer.
    await cleanup();
    expect(typing.mock.calls.map((c) => c[1])).toEqual([true, false]);
  });

  test('in Arabic the send button points the other way and the field writes right to left', async () => {
    await show(<Area />, 'ar');
    // The label is translated too, so the field is looked up by its Arabic text here and not
    // through the field helper.
    await fireEvent.changeText(screen.getByLabelText('اكتب رسالة…'), 'مرحبا');
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeOnTheScreen();
    expect(screen.getByLabelText('اكتب رسالة…').props.style).toMatchObject({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });
});

describe('replies', () => {
  // A message from the other person, since the test below expects that person's name in the reply
  // bar.
  async function target() {
    return (await kit.service.listMessages('c_ahmed')).find((m) => m.senderId === 'u_ahmed')!;
  }

  test('a text carries the reply and clears it; a sticker leaves it in place', async () => {
    const t = await target();
    const sendText = jest.spyOn(kit.service, 'sendText');
    await show(<Area other={t} />);
    await press('reply to it');
    expect(screen.getByText(`replying to ${t.id}`)).toBeOnTheScreen();
    expect(screen.getByText('أحمد منصور')).toBeOnTheScreen();
    await press('Emoji and stickers');
    await press('Stickers');
    await press('Sticker smile');
    await settle();
    // The sticker has gone out by now, and the target still waits for the next text.
    expect(screen.getByText(`replying to ${t.id}`)).toBeOnTheScreen();
    expect(own().at(-1)?.body).toMatchObject({
      type: 'image',
      attachment: { name: 'zuna-sticker-smile.png' },
    });
    await type('sure');
    await press('Send');
    // The reply was cleared on screen as the text left, yet the call carries it, because onText
    // takes the target before clearing it.
    expect(sendText).toHaveBeenCalledWith('c_ahmed', 'sure', { replyTo: t.id });
    expect(screen.getByText('no reply')).toBeOnTheScreen();
    await press('reply to it');
    await press('Cancel reply');
    expect(screen.getByText('no reply')).toBeOnTheScreen();
  });

  test('a text refused outright comes back with its reply, while the field is empty and no new reply was set', async () => {
    const t = await target();
    // Makes the service refuse the text. The refusal comes back as false to the composer, which
    // restores the text, while ComposerArea restores the target.
    await kit.service.setBlocked('u_ahmed', true);
    await show(<Area other={t} />);
    await press('reply to it');
    await type('are you there?');
    await press('Send');
    await settle();
    expect(kit.toast()).toBe('You blocked this person.');
    expect(field().props.value).toBe('are you there?');
    expect(screen.getByText(`replying to ${t.id}`)).toBeOnTheScreen();
  });

  test('nothing comes back over a newer text or a newer reply target', async () => {
    const t = await target();
    // Filled in when the mocked promise is created, so the test chooses the moment of the refusal.
    // The empty function only gives it a value until then.
    let refuse: (e: unknown) => void = () => {};
    jest
      .spyOn(kit.service, 'sendText')
      .mockImplementationOnce(() => new Promise<Message>((_, reject) => (refuse = reject)));
    const other = { ...t, id: 'm_other' };
    await show(<Area other={other} />);
    await type('first');
    await press('Send');
    // Typed while the first send is still open, so the field is no longer empty when the refusal
    // arrives and "first" stays out of it.
    await type('second');
    // The first text left without a reply, so its refusal has no target to give back and the one
    // chosen here remains.
    await press('reply to it');
    await act(async () => refuse(new Error('refused')));
    expect(field().props.value).toBe('second');
    expect(screen.getByText('replying to m_other')).toBeOnTheScreen();
  });
});

describe('quick replies and the emoji panel', () => {
  // Seven entries, one more than the list shows, so the cut after the sixth can be seen: "thanks"
  // is missing.
  const quick = ['addr', 'bank', 'hello', 'hours', 'menu', 'price', 'thanks'].map((k) => ({
    id: k,
    k,
    v: `text of ${k}`,
  }));

  test('a slash lists the first six shortcuts; choosing one puts its text in and counts as typing', async () => {
    const typing = await show(<Area quick={quick} />);
    await type('/');
    expect(screen.getAllByRole('button', { name: /^\// }).map((b) => b.props.accessibilityLabel)).toEqual([
      '/addr',
      '/bank',
      '/hello',
      '/hours',
      '/menu',
      '/price',
    ]);
    // The capital H still finds /hours, so the case of the typed shortcut does not matter.
    await type('/H');
    await press('/hours');
    expect(field().props.value).toBe('text of hours');
    // The chosen text does not begin with a slash, so no shortcut matches any more and the list is
    // gone.
    expect(screen.queryByRole('button', { name: /^\// })).toBeNull();
    // Typing began with the slash and has not stopped since, so the later changes add no second
    // call.
    expect(typing.mock.calls.map((c) => c[1])).toEqual([true]);
  });

  test('emoji append to the text and the panel stays; the stickers tab lists add, own and built-in stickers', async () => {
    await show();
    await press('Emoji and stickers');
    expect(screen.getByRole('button', { name: 'Emoji and stickers' })).toHaveProp('accessibilityState', {
      expanded: true,
    });
    // Counts the buttons whose label begins with a pictograph. The panel's own toggle is left out,
    // because its label is in words.
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => /^\p{Extended_Pictographic}/u.test(b.props.accessibilityLabel ?? '')),
    ).toHaveLength(64);
    await press('😂');
    await press('👍');
    expect(field().props.value).toBe('😂👍');
    await press('Stickers');
    // The blank after the word keeps the Stickers tab out of the count, and the anchor at the
    // start leaves out "My sticker" cells.
    expect(screen.getAllByRole('button', { name: /^Sticker / })).toHaveLength(16);
    expect(screen.getByRole('button', { name: 'Add sticker' })).toBeOnTheScreen();
  });

  test('adding a sticker prepares the picked picture; a long press asks before removing it', async () => {
    // Replaces the system dialog, so the test reads the buttons passed to it and presses them by
    // hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await show();
    await press('Emoji and stickers');
    await press('Stickers');
    // Queues the picture that the picker will hand over, so it must come before the press on Add
    // sticker.
    mediaFakes.pick({ uri: 'file:///pick.jpg', width: 1000, height: 500 });
    mediaFakes.imageSizes.set('file:///pick.jpg', { width: 1000, height: 500 });
    await press('Add sticker');
    await settle();
    expect(kit.toast()).toBe('Sticker added');
    const [mine] = userStickers.get();
    // The long side is brought down from 1000 to 320, a factor of 0.32, so the height goes from
    // 500 to 160 and the shape is kept.
    expect(mine).toMatchObject({
      width: 320,
      height: 160,
      uri: expect.stringContaining('/zunacall-stickers/'),
    });
    const cell = screen.getByRole('button', { name: `My sticker ${mine!.id}` });
    await fireEvent(cell, 'longPress');
    // The buttons are the third argument of Alert.alert; at(-1) takes the latest dialog, which
    // matters once a second one has opened.
    const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Remove this sticker?',
      'It leaves your stickers on this phone. Chats where it was sent keep it.',
    ]);
    // The first button declines, so the sticker must still be there afterwards; the second one,
    // pressed after another long press, removes it.
    await act(async () => buttons[0]?.onPress?.());
    expect(userStickers.get()).toHaveLength(1);
    await fireEvent(cell, 'longPress');
    await act(async () => ((alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[])[1]?.onPress?.());
    expect(userStickers.get()).toEqual([]);
    expect(kit.toast()).toBe('Sticker removed');
  });

  test('an own sticker is sent from the panel, which closes', async () => {
    // Put straight into the store before the render, which skips the picker. The id comes back in
    // the cell's label and in the name of the sent file.
    await userStickers.add({ id: 'abc123def', uri: 'data:image/png;base64,QUJD', width: 100, height: 100 });
    await show();
    await press('Emoji and stickers');
    await press('Stickers');
    await press('My sticker abc123def');
    await settle();
    // The Add sticker button belongs to the panel, so its absence shows that the panel has closed.
    expect(screen.queryByRole('button', { name: 'Add sticker' })).toBeNull();
    expect(own().at(-1)?.body).toMatchObject({
      type: 'image',
      attachment: { name: 'zuna-usticker-abc123def.png' },
    });
  });
});

describe('voice notes', () => {
  // Writes a real file and points the fake recorder at it, so a test can see whether it survives.
  // The cache folder must exist by now, as writeFileSync does not create folders.
  function recordingFile(): string {
    const uri = pathToFileURL(join(root, 'cache', 'rec.m4a')).toString();
    writeFileSync(join(root, 'cache', 'rec.m4a'), 'audio');
    audioFake.recordTo = uri;
    return uri;
  }

  // One millisecond over the longest length that is thrown away; the table below takes 500 ms as
  // the other side of that limit.
  test('a recording of 501 ms is sent as a voice note and its file stays', async () => {
    const uri = recordingFile();
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await show();
    await press('Voice note');
    expect(audioFake.modes).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);
    await act(() => audioFake.recorders[0]!.elapse(501));
    // The label shows whole seconds, so 0.501 s still reads 0:00.
    expect(screen.getByText('Recording… 0:00')).toBeOnTheScreen();
    await press('Send voice note');
    // The name carries the pinned clock, and the length is the one read before the recorder
    // stopped.
    expect(send).toHaveBeenCalledWith('c_ahmed', {
      kind: 'voice',
      uri,
      name: `voice-${NOW}.m4a`,
      mime: 'audio/mp4',
      size: 0,
      durationMs: 501,
    });
    expect(audioFake.modes.at(-1)).toEqual({ allowsRecording: false });
    // The message now refers to this file, so the composer must not delete it.
    expect(existsSync(join(root, 'cache', 'rec.m4a'))).toBe(true);
    expect(field()).toBeOnTheScreen();
  });

  // The two reasons for dropping a recording, each on its own: 500 ms is too short although it was
  // sent, and 9000 ms is long enough but was cancelled.
  test.each([
    ['a recording of 500 ms', 500, 'Send voice note'],
    ['a cancelled recording', 9000, 'Cancel recording'],
  ])('%s sends nothing and its file is deleted', async (_name, ms, button) => {
    recordingFile();
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await show();
    await press('Voice note');
    await act(() => audioFake.recorders[0]!.elapse(ms));
    await press(button);
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(existsSync(join(root, 'cache', 'rec.m4a'))).toBe(false);
  });

  test('leaving the chat while recording drops the recording', async () => {
    recordingFile();
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await show();
    await press('Voice note');
    await act(() => audioFake.recorders[0]!.elapse(3000));
    await cleanup();
    // The cleanup stops, deletes and resets the mode in a chain of promises that nobody awaits, so
    // they are given time to finish before the checks.
    await settle();
    expect(audioFake.recorders[0]!.calls).toContain('stop');
    expect(send).not.toHaveBeenCalled();
    expect(existsSync(join(root, 'cache', 'rec.m4a'))).toBe(false);
    expect(audioFake.modes.at(-1)).toEqual({ allowsRecording: false });
  });

  // The composer swallows the failed stop and goes on with the length it read before, so the 2000
  // ms reach the service and the audio mode is still switched back.
  test('a recorder that fails to stop still hands over a long enough note', async () => {
    audioFake.failStop = true;
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await show();
    await press('Voice note');
    await act(() => audioFake.recorders[0]!.elapse(2000));
    await press('Send voice note');
    expect(send).toHaveBeenCalledWith(
      'c_ahmed',
      expect.objectContaining({ kind: 'voice', durationMs: 2000 }),
    );
    expect(audioFake.modes.at(-1)).toEqual({ allowsRecording: false });
  });

  // One case fails at the permission and the other later, at the start, but both end in the same
  // toast with the text row in place.
  test.each([
    ['without microphone permission', () => (audioFake.permission = false)],
    ['when the recorder cannot start', () => (audioFake.failPrepare = true)],
  ])('%s the composer says so and stays idle', async (_name, arrange) => {
    // Runs after beforeEach has reset the fakes, so the setting holds for this test alone.
    arrange();
    await show();
    await press('Voice note');
    await settle();
    expect(kit.toast()).toBe('Allow the microphone to record voice notes.');
    expect(field()).toBeOnTheScreen();
  });
});

describe('the attach sheet', () => {
  test('a picked photo is sent; a cancelled one sends nothing; a broken picker says so', async () => {
    const send = jest.spyOn(kit.service, 'sendAttachment');
    await show();
    mediaFakes.pick({ uri: 'file:///p.jpg', width: 800, height: 600, fileName: 'p.jpg' });
    await press('Attach');
    await press('Photo from gallery');
    await settle();
    expect(send).toHaveBeenLastCalledWith(
      'c_ahmed',
      expect.objectContaining({ kind: 'image', name: 'p.jpg' }),
    );
    // No second picture was queued, so the camera comes back as cancelled and the number of sends
    // stays at one.
    await press('Attach');
    await press('Camera');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // An Error in the queue stands for a picker that breaks, as opposed to one that is closed
    // without a choice.
    mediaFakes.documents.push(new Error('broken'));
    await press('Attach');
    await press('File');
    await settle();
    expect(kit.toast()).toBe('Something went wrong. Try again.');
  });

  test('the location goes as a map link, or a refusal says it is not available', async () => {
    const sendText = jest.spyOn(kit.service, 'sendText');
    await show();
    await press('Attach');
    await press('Location');
    await settle();
    // The place goes out as an ordinary text through sendText, not as an attachment.
    expect(sendText).toHaveBeenCalledWith('c_ahmed', locationText({ lat: 30.0444, lng: 31.2357 }));
    mediaFakes.locationGranted = false;
    await press('Attach');
    await press('Location');
    await settle();
    expect(kit.toast()).toBe('Your location is not available. Allow location access and try again.');
  });
});

describe('the poll sheet', () => {
  test('up to 12 options; blank ones go along; sending closes the sheet', async () => {
    const sendPoll = jest.spyOn(kit.service, 'sendPoll');
    await show();
    await press('Attach');
    await press('New poll');
    await fireEvent.changeText(screen.getByLabelText('Question'), 'Lunch?');
    await fireEvent.changeText(screen.getByLabelText('Option 1'), 'pizza');
    await fireEvent.changeText(screen.getByLabelText('Option 2'), '   ');
    // A blank option does not count as filled, so with pizza alone the poll cannot be sent yet.
    expect(screen.getByRole('button', { name: 'Send poll' })).toBeDisabled();
    // The form opens with two options, so ten presses bring it to twelve, where the add button
    // disappears.
    for (let i = 0; i < 10; i++) await press('+ Add option');
    expect(screen.getByLabelText('Option 12')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ Add option' })).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Option 3'), 'sushi');
    await fireEvent.press(screen.getByRole('switch', { name: 'Allow more than one answer' }));
    await press('Send poll');
    // Pizza, the blank one and sushi, plus nine untouched empty strings, make the twelve options.
    // The sheet leaves them in, and the last argument is the switch for several answers.
    expect(sendPoll).toHaveBeenCalledWith(
      'c_ahmed',
      'Lunch?',
      ['pizza', '   ', 'sushi', ...Array(9).fill('')],
      true,
    );
    expect(screen.queryByLabelText('Question')).toBeNull();
  });
});

describe('the schedule sheet', () => {
  // Opens the sheet from the attach menu and fills in the text, but leaves the time unset, so each
  // test chooses its own.
  async function openSchedule(text = 'call the bank') {
    await press('Attach');
    await press('Schedule message');
    await fireEvent.changeText(screen.getByLabelText('Message'), text);
  }

  test('the save button waits for a time more than 30 s ahead, following the clock', async () => {
    await show();
    await openSchedule();
    expect(screen.getByRole('button', { name: 'Schedule' })).toBeDisabled();
    await press('In a minute');
    expect(screen.getByRole('button', { name: 'In a minute' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Schedule' })).toBeEnabled();
    // The preset lies 60 s ahead. After 29 s there are 31 s left, still more than 30, so saving is
    // allowed.
    await act(() => jest.advanceTimersByTime(29000));
    expect(screen.getByRole('button', { name: 'Schedule' })).toBeEnabled();
    // Exactly 30 s are left now, which is not more than 30, and the button goes off without any
    // key being pressed.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Schedule' })).toBeDisabled();
  });

  test("a time of one's own starts at the next slot, or keeps a preset chosen before", async () => {
    await show();
    await openSchedule();
    await press('Pick a time');
    // With no preset chosen, the picker opens from 10:30 at 10:40; one press on Minutes up then
    // moves it by five minutes.
    expect(screen.getByText('Today · 10:40 AM')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pick a time' })).toBeSelected();
    await press('Minutes up');
    expect(screen.getByText('Today · 10:45 AM')).toBeOnTheScreen();
    // Closes the first screen, so the second half starts with an empty form and not with the time
    // picked above.
    await cleanup();
    await show();
    await openSchedule();
    await press('In an hour');
    await press('Pick a time');
    // The hour preset gave 10:30 plus one hour, and the picker starts from that time and not from
    // the next slot.
    expect(screen.getByText('Today · 11:30 AM')).toBeOnTheScreen();
  });

  test('kept on the device it warns, lists the message, and its cancel removes it', async () => {
    await show();
    await openSchedule();
    await press('In an hour');
    await press('Schedule');
    await settle();
    expect(kit.toast()).toBe(
      'Saved on this device (server unavailable now): sent Today · 11:30 AM if the app is open, or as soon as you open it',
    );
    // The line sits in the chat's writing area and marks the message as held on this device, with
    // the same time as the toast.
    expect(screen.getByText('Today · 11:30 AM (on this device) · call the bank')).toBeOnTheScreen();
    await press('Cancel scheduled message: call the bank');
    await settle();
    expect(screen.queryByText(/call the bank/)).toBeNull();
  });

  test('when nothing could be stored the form comes back', async () => {
    await show();
    // False stands for a message that could be stored nowhere. It answers a single call, so later
    // ones would reach the real store.
    jest.spyOn(kit.store, 'schedule').mockResolvedValueOnce(false);
    await openSchedule('remember');
    await press('In an hour');
    await press('Schedule');
    await settle();
    expect(kit.toast()).toBe('Something went wrong. Try again.');
    // The sheet is open again with the typed text, so nothing has to be written a second time.
    expect(screen.getByLabelText('Message').props.value).toBe('remember');
  });
});

test('a scheduled message that could not be sent offers a cancel, and a retry that sends it', async () => {
  const failed = {
    id: 's1',
    conversationId: 'c_ahmed',
    text: 'happy birthday',
    at: NOW - 90000000,
    state: 'failed',
  };
  // Replaces the kit from beforeEach with one whose storage already holds the failed message. It
  // has to happen before the render, which reads the list from the store.
  kit = chatKit({ 'zunacall.scheduled.v1': JSON.stringify([failed]) });
  await kit.show(<Area />);
  expect(screen.getByText(/not sent · happy birthday$/)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Cancel scheduled message: happy birthday' })).toBeOnTheScreen();
  await press('Send again: happy birthday');
  await settle();
  // Sending again takes the line away, and the text then appears as an ordinary message of the
  // user.
  expect(screen.queryByText(/happy birthday/)).toBeNull();
  expect(own().at(-1)?.body).toEqual({ type: 'text', text: 'happy birthday' });
});

describe('the edit sheet', () => {
  // Keeps the form state that the chat screen would own. The sheet closes by setting it to null.
  function Edit({ start }: { start: EditForm }) {
    const [form, setForm] = useState<EditForm | null>(start);
    return <EditSheet form={form} setForm={setForm} />;
  }

  test('starts with the text, refuses blanks, and saves through the service', async () => {
    // The edit needs a message that the service knows, so one is sent first and its id is used.
    const m = await kit.service.sendText('c_ahmed', 'helo');
    const edit = jest.spyOn(kit.service, 'editMessage');
    await kit.show(<Edit start={{ id: m.id, text: 'helo' }} />);
    expect(screen.getByLabelText('Edit').props.value).toBe('helo');
    await fireEvent.changeText(screen.getByLabelText('Edit'), '   ');
    // Blanks alone cannot be saved, so the edit cannot empty a message.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Edit'), 'hello');
    await press('Save');
    expect(edit).toHaveBeenCalledWith(m.id, 'hello');
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  test('a refused edit shows the service error text', async () => {
    // The service has no message with this id, so the save fails and the error text appears as a
    // toast.
    await kit.show(<Edit start={{ id: 'm_missing', text: 'x' }} />);
    await press('Save');
    await settle();
    expect(kit.toast()).toBe('Something went wrong. Try again.');
  });
});
