// The contacts tab over the demo service, in the booted app context with the demo call session: the list, the
// add sheet, the contact sheet and both scanners, with the camera held in front of codes.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { useState } from 'react';
import { Alert, Share, type AlertButton } from 'react-native';

import type { AppContextValue } from '../../../app/index';
import { CallServiceError } from '../../../calls';
import { MockCallService, type Contact, type PeopleQuery, type PersonResult } from '../../../service';
import { toastText } from '../../../testing/appScreen';
import { renderCalls } from '../../../testing/callScreenKit';
import { cameraFake } from '../../../testing/expoCameraFake';
import { SmallButton, type Lang } from '../../../ui';
import { contactLink } from '../../chat';
import { ContactsScreen } from './ContactsScreen';
import { DEMO_CONTACT_CODE } from './contactsRules';

// Jest hoists this call above the imports, so the setStringAsync imported at the top is already
// this mock and can be asserted on directly.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Ahmed and Hoda share a family name, which the list search relies on to match more than one row.
 * Omar is the person the add tests find, and the one DEMO_CONTACT_CODE adds.
 */
const AHMED = 'أحمد منصور';
const HODA = 'هدى منصور';
const OMAR = 'عمر زكي';

/** The demo service, with operations a test can hold or make fail. */
class ContactsDemo extends MockCallService {
  /**
   * Queries that reached the service, in order. An empty array therefore shows that the screen
   * held a search back itself.
   */
  searches: PeopleQuery[] = [];
  /**
   * Stays in force for every search until set back to null, unlike a one-time mock rejection.
   */
  failSearch: CallServiceError | null = null;
  /** While set, searches wait for the test to call it. */
  holdSearch: Promise<void> | null = null;
  /**
   * Makes the check throw, which the screen must treat differently from an answer of false: an
   * error text instead of the "does not match" warning.
   */
  failSafety = false;
  /**
   * Takes effect at the next listContacts call, so a test that sets it after opening has to reload
   * the store too.
   */
  noContacts = false;
  /** Last-seen times that replace the world's, by user id. */
  seen: Record<string, number> = {};

  /**
   * The query is recorded before the wait, so a held search already counts. The failure is looked
   * up after the wait, so it can still be set while the search is held.
   */
  override async searchPeople(query: PeopleQuery): Promise<PersonResult[]> {
    this.searches.push(query);
    await this.holdSearch;
    if (this.failSearch) throw this.failSearch;
    return super.searchPeople(query);
  }
  override async listContacts(): Promise<Contact[]> {
    if (this.noContacts) return [];
    // The test is against undefined, not truthiness, so a replacement time of 0 would count as
    // well. Changed contacts are copied, leaving the objects from the demo service as they were.
    return (await super.listContacts()).map((c) =>
      this.seen[c.userId] === undefined ? c : { ...c, lastSeenAt: this.seen[c.userId] },
    );
  }
  override async verifySafetyQr(userId: string, text: string): Promise<boolean> {
    if (this.failSafety) throw new CallServiceError('network');
    return super.verifySafetyQr(userId, text);
  }
}

/**
 * Both service and app are filled by open(). The cleanup after each test uses them, so every test
 * has to call open() first.
 */
let service: ContactsDemo;
let app: () => AppContextValue;
let chats: string[];
/**
 * Replies to coming alerts, taken from the front, one per alert. Once it is empty, every further
 * alert is declined.
 */
let answers: ('yes' | 'no')[];
let asked: string[];

