/*
 * Renders the new chat sheet in a small host on top of a chatKit, drives it through accessible
 * roles and labels, and checks the outcome in toasts, in the host's text, in the ids handed to
 * onOpen and in the store's conversations. The ids and the kit are module variables that
 * beforeEach refills, so the helpers reading them work only inside a test. The rules block calls
 * the pure functions directly, although the host is rendered for it too. Failures are simulated by
 * making one service call reject.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CallServiceError } from '../../../calls';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { DICTS, translate } from '../../../ui';
import { chatCandidates, createLabel, togglePick, canCreateChat } from './newChatRules';
import { NewChatSheet } from './NewChatSheet';

/**
 * Collects every id given to onOpen, in order, so an empty array proves that no chat was opened.
 */
const opened: string[] = [];
let kit: ChatKit;

/** The shell's part: it keeps the sheet mounted, opens it, and opens the chat it is given. */
function Host() {
  // Starts true, so a test can use the sheet at once without pressing the open button first.
  const [visible, setVisible] = useState(true);
  // The text mirrors the visible flag, which lets a test check closing without looking into the
  // sheet itself.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open new chat"
        onPress={() => setVisible(true)}
      >
        <Text>{visible ? 'sheet shown' : 'sheet hidden'}</Text>
      </Pressable>
      <NewChatSheet visible={visible} onClose={() => setVisible(false)} onOpen={(id) => opened.push(id)} />
    </>
  );
}

beforeEach(async () => {
  // Emptied in place because the binding is constant; without it, opened[0] could be an id from an
  // earlier test.
  opened.length = 0;
  kit = chatKit();
  await kit.show(<Host />);
});
afterEach(() => kit.service.dispose());

/**
 * getByRole throws when no element or more than one matches, so each press also asserts that there
 * is exactly one such button. A contact is a button in direct mode and a checkbox while picking,
 * so using press or pick checks the mode as well.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const pick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * Matches by prefix and queries anew on each call, because the label changes with the count, from
 * "Create" to "Create · 2 selected".
 */
const createButton = () => screen.getByRole('button', { name: /^Create/ });
const kitErrorText = (code: string) => translate(DICTS, 'en', `err_${code}`);
const conversation = (id: string) => kit.store.getState().conversations.find((c) => c.id === id);

describe('rules', () => {
  const contact = (userId: string, displayName: string, blocked = false) => ({
    userId,
    username: userId,
    displayName,
    online: false,
    blocked,
    addedAt: 0,
  });

  test('candidates leave out the blocked, follow the query and sort in Arabic collation', () => {
    // Four of the five can be offered; "d" is blocked and must not appear in any result.
    const list = {
      a: contact('a', 'يوسف'),
      b: contact('b', 'أحمد'),
      c: contact('c', 'Zed'),
      d: contact('d', 'بسمة', true),
      e: contact('e', 'منى'),
    };
    expect(chatCandidates(list, '').map((c) => c.displayName)).toEqual(['أحمد', 'منى', 'يوسف', 'Zed']);
    // The query has a bare alef while the name has one with a hamza; they must still match.
    expect(chatCandidates(list, 'احمد').map((c) => c.userId)).toEqual(['b']);
    // The query equals the blocked contact's name, so the empty result comes from the blocked flag
    // and not from the search.
    expect(chatCandidates(list, 'بسمة')).toEqual([]);
  });

  test('picking adds at the end and a second pick removes; creating needs a member and a name', () => {
    // Traced from the inside: [] becomes ['a'], then ['a', 'b'], and the second 'a' leaves ['b'].
    expect(togglePick(togglePick(togglePick([], 'a'), 'b'), 'a')).toEqual(['b']);
    expect(canCreateChat([], 'Team')).toBe(false);
    // A name of spaces only counts as empty, while spaces around a real name are accepted.
    expect(canCreateChat(['a'], '   ')).toBe(false);
    expect(canCreateChat(['a'], ' Team ')).toBe(true);
    expect(createLabel('Create', (n) => `${n} selected`, 0)).toBe('Create');
    expect(createLabel('Create', (n) => `${n} selected`, 2)).toBe('Create · 2 selected');
  });
});

test('a direct chat opens with one tap on a contact and the sheet closes', async () => {
  await press('منى عادل');
  expect(screen.getByText('sheet hidden')).toBeOnTheScreen();
  expect(opened).toHaveLength(1);
  const conv = conversation(opened[0] as string);
  expect(conv).toMatchObject({ kind: 'direct', peerId: 'u_mona' });
});

test('blocked contacts are not offered; the search narrows the list', async () => {
  // Shows that the contact is offered before the block, so its absence afterwards can be put down
  // to the block.
  expect(screen.getByRole('button', { name: 'وائل حمدي' })).toBeOnTheScreen();
  await act(async () => {
    await kit.service.setBlocked('u_wael', true);
  });
  expect(screen.queryByRole('button', { name: 'وائل حمدي' })).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('Search'), 'منصور');
  // Takes in every button on the screen, the chips included, which is why the names are checked
  // for containment and not for equality.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(names).toEqual(expect.arrayContaining(['أحمد منصور', 'هدى منصور']));
  expect(names).not.toContain('منى عادل');
});

