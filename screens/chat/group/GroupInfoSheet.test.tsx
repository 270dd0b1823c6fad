/*
 * Drives the group sheet through its visible controls, on top of an in-memory service and a real
 * store from the test kit. `open` sets the shared `kit`, draws the sheet and waits for the member
 * heading; presses then run whole actions, and the results are read from the screen, the toast,
 * the store and spies on the service. Confirmations go to a replaced `Alert.alert`, which records
 * the question and answers at once according to `answer`. The clean-up after each test disposes
 * `kit.service`, so every test has to set `kit`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { MockCallService, type ChannelInvite, type Conversation } from '../../../service';
import { chatKit, demoService, type ChatKit } from '../../../testing/chatKit';
import { parseChannelLink } from '../links/webLinks';
import { GroupInfoSheet } from './GroupInfoSheet';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The array is touched only when something is copied, by which time it
 * exists. It is not emptied between tests, so look at the last entry.
 */
const mockCopied: string[] = [];
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockCopied.push(text);
    return true;
  },
}));

let kit: ChatKit;
const onClose = jest.fn();
/** What each confirmation asked, and the answer it gets. */
let asked: { title: string; message: string }[];
/**
 * Read when a dialog opens, not when the test starts, so a test can refuse first and then agree.
 */
let answer: boolean;