// The clock must be set before open(), because the screen reads the time once when it mounts.
// Months count from 0, so this is 10 March 2027, 15:00 local time, and the expected "Last seen"
// texts are worked out from it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2027, 2, 10, 15, 0));
  cameraFake.reset();
  chats = [];
  answers = [];
  asked = [];
  // Plays the user's part: the question is logged and a button is pressed at once, picked by
  // style. "yes" presses the destructive button and "no" the cancel button, so a dialog without
  // those styles would get no press at all.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    asked.push(`${title}: ${message}`);
    const answer = answers.shift() ?? 'no';
    buttons?.find((b) => b.style === (answer === 'yes' ? 'destructive' : 'cancel'))?.onPress?.();
  });
});
// The call is closed and the service disposed while the fake clock is still installed, so timers
// they clear are the ones they were given. Real timers come back last.
afterEach(() => {
  app().closeCall();
  service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The page as the shell mounts it, with the header's add button. */
function Page() {
  // The open state sits outside ContactsScreen, because the button that opens the add sheet is not
  // part of that screen.
  const [addOpen, setAddOpen] = useState(false);
  return (
    <>
      <SmallButton label="+ Add contact" onPress={() => setAddOpen(true)} />
      <ContactsScreen onChat={(id) => chats.push(id)} addOpen={addOpen} setAddOpen={setAddOpen} />
    </>
  );
}

/**
 * Runs setup before rendering, so a changed flag or a replaced method already applies to the first
 * load. The fixed random source makes each run repeat the same demo world.
 */
async function open(setup: (s: ContactsDemo) => void = () => {}, lang: Lang = 'en') {
  service = new ContactsDemo({ account: MockCallService.demoAccount('android'), speed: 0, random: () => 0 });
  setup(service);
  app = (await renderCalls(service, { lang, extra: <Page /> })).app;
}

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause, so the next assertion sees the finished screen.
 */
const settle = () => act(async () => {});
/**
 * A string name has to match the whole label: "Search" does not find "Searching…", and "Voice
 * call" does not find a row's "Voice call: …" button. The lookup throws when no button matches or
 * several do.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const type = async (label: string, text: string) => {
  await fireEvent.changeText(screen.getByLabelText(label), text);
  await settle();
};
/**
 * Only a Modal with visible set to false is left out; one that is mounted without the prop counts
 * as open.
 */
const modals = () => screen.container.queryAll((n) => n.type === 'Modal' && n.props.visible !== false);
/**
 * Gives undefined when no open modal holds the text, so the same helper proves both that a sheet
 * is open and that it is closed.
 */
const modalWith = (text: string) => modals().find((m) => within(m).queryAllByText(text).length > 0);
const scan = (code: string) => act(async () => cameraFake.read(code));
/**
 * Read from the store rather than the screen, so it can serve as the reference for what the list
 * ought to show.
 */
const contactNames = () => Object.values(app().store.getState().contacts).map((c) => c.displayName);
/** The names of the list's rows, top to bottom. */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => contactNames().includes(label));

describe('the list', () => {
  test('every contact in Arabic collation, with presence or last seen, and a voice-call button each', async () => {
    await open();
    const names = contactNames();
    // Sorts a copy with the Arabic collator, as plain sort() would order by code units.
    expect(rows()).toEqual([...names].sort(new Intl.Collator('ar').compare));
    expect(rows()).toHaveLength(11);
    expect(screen.getAllByRole('button', { name: /^Voice call: / })).toHaveLength(11);
    const ahmed = screen.getByRole('button', { name: AHMED });
    expect(within(ahmed).getByText('Online')).toBeTruthy();
    // With the clock at 15:00, "1:00" is 13:00 on a 12-hour clock, two hours earlier.
    expect(within(screen.getByRole('button', { name: HODA })).getByText('Last seen 1:00')).toBeTruthy();
  });

  test('last-seen texts are measured from the opening of the screen or the sheet and stay while it is open', async () => {
    // Hoda was seen at 14:59:40. The list mounts at 15:00 and finds 20 seconds, hence "now". The
    // sheet opens five minutes later, finds 5 minutes 20 seconds, and shows the clock time 2:59
    // instead.
    await open((s) => (s.seen.u_hoda = Date.now() - 20_000));
    const line = () => within(screen.getByRole('button', { name: HODA })).queryByText('Last seen now');
    expect(line()).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    // Reloading replaces the contacts and makes the rows compute again, so this shows that new
    // data does not move the time they are measured from.
    await act(() => app().store.load());
    expect(line()).toBeTruthy();
    await press(HODA);
    expect(within(modalWith('Safety number')!).getByText('Last seen 2:59')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    expect(within(modalWith('Safety number')!).getByText('Last seen 2:59')).toBeTruthy();
  });

  test('the search keeps name matches; none gives "No results"; no contacts at all gives "No contacts yet"', async () => {
    await open();
    await type('Search', 'منصور');
    // Other contacts may carry the family name too, so this asks only for these two; the next line
    // rules out rows without a match.
    expect(rows()).toEqual(expect.arrayContaining([AHMED, HODA]));
    expect(rows().every((name) => name.includes('منصور'))).toBe(true);
    await type('Search', 'nobody here');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No results')).toBeTruthy();
    service.noContacts = true;
    await act(() => app().store.load());
    // The empty text depends on the search box, not on the number of contacts: with words still in
    // it the screen would keep saying "No results".
    await type('Search', '');
    expect(screen.getByText('No contacts yet')).toBeTruthy();
  });

  test('a blocked contact reads "Blocked" and keeps its call button', async () => {
    await open();
    // The block is made directly at the service, so the store has to load again before the row can
    // show it.
    await act(() => service.setBlocked('u_hoda', true).then(() => app().store.load()));
    expect(within(screen.getByRole('button', { name: HODA })).getByText('Blocked')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Voice call: ${HODA}` })).toBeTruthy();
  });

  test('the row button calls by voice in the direct chat, titled with the name', async () => {
    await open();
    await press(`Voice call: ${AHMED}`);
    expect(app().call).toMatchObject({ title: AHMED, media: 'voice' });
    // A second call while one runs is refused by the app context.
    await press(`Voice call: ${HODA}`);
    expect(toastText()).toBe('A call is already running.');
    // The title is still Ahmed's, so the refused attempt did not replace the running call.
    expect(app().call).toMatchObject({ title: AHMED });
  });
});

describe('adding people', () => {
  test('2 characters keep the search off, the submit key too; 3 letters of a name search by name', async () => {
    await open();
    await press('+ Add contact');
    await type('Find people', 'عم');
    const search = screen.getByRole('button', { name: 'Search' });
    expect(search.props.accessibilityState).toMatchObject({ disabled: true });
    // The keyboard's submit key does not go through the button, so the disabled button alone would
    // not stop this search; the handler needs its own length check.
    await fireEvent(screen.getByLabelText('Find people'), 'submitEditing');
    await settle();
    expect(service.searches).toEqual([]);
    // Five characters with the spaces, three without: the text is trimmed before it is sent as a
    // name.
    await type('Find people', ' عمر ');
    await fireEvent(screen.getByLabelText('Find people'), 'submitEditing');
    await settle();
    expect(service.searches).toEqual([{ name: 'عمر' }]);
    expect(screen.getByRole('button', { name: `Add: ${OMAR}` })).toBeTruthy();
  });

  test('an e-mail address with capitals is searched lower-cased; a found contact reads "In your contacts"', async () => {
    await open();
    await press('+ Add contact');
    await type('Find people', 'Ahmed.Mansour@Example.ORG');
    await press('Search');
    // The same box gives an email query here and a name query for plain letters, and the service
    // receives one or the other.
    expect(service.searches).toEqual([{ email: 'ahmed.mansour@example.org' }]);
    expect(screen.getByText('In your contacts')).toBeTruthy();
    expect(screen.queryByRole('button', { name: `Add: ${AHMED}` })).toBeNull();
    // Changing the text clears the results.
    await type('Find people', 'Ahmed.Mansour@Example.OR');
    expect(screen.queryByText('In your contacts')).toBeNull();
    await type('Find people', 'nobody@example.org');
    await press('Search');
    expect(screen.getByText('Nobody found')).toBeTruthy();
  });

  test('while searching the button says so; an answer to a text since changed is not shown', async () => {
    await open();
    await press('+ Add contact');
    await type('Find people', 'عمر');
    // A promise runs its executor at once, so release already holds the real resolver when the
    // test calls it.
    let release = () => {};
    service.holdSearch = new Promise((resolve) => (release = resolve));
    await press('Search');
    expect(screen.getByRole('button', { name: 'Searching…' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The new text is long enough to search, so the button is enabled again, while the answer
    // still under way belongs to the shorter text and must be dropped.
    await type('Find people', 'عمر ز');
    await act(async () => release());
    expect(screen.queryByRole('button', { name: `Add: ${OMAR}` })).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  test('adding a found person closes the sheet, shows the toast and lists the new contact', async () => {
    await open();
    await press('+ Add contact');
    await type('Find people', 'عمر');
    await press('Search');
    await press(`Add: ${OMAR}`);
    expect(toastText()).toBe(`${OMAR} added`);
    expect(modalWith('Find people')).toBeUndefined();
    expect(rows()).toContain(OMAR);
    // Opened again, the sheet starts from an empty search.
    await press('+ Add contact');
    expect(screen.getByLabelText('Find people').props.value).toBe('');
  });

  test('a failed search clears the results and shows the error in the field; a failed add too', async () => {
    await open();
    await press('+ Add contact');
    await type('Find people', 'عمر');
    await press('Search');
    // The first search has put Omar on the screen, so his absence after the second one proves that
    // the failure cleared old results.
    service.failSearch = new CallServiceError('network');
    await press('Search');
    expect(screen.queryByRole('button', { name: `Add: ${OMAR}` })).toBeNull();
    expect(screen.getByText('Cannot reach the server. Check your connection and try again.')).toBeTruthy();
    service.failSearch = null;
    await press('Search');
    expect(screen.queryByText('Cannot reach the server. Check your connection and try again.')).toBeNull();
    // Fails the next add only. The result row has to survive it, so that the user can try again
    // without a new search.
    jest.spyOn(service, 'addContactById').mockRejectedValueOnce(new CallServiceError('already_contact'));
    await press(`Add: ${OMAR}`);
    expect(screen.getByText('Already in your contacts.')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Add: ${OMAR}` })).toBeTruthy();
  });

  test('the own code card: the QR code, the name, the link; copy and share', async () => {
    await open();
    await press('+ Add contact');
    const account = app().store.getState().account!;
    // Built from the account in the store, so the expected link follows the demo account's own
    // code and server.
    const link = contactLink(account.contactCode, account.serverUrl);
    const sheet = modalWith('My code')!;
    expect(within(sheet).getByRole('image')).toBeTruthy();
    expect(within(sheet).getByText(account.displayName)).toBeTruthy();
    expect(within(sheet).getByText(link)).toBeTruthy();
    await press('Copy my link');
    expect(setStringAsync).toHaveBeenLastCalledWith(link);
    expect(toastText()).toBe('Copied');
    // The share rejects, so the press also takes the failure path; the assertion covers just the
    // message handed over.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    await press('Share my link');
    expect(share).toHaveBeenCalledWith({ message: `Add me on ZUNA Call:\n${link}` });
  });

  test('the own code card is missing while the account has no contact code', async () => {
    await open((s) => {
      // The original method is bound and kept before it is replaced; calling s.getSession inside
      // the new one would recurse without end. A missing account passes through unchanged.
      const base = s.getSession.bind(s);
      s.getSession = async () => {
        const account = await base();
        return account && { ...account, contactCode: '' };
      };
    });
    await press('+ Add contact');
    expect(screen.queryByText('My code')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan a contact’s code' })).toBeTruthy();
  });
});

describe('the contact scanner', () => {
  test('a refused code warns and reads on; a good one adds the person and closes', async () => {
    await open();
    await press('+ Add contact');
    await press('Scan a contact’s code');
    // The add sheet gives way to the scanner, so the two modals are not open together.
    expect(modalWith('Find people')).toBeUndefined();
    expect(modalWith('Scan a contact code')).toBeDefined();
    // The refusal leaves the scanner open, which is why the next code can be read without opening
    // it again.
    await scan('https://example.org/not-a-code');
    expect(toastText()).toBe('This is not a ZUNA Call code.');
    expect(modalWith('Scan a contact code')).toBeDefined();
    await scan(DEMO_CONTACT_CODE);
    expect(toastText()).toBe(`${OMAR} added`);
    expect(modalWith('Scan a contact code')).toBeUndefined();
    expect(rows()).toContain(OMAR);
  });

  test('an existing contact’s code says so; the scanner reads nothing while it checks', async () => {
    await open();
    await act(() => service.addContactByQr(DEMO_CONTACT_CODE));
    await press('+ Add contact');
    await press('Scan a contact’s code');
    // The spy is set after the first add, so its count starts with the scans.
    const add = jest.spyOn(service, 'addContactByQr');
    let release = () => {};
    add.mockImplementationOnce(
      () =>
        new Promise<Contact>(
          (_, reject) => (release = () => reject(new CallServiceError('already_contact'))),
        ),
    );
    await scan(DEMO_CONTACT_CODE);
    expect(within(modalWith('Scan a contact code')!).getByText('Checking the code…')).toBeTruthy();
    // A different code is held up while the first is still being checked. The count staying at 1
    // shows that the busy state blocks reading, not that a repeated code was filtered out.
    await scan('zunacall://contact?v=1&another');
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(toastText()).toBe('Already in your contacts.');
    expect(modalWith('Scan a contact code')).toBeDefined();
  });
});

describe('the contact sheet', () => {
  test('presence, actions, the safety number in lines of three groups, its QR code on demand', async () => {
    await open();
    await press(AHMED);
    // A function, so each check looks the modal up again instead of holding on to an element from
    // an earlier render.
    const sheet = () => modalWith('Safety number')!;
    expect(within(sheet()).getByText('Online')).toBeTruthy();
    for (const name of ['Message', 'Voice call', 'Video call', 'Block'])
      expect(within(sheet()).getByRole('button', { name })).toBeTruthy();
    const { digits } = await service.safetyNumber('u_ahmed');
    const groups = digits.split(' ');
    // The groups are joined by two spaces, three to a line: indexes 0 to 2 make the first line and
    // those from 9 on the last.
    expect(within(sheet()).getByText(groups.slice(0, 3).join('  '))).toBeTruthy();
    expect(within(sheet()).getByText(groups.slice(9).join('  '))).toBeTruthy();
    expect(within(sheet()).queryByRole('image')).toBeNull();
    await press('Show my code');
    expect(within(sheet()).getByRole('image')).toBeTruthy();
    await press('Show my code');
    expect(within(sheet()).queryByRole('image')).toBeNull();
  });

  test('the verify button marks and unmarks, and the sheet shows it', async () => {
    await open();
    await press(AHMED);
    await press('Mark as verified');
    expect(screen.getByText('Verified')).toBeTruthy();
    // Asks the service as well, so a label changed only on the screen would not pass.
    expect((await service.safetyNumber('u_ahmed')).verified).toBe(true);
    await press('Remove verification');
    expect(screen.queryByText('Verified')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark as verified' })).toBeTruthy();
  });

  test('a number that cannot be loaded leaves the digits and the verify button out', async () => {
    // Replaced on the instance during setup, so the sheet's very first request for the number
    // fails.
    await open((s) => {
      s.safetyNumber = async () => {
        throw new CallServiceError('network');
      };
    });
    await press(AHMED);
    expect(screen.queryByRole('button', { name: 'Mark as verified' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan their code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show my code' })).toBeTruthy();
  });

  test('message opens the direct chat; video call starts one and closes the sheet', async () => {
    await open();
    await press(AHMED);
    await press('Message');
    expect(chats).toEqual([expect.any(String)]);
    // The conversation id is not known beforehand. It only has to belong to a conversation in the
    // store, where the chat it opens can find it.
    expect(
      app()
        .store.getState()
        .conversations.some((c) => c.id === chats[0]),
    ).toBe(true);
    expect(modalWith('Safety number')).toBeUndefined();
    await press(HODA);
    await press('Video call');
    expect(app().call).toMatchObject({ title: HODA, media: 'video' });
    expect(modalWith('Safety number')).toBeUndefined();
  });

  test('blocking asks first and does nothing when declined; a blocked contact has no actions and unblocks at once', async () => {
    await open();
    await press(HODA);
    answers = ['no'];
    await press('Block');
    // The expected text is rebuilt from the entry itself, so this fixes one question titled
    // "Block" and leaves the wording of its message open. The next line requires the name in it.
    expect(asked).toEqual([`Block: ${asked[0]!.slice('Block: '.length)}`]);
    expect(asked[0]).toContain(HODA);
    expect(app().store.getState().contacts.u_hoda!.blocked).toBe(false);
    answers = ['yes'];
    await press('Block');
    expect(app().store.getState().contacts.u_hoda!.blocked).toBe(true);
    const sheet = modalWith('Safety number')!;
    expect(within(sheet).getByText('Blocked')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Message' })).toBeNull();
    await press('Unblock');
    // Still the two questions from blocking, so unblocking raised no alert of its own.
    expect(asked).toHaveLength(2);
    expect(app().store.getState().contacts.u_hoda!.blocked).toBe(false);
    expect(within(modalWith('Safety number')!).getByRole('button', { name: 'Message' })).toBeTruthy();
  });
});

describe('the safety scanner', () => {
  const title = `Scan ${AHMED}’s safety code`;

  test('a code that does not match warns and stays; a matching one closes, toasts and reopens the sheet verified', async () => {
    await open();
    await press(AHMED);
    await press('Scan their code');
    expect(modalWith('Safety number')).toBeUndefined();
    expect(modalWith(title)).toBeDefined();
    // For a foreign code the service answers false rather than throwing, which leads to the
    // mismatch warning.
    await scan('zunacall://verify?v=1&d=123');
    expect(toastText()).toBe(
      `This code does not match. Make sure it is ${AHMED}’s own code — if it still does not match, someone may be in the middle.`,
    );
    expect(modalWith(title)).toBeDefined();
    await scan((await service.safetyNumber('u_ahmed')).qr);
    expect(toastText()).toBe(`It matches ✓ — ${AHMED} is verified`);
    expect(modalWith(title)).toBeUndefined();
    expect(within(modalWith('Safety number')!).getByText('Verified')).toBeTruthy();
  });

  test('a failed check warns and stays; closing returns to the same contact’s sheet', async () => {
    await open((s) => (s.failSafety = true));
    await press(AHMED);
    await press('Scan their code');
    // The text does not matter: the failing service throws before it looks at it.
    await scan('anything');
    expect(toastText()).toBe('Cannot reach the server. Check your connection and try again.');
    expect(modalWith(title)).toBeDefined();
    // React Native sends requestClose to a Modal for the Android back button, so this is the way
    // out without a matching code.
    await fireEvent(modalWith(title)!, 'requestClose');
    await settle();
    expect(modalWith(title)).toBeUndefined();
    // The name may stand in the sheet more than once, and a single-match query would then throw.
    expect(within(modalWith('Safety number')!).getAllByText(AHMED).length).toBeGreaterThan(0);
  });
});