test('a group: a name and at least one member; picks and pills toggle and the count follows', async () => {
  await press('New group');
  expect(screen.getByText('Pick at least one contact')).toBeOnTheScreen();
  expect(createButton()).toBeDisabled();
  await pick('منى عادل');
  await pick('كريم فؤاد');
  expect(createButton()).toHaveAccessibleName('Create · 2 selected');
  expect(screen.getByRole('checkbox', { name: 'منى عادل' })).toBeChecked();
  // Two members are picked but the name is still empty, so one condition alone does not enable the
  // button.
  expect(createButton()).toBeDisabled();
  await fireEvent.changeText(screen.getByLabelText('Group name'), '   ');
  expect(createButton()).toBeDisabled();
  await pick('منى عادل');
  expect(createButton()).toHaveAccessibleName('Create · 1 selected');
  // The pill removes the last pick, and at zero the label loses its count. Karim is picked again
  // below because a group needs a member.
  await press('Remove: كريم فؤاد');
  expect(createButton()).toHaveAccessibleName('Create');
  await pick('كريم فؤاد');
  await fireEvent.changeText(screen.getByLabelText('Group name'), ' Weekend ');
  await act(async () => fireEvent.press(createButton()));
  expect(kit.toast()).toBe('Group created');
  expect(screen.getByText('sheet hidden')).toBeOnTheScreen();
  const conv = conversation(opened[0] as string);
  // The typed name arrives trimmed. The sheet passes only the picked id, so the user's own id in
  // front is added on the service's side.
  expect(conv).toMatchObject({ kind: 'group', title: 'Weekend', memberIds: [kit.me, 'u_karim'] });
  expect(conv?.channel).toBeFalsy();
  // Finishing cleared the name, the picks and the search.
  await press('open new chat');
  // The row is still a checkbox because finishing leaves the mode on group; only the mark is gone.
  expect(screen.getByRole('checkbox', { name: 'كريم فؤاد' })).not.toBeChecked();
  expect(screen.getByLabelText('Group name').props.value).toBe('');
});

test('a channel keeps the group name and members when switched to, and is created as a channel', async () => {
  // A spy without a mock implementation still runs the real method, so the channel is really
  // created and can be found in the store below.
  const createChannel = jest.spyOn(kit.service, 'createChannel');
  await press('New group');
  await fireEvent.changeText(screen.getByLabelText('Group name'), 'News');
  await pick('هدى منصور');
  await press('New channel');
  expect(screen.getByText('Only you post in a channel; subscribers read and react.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Channel name').props.value).toBe('News');
  expect(screen.getByRole('checkbox', { name: 'هدى منصور' })).toBeChecked();
  await act(async () => fireEvent.press(createButton()));
  expect(createChannel).toHaveBeenCalledWith('News', ['u_hoda']);
  expect(kit.toast()).toBe('Channel created');
  // A channel has the kind of a group and is told apart by its flag.
  expect(conversation(opened[0] as string)).toMatchObject({ kind: 'group', channel: true });
});

test('closing keeps the mode, name, selection and query; a failure keeps them too', async () => {
  await press('New group');
  await fireEvent.changeText(screen.getByLabelText('Group name'), 'Trip');
  await pick('نور منصور');
  await fireEvent.changeText(screen.getByLabelText('Search'), 'نور');
  // More than one button is named "Close", so the first is taken.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
  expect(screen.getByText('sheet hidden')).toBeOnTheScreen();
  await press('open new chat');
  expect(screen.getByLabelText('Group name').props.value).toBe('Trip');
  expect(screen.getByLabelText('Search').props.value).toBe('نور');
  expect(screen.getByRole('checkbox', { name: 'نور منصور' })).toBeChecked();
  // Rejects the next call only, and has to be set before the press that makes it.
  jest.spyOn(kit.service, 'createGroup').mockRejectedValueOnce(new CallServiceError('not_member'));
  await act(async () => fireEvent.press(createButton()));
  expect(kit.toast()).toBe(kitErrorText('not_member'));
  // The rejection skips finish, which alone clears the fields and calls onOpen.
  expect(opened).toEqual([]);
  expect(screen.getByLabelText('Group name').props.value).toBe('Trip');
});

test('a direct chat that cannot be opened warns and leaves the sheet as it was', async () => {
  jest.spyOn(kit.service, 'openDirect').mockRejectedValueOnce(new CallServiceError('network'));
  await act(async () => press('منى عادل'));
  expect(kit.toast()).toBe('Cannot reach the server. Check your connection and try again.');
  expect(screen.getByText('sheet shown')).toBeOnTheScreen();
  expect(opened).toEqual([]);
});
