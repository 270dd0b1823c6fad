// The meetings tab over the account's meetings hub against the devserver: a new meeting at once, joining by
// link (also restricted to one meeting), scheduling, editing and cancelling, company rooms, and the list's
// loading and error cards.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import { MeetingHub } from '../../../calls';
import { MemoryStore, type ZunaCallClient } from '../../../core/index';
import { registerUser, startHarness, type Device, type Harness } from '../../../testing/harness';
import { renderMeetingsTab, type MeetingsTab } from '../../../testing/meetingsTab';
import { nodeHttp } from '../../../testing/nodeHttp';
import { localInputValue } from './scheduleRules';

// Jest hoists this call above the imports, so the setStringAsync imported at the top is already
// the fake. It resolves to true, as a successful copy would, without touching a native clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const clip = setStringAsync as jest.Mock;

// This project's environment stands a stub in for fetch; the devserver needs the real thing.
const stubFetch = globalThis.fetch;
let h: Harness;
// The real HTTP function is put in place before the harness starts, so nothing started there meets
// the stub. One devserver serves all tests, which stay apart by registering fresh accounts.
beforeAll(async () => {
  globalThis.fetch = nodeHttp as unknown as typeof fetch;
  h = await startHarness({ meetingRooms: true });
});
// The harness is closed while real HTTP is still installed; the stub goes back afterwards.
afterAll(async () => {
  await h.close();
  globalThis.fetch = stubFetch;
});

/**
 * Results travel through a real server, so waits may last up to 8 seconds, checked every 20 ms.
 */
const SLOW = { timeout: 8000, interval: 20 };

/**
 * One registered account with its own hub; device is the handle through which a test takes it
 * offline.
 */
interface Person {
  client: ZunaCallClient;
  device: Device;
  hub: MeetingHub;
}

/**
 * The address is written straight into the devserver's account record, which lets an invitation by
 * e-mail reach this person. Every person gets a separate store, so a meeting key held by one is
 * unknown to another until a link is pasted.
 */
async function person(email?: string): Promise<Person> {
  const { client, device } = await registerUser(h);
  if (email) h.server.world.account(client.accountId)!.email = email;
  return {
    client,
    device,
    hub: new MeetingHub({ api: client.api, server: h.server.url, store: new MemoryStore() }),
  };
}

/**
 * A string name has to match in full, which keeps 'Schedule' apart from 'Schedule meeting'. The
 * query throws when no button or more than one matches, so each press also checks that its button
 * is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const typeIn = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const shown = (text: string | RegExp) =>
  waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen(), SLOW);

/**
 * Waits for the first load to end, so a test starts from a settled list and not from the loading
 * card.
 */
async function tabOf(p: Person): Promise<MeetingsTab> {
  const tab = await renderMeetingsTab(p.hub);
  await waitFor(() => expect(tab.data().loading).toBe(false), SLOW);
  return tab;
}

test('a new meeting opens at once as the account; the tile makes one meeting however often it is pressed', async () => {
  const ana = await person();
  const tab = await tabOf(ana);
  expect(screen.getByText('No meetings yet')).toBeOnTheScreen();

  await press('New meeting');
  // Pressed again without waiting for the first meeting to open. The single opened entry and the
  // single card in the hub's list below show that the second press made nothing.
  await press('New meeting');
  await waitFor(() => expect(tab.opened).toHaveLength(1), SLOW);
  const entry = tab.opened[0]!;
  expect(entry).toMatchObject({ mode: 'account', auto: true, accountName: 'Ana', title: 'Ana’s meeting' });
  // The link carries the meeting id in its path and the key after the #. That fragment is not part
  // of an HTTP request, so opening the address does not send the key along.
  expect(entry.link).toMatch(new RegExp(`^${h.server.url}/m/${entry.id}#[A-Za-z0-9_-]{43}$`));
  // The list was reloaded: one card, own, with its link.
  await shown('Ana’s meeting');
  expect(screen.getByRole('button', { name: 'Start: Ana’s meeting' })).toBeOnTheScreen();
  expect(screen.getByText('No set time')).toBeOnTheScreen();
  expect((await ana.hub.list()).cards).toHaveLength(1);
  await expect(entry.info()).resolves.toMatchObject({ id: entry.id, title: 'Ana’s meeting', mine: true });

  // The entry joins as the account; the card's own button opens it at the lobby.
  const session = await entry.join('ignored');
  expect(session.token).toMatch(/\S/);
  await session.leave();
  await press('Start: Ana’s meeting');
  await waitFor(() => expect(tab.opened).toHaveLength(2), SLOW);
  expect(tab.opened[1]).toMatchObject({ id: entry.id, link: entry.link, title: 'Ana’s meeting' });
  // The auto flag is what separates the two routes: a meeting just made carries it, one opened
  // from its card does not.
  expect(tab.opened[1]!.auto).toBeUndefined();
});