beforeEach(async () => {
  jest.useFakeTimers();
  onClose.mockReset();
  asked = [];
  answer = true;
  // Picks the button by style: the destructive one for yes, the cancel one for no. A dialog whose
  // agreeing button has another style would get no answer here, and the action waiting for it
  // would hang.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    asked.push({ title, message: message ?? '' });
    buttons?.find((b) => b.style === (answer ? 'destructive' : 'cancel'))?.onPress?.();
  });
});
// The service is disposed before the real clock returns, while the clock it was created under is
// still in place.
afterEach(() => {
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A test passes its own kit when the service must be prepared before the sheet is drawn. The wait
 * for the heading means this suits only conversations the sheet can show.
 */
const open = async (conversationId: string, k?: ChatKit) => {
  kit = k ?? chatKit();
  await kit.show(<GroupInfoSheet conversationId={conversationId} onClose={onClose} />);
  await screen.findByText(/Members · /);
};
/**
 * A string has to match the whole accessible name, and the lookup throws if no button or several
 * match, so a press also proves that exactly one such button is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const title = (id: string) => kit.store.getState().conversations.find((c) => c.id === id)?.title;

describe('as the admin of "العيلة"', () => {
  test('the members come admin first, the user marked; the admin tools show', async () => {
    await open('c_family');
    expect(screen.getByText('Members · 5')).toBeTruthy();
    expect(screen.getByText('5 members')).toBeTruthy();
    expect(screen.getByText('مصطفى (you)')).toBeTruthy();
    expect(screen.getByText('@ahmed.mansour')).toBeTruthy();
    expect(screen.getByText(/^You are the admin: only you/)).toBeTruthy();
    expect(screen.getByLabelText('Group name')).toBeTruthy();
    // Four buttons for five members: the user's own row offers no removal.
    expect(screen.getAllByRole('button', { name: /^Remove: / })).toHaveLength(4);
    expect(screen.queryByText('Channel link')).toBeNull();
  });

  test('rename: the same title, even with blanks, sends nothing; an empty one asks for a name', async () => {
    await open('c_family');
    const rename = jest.spyOn(kit.service, 'renameGroup');
    const field = screen.getByLabelText('Group name');
    await fireEvent.changeText(field, '  العيلة  ');
    expect(screen.getByRole('button', { name: 'Rename' })).toBeDisabled();
    // Submitting from the keyboard does not go through the disabled button, so the unchanged title
    // must be caught on this path as well. The final check on `rename` covers this submit and the
    // blank one after it.
    await fireEvent(field, 'submitEditing');
    await fireEvent.changeText(field, '   ');
    await fireEvent(field, 'submitEditing');
    expect(kit.toast()).toBe('Type a group name');
    expect(rename).not.toHaveBeenCalled();
  });

  test('rename: the store takes the new title and the toast says so', async () => {
    await open('c_family');
    await fireEvent.changeText(screen.getByLabelText('Group name'), ' عيلة منصور ');
    await press('Rename');
    expect(title('c_family')).toBe('عيلة منصور');
    expect(kit.toast()).toBe('Group renamed');
    // The rename also reaches the chat itself, as a system message at the end of its list.
    expect(kit.store.getState().messages.c_family?.at(-1)?.body).toMatchObject({
      type: 'system',
      event: 'renamed',
    });
  });

  test('add: pick contacts, add them, and the sheet returns to the members', async () => {
    await open('c_family');
    await press('Add members');
    expect(screen.getByText('Pick contacts to add')).toBeTruthy();
    const boxes = screen.getAllByRole('checkbox');
    // The number of contacts offered before any search; typing then narrows the list to the one
    // that is picked.
    expect(boxes).toHaveLength(7);
    await fireEvent.changeText(screen.getByLabelText('Search'), 'منى');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'منى عادل' }));
    expect(screen.getByRole('checkbox', { name: 'منى عادل' })).toBeChecked();
    await press('Add · 1 selected');
    expect(kit.toast()).toBe('Members added');
    // Five members plus one. The heading is awaited because the member list is updated after the
    // add.
    expect(await screen.findByText('Members · 6')).toBeTruthy();
    expect(screen.getByText('منى عادل')).toBeTruthy();
  });

  test('cancelling the adding view clears the selection and keeps the search text', async () => {
    await open('c_family');
    await press('Add members');
    await fireEvent.changeText(screen.getByLabelText('Search'), 'منى');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'منى عادل' }));
    await press('Cancel');
    await press('Add members');
    expect(screen.getByLabelText('Search').props.value).toBe('منى');
    // The label without a count and the disabled state both show that the selection is empty,
    // although the search text survived.
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  });

  test('remove: a refused confirmation changes nothing; a confirmed one removes the member', async () => {
    await open('c_family');
    // The spy has no replacement, so calls still reach the service and the second, confirmed press
    // really removes the member.
    const remove = jest.spyOn(kit.service, 'removeGroupMembers');
    answer = false;
    await press('Remove: هدى منصور');
    expect(asked).toEqual([
      {
        title: 'Remove',
        message: 'Remove هدى منصور from “العيلة”? They will not get any new group messages.',
      },
    ]);
    expect(remove).not.toHaveBeenCalled();
    answer = true;
    await press('Remove: هدى منصور');
    expect(remove).toHaveBeenCalledWith('c_family', ['u_hoda']);
    expect(kit.toast()).toBe('هدى منصور was removed');
    // Five members less the one removed.
    expect(await screen.findByText('Members · 4')).toBeTruthy();
  });

  test('make admin: after the hand-over the admin tools go', async () => {
    await open('c_family');
    await press('Make admin: أحمد منصور');
    expect(asked[0]?.message).toBe(
      'Hand the admin role to أحمد منصور? After that only they add and remove members.',
    );
    expect(kit.toast()).toBe('أحمد منصور is now the admin');
    expect(
      await screen.findByText('The admin (أحمد منصور) adds and removes members and renames the group.'),
    ).toBeTruthy();
    // The sheet stays open and redraws for an ordinary member: the rename field and the removal
    // buttons go without reopening it.
    expect(screen.queryByLabelText('Group name')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Remove: / })).toHaveLength(0);
  });

  test('leave as the admin: the confirmation carries the admin note; after leaving the sheet closes', async () => {
    await open('c_family');
    answer = false;
    await press('Leave group');
    // Two paragraphs split by a blank line: the general warning, then the note that only an admin
    // gets.
    expect(asked[0]?.message).toBe(
      'Leave “العيلة”? Old messages stay on this phone, but you will not get new ones or be able to send.\n\n' +
        'You are the admin: if you leave, the role passes to another remaining member first.',
    );
    expect(onClose).not.toHaveBeenCalled();
    answer = true;
    await press('Leave group');
    expect(kit.toast()).toBe('You left the group');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Leaving keeps the conversation in the store and only marks it inactive, so its old messages
    // stay readable.
    expect(kit.store.getState().conversations.find((c) => c.id === 'c_family')?.active).toBe(false);
  });

  test('a failing action shows the service error and leaves the sheet as it was', async () => {
    await open('c_family');
    // An error of a class unknown to the app and without a message, so the toast falls back to the
    // general text.
    jest.spyOn(kit.service, 'removeGroupMembers').mockRejectedValue(new (class extends Error {})());
    // Set after `open` has already loaded the members, so it would count only a reload; a failed
    // action must not cause one.
    const members = jest.spyOn(kit.service, 'groupMembers');
    await press('Remove: هدى منصور');
    expect(kit.toast()).toBe('Something went wrong. Try again.');
    expect(members).not.toHaveBeenCalled();
    expect(screen.getByText('Members · 5')).toBeTruthy();
  });
});

describe('as a member of "فريق العمل"', () => {
  test('no admin tools; the note names the admin; leaving has no admin note', async () => {
    await open('c_team');
    expect(
      screen.getByText('The admin (كريم فؤاد) adds and removes members and renames the group.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Group name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add members' })).toBeNull();
    // Refusing keeps the user in the group; only the recorded question matters here.
    answer = false;
    await press('Leave group');
    expect(asked[0]?.message).not.toContain('You are the admin');
  });

  test('after leaving elsewhere: the inactive note, no leave button', async () => {
    kit = chatKit();
    // Leaves through the service before the sheet is drawn, so it opens on a group that is already
    // inactive.
    await kit.service.leaveGroup('c_team');
    await open('c_team', kit);
    expect(
      screen.getByText('You are no longer a member of this group — you can only read old messages.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave group' })).toBeNull();
  });
});

test('an unknown conversation draws nothing', async () => {
  // Does not use `open`, which would wait for a heading that never appears, but still sets `kit`
  // for the clean-up.
  kit = chatKit();
  await kit.show(<GroupInfoSheet conversationId="c_none" onClose={onClose} />);
  expect(screen.queryByText('Group info')).toBeNull();
});

describe('a channel', () => {
  /** A channel of the user's, made before the app starts; its id. */
  async function channelOf(service: MockCallService): Promise<string> {
    return (await service.createChannel('أخبار', ['u_ahmed'])).id;
  }

  test('the demo admin sees the card without a link, and its buttons do nothing', async () => {
    const service = demoService();
    // The channel is created first and the kit built on the same service afterwards, so the store
    // finds it when it loads.
    await open(await channelOf(service), chatKit({}, service));
    expect(screen.getByText('Channel link')).toBeTruthy();
    await press('Copy link');
    await press('New link');
    // Neither button is disabled without a link, and neither press may report a copy or a failure.
    expect(kit.toast()).toBeNull();
  });

  // Adds link handling to the demo service. The first request creates key 1, plain repeats return
  // the same key, and `reset` moves on to the next, so a test can tell a renewed link from one
  // fetched again. `k` is padded to 24 characters: "key1" and twenty "x".
  class LinkService extends MockCallService {
    keys = 0;
    async channelLink(conversationId: string, reset = false): Promise<ChannelInvite> {
      if (reset || this.keys === 0) this.keys++;
      return { c: conversationId, a: 'u_me', t: 'أخبار', k: `key${this.keys}`.padEnd(24, 'x') };
    }
  }

  test('the admin gets the link after the members; copy puts it on the clipboard; a new link replaces it', async () => {
    const service = new LinkService({ account: MockCallService.demoAccount('android'), speed: 0 });
    const spy = jest.spyOn(service, 'channelLink');
    const id = await channelOf(service);
    await open(id, chatKit({}, service));
    // Awaited separately, because the link is requested only after the members and may arrive
    // later than the heading.
    const first = await screen.findByText(/\/app\/\?channel=/);
    // Opening the sheet must ask without a reset, or merely looking at it would replace the link.
    expect(spy).toHaveBeenCalledWith(id, false);
    expect(parseChannelLink(first.props.children as string)?.k).toMatch(/^key1/);
    await press('Copy link');
    // Compared with the text on screen, so what is copied is exactly what the admin sees.
    expect(mockCopied.at(-1)).toBe(first.props.children);
    expect(kit.toast()).toBe('Link copied');
    await press('New link');
    expect(spy).toHaveBeenLastCalledWith(id, true);
    const second = await screen.findByText(/\/app\/\?channel=/);
    expect(parseChannelLink(second.props.children as string)?.k).toMatch(/^key2/);
  });

  test('a member who is not the admin sees no card and fetches nothing', async () => {
    const service = new LinkService({ account: MockCallService.demoAccount('android'), speed: 0 });
    const spy = jest.spyOn(service, 'channelLink');
    const team = (await service.listConversations()).find((x) => x.id === 'c_team') as Conversation;
    // Turns the team, whose admin is someone else, into a channel by changing what the service
    // lists. This has to happen before the kit is built, as the store reads the list from there.
    jest.spyOn(service, 'listConversations').mockResolvedValue([{ ...team, channel: true }]);
    await open('c_team', chatKit({}, service));
    expect(screen.queryByText('Channel link')).toBeNull();
    // Hiding the card is not enough: a member must not even request the link.
    expect(spy).not.toHaveBeenCalled();
  });
});