test('joining by a pasted link: errors in the field, then the meeting of another host opens', async () => {
  const [ana, bo] = [await person(), await person()];
  // Made through Bo's hub without inviting Ana, so the link is her way in.
  const card = await bo.hub.create({ title: 'Bo’s review' });
  const tab = await tabOf(ana);
  await press('Join with a link');
  const go = () => press('Continue');
  expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

  // Text that is no link and a link cut off at the # lead to different messages: no such meeting
  // for the first, an incomplete link for the second.
  await typeIn('Meeting link', 'hello there');
  await go();
  await shown('There is no meeting with this link. It may have ended or been cancelled.');
  await typeIn('Meeting link', card.link!.split('#')[0]!);
  // Typing clears the error.
  expect(screen.queryByText(/There is no meeting/)).toBeNull();
  await go();
  await shown(/The link is incomplete/);
  // The refused text stays in the field, so it can be completed instead of typed again.
  expect(screen.getByLabelText('Meeting link').props.value).toBe(card.link!.split('#')[0]);

  // The sheet passes the text on as typed, blanks included, so the hub has to cope with blanks
  // around a pasted link.
  await typeIn('Meeting link', `  ${card.link!}  `);
  await go();
  await waitFor(() => expect(tab.opened).toHaveLength(1), SLOW);
  expect(tab.opened[0]).toMatchObject({ id: card.info.id, title: 'Bo’s review', mode: 'account' });
  // The sheet is gone once the meeting has opened.
  expect(screen.queryByText('Join a meeting')).toBeNull();
  await expect(tab.opened[0]!.info()).resolves.toMatchObject({ title: 'Bo’s review', mine: false });
  const session = await tab.opened[0]!.join('');
  await session.leave();

  // Shown again, the sheet starts empty.
  await press('Join with a link');
  expect(screen.getByLabelText('Meeting link').props.value).toBe('');
});

test('an invitation without its key: paste the link, refused for another meeting, then it opens', async () => {
  // The address is the one invited below. It puts the meeting on Ana's list, but her store holds
  // no key for it.
  const ana = await person('ana@example.com');
  const bo = await person();
  // Start times are Unix seconds: the clock's milliseconds are divided by 1000, and 86400 seconds
  // put the start one day ahead.
  const invited = await bo.hub.create({
    title: 'Budget',
    starts_at: Math.floor(Date.now() / 1000) + 86400,
    invitees: ['ana@example.com'],
  });
  const other = await bo.hub.create({ title: 'Other' });
  const tab = await tabOf(ana);

  await shown('Budget');
  const host = h.server.world.account(bo.client.accountId)!.displayName;
  expect(screen.getByText(`Invited by ${host}`)).toBeOnTheScreen();
  expect(screen.getByText(/The link of this meeting is not on this device/)).toBeOnTheScreen();
  await press('More: Budget');
  // Without the key the menu offers pasting in place of copying, and as a guest Ana gets no way to
  // cancel.
  expect(screen.getByRole('button', { name: 'Paste link' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Cancel meeting' })).toBeNull();
  await press('Paste link');

  // A complete link to an existing meeting, refused because the sheet was opened for 'Budget' and
  // compares ids after the hub has opened the link.
  await typeIn('Meeting link', other.link!);
  await press('Continue');
  await shown('This link is not right. Ask the host to send the full link again.');
  expect(tab.opened).toHaveLength(0);
  // The other meeting's key was stored all the same.
  expect(await ana.hub.keyFor(other.info.id)).not.toBeNull();

  // The second try goes into the same sheet, which shows that a refusal leaves it usable.
  await typeIn('Meeting link', invited.link!);
  await press('Continue');
  await waitFor(() => expect(tab.opened).toHaveLength(1), SLOW);
  expect(tab.opened[0]).toMatchObject({ id: invited.info.id, title: 'Budget' });
  // Reloaded with the key on the device: the card joins directly now.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Join: Budget' })).toBeOnTheScreen(), SLOW);
  await press('More: Budget');
  expect(screen.getByRole('button', { name: 'Copy link' })).toBeOnTheScreen();
  // Holding the key gives a guest the link but no editing; that stays with the host.
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
});

test('scheduling: field errors together, then the meeting with its link; editing changes it; cancelling removes it', async () => {
  const ana = await person();
  const tab = await tabOf(ana);
  // Tomorrow at 10:00 local time. setDate carries over the end of a month, and clearing minutes,
  // seconds and milliseconds makes the time survive a field that holds whole minutes, so it can be
  // compared exactly with the saved start.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(10, 0, 0, 0);
  const start = localInputValue(tomorrow.getTime());

  await press('Schedule');
  expect(screen.getByText('Schedule a meeting')).toBeOnTheScreen();
  expect(screen.getByRole('switch', { name: 'Company room (permanent for your team)' })).toBeOnTheScreen();
  await typeIn('Date and time', 'soon');
  await typeIn('Invite by e-mail (optional)', 'Omar@Example.com; nobody');
  // The title is still empty, so three fields are wrong at once, and one press has to name all of
  // them.
  await press('Schedule meeting');
  expect(screen.getByText('Type a title for the meeting')).toBeOnTheScreen();
  expect(screen.getByText('Type a date and time that is not in the past')).toBeOnTheScreen();
  expect(screen.getByText('Check these addresses: nobody')).toBeOnTheScreen();
  // A form that fails its checks must not ask for notification permission.
  expect(tab.notifications.requests).toEqual([]);

  await typeIn('Title', '  Planning  ');
  // The form keeps the value with a "T", while the field is typed and shown with a blank. The
  // extra blank at the end is dropped at once, as the next check shows.
  await typeIn('Date and time', `${start.replace('T', ' ')} `);
  expect(screen.getByLabelText('Date and time').props.value).toBe(start.replace('T', ' '));
  // Two spellings of one address; the saved meeting below has a single invitee in lower case.
  await typeIn('Invite by e-mail (optional)', 'Omar@Example.com, omar@example.com');
  await press('Duration: 30 min');
  await press('Reminder: 5 min');
  await fireEvent(screen.getByRole('switch', { name: 'Waiting room' }), 'valueChange', true);
  // Not granted but still askable, the state in which saving a meeting with a reminder leads to a
  // request.
  tab.notifications.permissionState = { granted: false, canAskAgain: true };
  await press('Schedule meeting');
  await shown('The meeting link is ready');
  expect(screen.getByText('Meeting scheduled')).toBeOnTheScreen();
  // The reminder asked for notification permission.
  expect(tab.notifications.requests).toEqual([{ badge: false }]);

  // Read back through the hub instead of the screen, to compare what was saved. The title has lost
  // its outer blanks, and the start is in seconds, hence the division by 1000.
  const [card] = (await ana.hub.list()).cards;
  expect(card!.info).toMatchObject({
    title: 'Planning',
    starts_at: tomorrow.getTime() / 1000,
    duration_min: 30,
    reminder_min: 5,
    waiting_room: true,
    invitees: [{ email: 'omar@example.com' }],
  });
  expect(screen.getByText(card!.link!)).toBeOnTheScreen();
  // Forgets earlier copies, so the next check can be met by this press alone.
  clip.mockClear();
  await press('Copy link');
  expect(clip).toHaveBeenCalledWith(card!.link);
  await press('Done');
  expect(screen.queryByText('The meeting link is ready')).toBeNull();
  await shown('Tomorrow · 10:00 AM · 30 min');

  // Editing: the sheet starts from the meeting, offers no company room, and ends without the link sheet.
  await press('More: Planning');
  expect(screen.getByText('Tomorrow · 10:00 AM')).toBeOnTheScreen();
  await press('Edit');
  expect(screen.getByText('Edit meeting')).toBeOnTheScreen();
  expect(screen.queryByRole('switch', { name: /Company room/ })).toBeNull();
  expect(screen.getByLabelText('Title').props.value).toBe('Planning');
  expect(screen.getByRole('button', { name: 'Reminder: 5 min' })).toBeSelected();
  await typeIn('Title', 'Planning II');
  await press('Save changes');
  await shown('Meeting updated');
  expect(screen.queryByText('The meeting link is ready')).toBeNull();
  await shown('Planning II');
  // The title was the one field touched; the duration of 30 minutes chosen at scheduling has to
  // survive the edit.
  expect((await ana.hub.list()).cards[0]!.info).toMatchObject({ title: 'Planning II', duration_min: 30 });

  // Sharing the invitation; a dismissed share sheet shows nothing.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
  await press('More: Planning II');
  await press('Share invitation');
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  // The message is compared as a whole, line breaks included: invitation, time, then the link on a
  // line of its own.
  expect(share.mock.calls[0]![0]).toEqual({
    message: `Join the meeting “Planning II” on ZUNA Call\nWhen: Tomorrow · 10:00 AM\n${card!.link}`,
  });
  // Puts the real share function back, so the spy does not reach into later tests.
  share.mockRestore();

  // Cancelling asks first; keeping it changes nothing.
  await press('More: Planning II');
  await press('Cancel meeting');
  expect(screen.getByText('Cancel “Planning II”? The invited people will be told.')).toBeOnTheScreen();
  await press('Keep it');
  // Finding this button again proves that the meeting is still listed after 'Keep it'.
  await press('More: Planning II');
  await press('Cancel meeting');
  await press('Yes, cancel it');
  await shown('Meeting cancelled');
  await shown('No meetings yet');
  // Asks the hub as well, so the cancelled meeting is gone from the account's list and not just
  // from the screen.
  expect((await ana.hub.list()).cards).toEqual([]);
});

test('a company room has no start; a failed save shows its error above the button and keeps the form', async () => {
  const ana = await person();
  await tabOf(ana);
  await press('Schedule');
  await fireEvent(
    screen.getByRole('switch', { name: 'Company room (permanent for your team)' }),
    'valueChange',
    true,
  );
  // Turning the switch on removes the fields that depend on a start: date, duration and reminder.
  expect(screen.queryByLabelText('Date and time')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Duration: 30 min' })).toBeNull();
  await typeIn('Title', 'Team room');
  expect(screen.queryByRole('button', { name: 'Reminder: 5 min' })).toBeNull();

  // Makes this account's requests fail from here on, while the server itself keeps running.
  ana.device.offline = true;
  await press('Schedule meeting');
  await shown('Cannot reach the server. Check your connection and try again.');
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  expect(screen.getByLabelText('Title').props.value).toBe('Team room');
  ana.device.offline = false;

  // Pressed without typing anything again; the title kept through the failure is what gets saved.
  await press('Schedule meeting');
  await shown('The meeting link is ready');
  const [room] = (await ana.hub.list()).cards;
  // A null start is how a room without a set time is stored, and the card words it as 'No set
  // time'.
  expect(room!.info).toMatchObject({ title: 'Team room', starts_at: null });
  await press('Done');
  await shown('No set time');
});

test('loading, the error card with its retry, and a failed reload that leaves the cards', async () => {
  const ana = await person();
  ana.device.offline = true;
  // The first list waits until the test lets it go.
  let release = () => {};
  // The promise runs its function at once, so release already points to the real resolver before
  // the tab is rendered.
  const held = new Promise<void>((resolve) => (release = resolve));
  // An object with the real hub as its prototype: list is replaced on it alone, and all else is
  // inherited.
  const hub: MeetingHub = Object.create(ana.hub);
  hub.list = async () => {
    await held;
    // Calls the real hub, not the wrapper, which would call itself without end. Offline, this
    // rejects once the wait is over.
    return ana.hub.list();
  };
  const tab = await renderMeetingsTab(hub);
  // The list call is still held at this point, so the loading card can be checked without racing
  // the failure.
  expect(screen.getByText('Loading meetings…')).toBeOnTheScreen();
  expect(tab.data().loading).toBe(true);
  release();
  await shown('The meetings could not be loaded');
  expect(screen.getByText('Cannot reach the server. Check your connection and try again.')).toBeOnTheScreen();
  expect(tab.data().error).toBe('network');

  ana.device.offline = false;
  // Made through the hub behind the tab's back, so the card appears only after the retry has
  // loaded the list again.
  await ana.hub.create({ title: 'Standup' });
  await press('Try again');
  await shown('Standup');
  expect(tab.data().error).toBeNull();

  ana.device.offline = true;
  // Called directly and not through a press, so act is needed to let the state changes settle
  // before the checks.
  await act(() => tab.data().refresh());
  expect(tab.data().error).toBe('network');
  // The failure is recorded in the data, yet the cards loaded before stay and the error card does
  // not take their place.
  expect(screen.getByText('Standup')).toBeOnTheScreen();
  expect(screen.queryByText('The meetings could not be loaded')).toBeNull();
  ana.device.offline = false;
});
