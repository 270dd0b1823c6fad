/*
 * Drives the business profile page through its labels and buttons, over a demo service that keeps
 * the card and the synced preferences in memory. A test seeds that service first, then opens the
 * page, acts on it, and reads the outcome from the service, the fields or the toast. Changes from
 * another device are played by letting a preference arrive while the page is open. The clock is
 * faked, so ids made from the time can be predicted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MockCallService, type BusinessProfile } from '../../../service';
import { chatKit, demoService, type ChatKit } from '../../../testing/chatKit';
import { SyncedPrefsDemo } from '../../../testing/syncedPrefsDemo';
import { DICTS } from '../../../ui';
import { BusinessPage } from './BusinessPage';

/**
 * Hours are minutes after midnight, one entry per day from Sunday: 480 is 08:00 and 1320 is 22:00.
 * Friday's null means closed, and Saturday's [600, 120] runs past midnight, from 10:00 to 02:00.
 */
const CARD: BusinessProfile = {
  cat: 'Bakery',
  desc: 'Fresh bread',
  addr: 'Cairo',
  web: 'https://bakery.example',
  email: 'hi@bakery.example',
  phone: '+20 100',
  tz: '',
  hours: [[480, 1320], [480, 1320], [480, 1320], [480, 1320], [480, 1320], null, [600, 120]],
};
const AWAY = 'biz.away';
/**
 * Stored values are compared as strings, so the order on, text, when is part of what the tests
 * check.
 */
const away = (on: boolean, text: string, when: 'always' | 'closed') => JSON.stringify({ on, text, when });

let kit: ChatKit<SyncedPrefsDemo>;
let service: SyncedPrefsDemo;

// Each test gets its own service on a frozen clock; Date.now() moves only when a test advances the
// timers.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 14, 8, 30) });
  service = new SyncedPrefsDemo({ account: MockCallService.demoAccount('android'), speed: 0 });
});
afterEach(() => {
  service.dispose();
  jest.useRealTimers();
});

/**
 * Call this after seeding the service, because the page reads card and preferences when it mounts.
 * Advancing by 0 ms inside act lets those reads settle before the first assertion.
 */
async function open(lang: 'en' | 'ar' = 'en') {
  kit = chatKit({}, service);
  await kit.show(<BusinessPage />, lang);
  await act(() => jest.advanceTimersByTimeAsync(0));
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);
const typeIn = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Switches are flipped by sending the change event with the wanted value, so the helper sets a
 * state rather than toggling it.
 */
const flip = (label: string, value: boolean) => fireEvent(field(label), 'valueChange', value);
const watchWrites = () => jest.spyOn(service, 'setPrivatePref');

describe('the card', () => {
  // A closed day draws no time fields, hence six for seven days, and Saturday's 02:00 sits at
  // index 5. Once Friday is opened it takes index 5 itself, with the default 09:00.
  test('a stored card fills the page; an empty zone shows the device zone; a closed day offers 09:00 to 17:00', async () => {
    service.biz = CARD;
    await open();
    expect(field('Business account').props.value).toBe(true);
    expect(field('Category').props.value).toBe('Bakery');
    expect(screen.getByText('Africa/Cairo')).toBeTruthy();
    expect(screen.getAllByLabelText('Opens at')).toHaveLength(6);
    expect(screen.getAllByLabelText('Opens at')[0]?.props.value).toBe('08:00');
    expect(screen.getAllByLabelText('Closes at')[5]?.props.value).toBe('02:00');
    const friday = screen.getByRole('switch', { name: 'Friday' });
    expect(friday).not.toBeChecked();
    await fireEvent.press(friday);
    expect(screen.getAllByLabelText('Opens at')[5]?.props.value).toBe('09:00');
  });

  // The plan trims the website but sends the category as typed, and the service stores it trimmed.
  // The page doesn't refill its form from the answer, so the field still holds the spaces. The
  // untouched week is 540 to 1020, that is 09:00 to 17:00, with Friday closed.
  test('saving sends the typed card with the device zone and the week; the fields keep what was typed', async () => {
    const set = jest.spyOn(service, 'setBusiness');
    await open();
    await flip('Business account', true);
    await typeIn('Category', ' Bakery ');
    await typeIn('Website', ' https://bakery.example ');
    await press('Save');
    expect(set).toHaveBeenCalledWith({
      cat: ' Bakery ',
      desc: '',
      addr: '',
      web: 'https://bakery.example',
      email: '',
      phone: '',
      tz: 'Africa/Cairo',
      hours: [[540, 1020], [540, 1020], [540, 1020], [540, 1020], [540, 1020], null, [540, 1020]],
    });
    expect(kit.toast()).toBe('Business profile saved');
    expect(service.biz?.cat).toBe('Bakery');
    expect(field('Category').props.value).toBe(' Bakery ');
  });

  // The checks run on the whole card before the service call, so one bad field stops everything. A
  // space inside the address is refused even though the start is right.
  test.each([
    ['Website', 'bakery.example', 'The website must start with https://'],
    ['Website', 'https://bak ery.example', 'The website must start with https://'],
    ['Opens at', '9-30', 'Write the time like 09:30'],
  ])('%s %j is refused before anything is sent', async (label, text, message) => {
    const set = jest.spyOn(service, 'setBusiness');
    await open();
    await flip('Business account', true);
    if (label === 'Website') await typeIn(label, text);
    else await fireEvent.changeText(screen.getAllByLabelText(label)[0]!, text);
    await press('Save');
    expect(kit.toast()).toBe(message);
    expect(set).not.toHaveBeenCalled();
  });

  // Turning the hours off leaves the key out of the card; it isn't sent as null or as an empty
  // week.
  test('business off sends null and says so, with no card stored before; hours off sends no hours', async () => {
    const set = jest.spyOn(service, 'setBusiness');
    await open();
    await press('Save');
    expect(set).toHaveBeenLastCalledWith(null);
    expect(kit.toast()).toBe('Business profile turned off');
    await flip('Business account', true);
    await flip('Opening hours', false);
    await press('Save');
    expect(set.mock.calls.at(-1)?.[0]).not.toHaveProperty('hours');
  });

  // This service lacks the optional write methods, and the page then returns without a toast or an
  // error. The service made in beforeEach is disposed first because the variable still points to
  // it, and the one used here has to be disposed by hand.
  test('over the plain demo service the page shows its defaults and its buttons do nothing', async () => {
    service.dispose();
    kit = chatKit({}, demoService() as SyncedPrefsDemo);
    await kit.show(<BusinessPage />);
    await press('Save');
    await press('Save away message');
    expect(kit.toast()).toBeNull();
    expect(field('Business account').props.value).toBe(false);
    kit.service.dispose();
  });
});

describe('the away message', () => {
  // A card with hours is seeded because the form's default, "closed", would otherwise be refused.
  test('a blank text stores the placeholder in the page language and shows it', async () => {
    service.biz = CARD;
    await open('ar');
    await flip('ابعت رسالة غياب', true);
    await press('احفظ رسالة الغياب');
    const stored = JSON.parse(service.prefs.get(AWAY) as string);
    expect(stored).toEqual({ on: true, text: DICTS.ar.bizAwayPh, when: 'closed' });
    expect(field('رسالة الغياب').props.value).toBe(stored.text);
    expect(kit.toast()).toBe('اتحفظت رسالة الغياب');
  });

  // The refusal looks at the card last saved, so the same press fails before "Save" and succeeds
  // after it. Saving the card without hours brings the refusal back, which shows the page follows
  // each save and not just the first load.
  test('"outside opening hours" needs hours in the stored card, not on the page; "always" and off need none', async () => {
    await open();
    await flip('Business account', true); // hours are on by default on the page, but nothing is stored
    await flip('Send an away message', true);
    await typeIn('Away message', 'Back soon');
    await press('Save away message');
    expect(kit.toast()).toBe('Turn on opening hours first, or choose «Always».');
    expect(service.prefs.has(AWAY)).toBe(false);
    await press('Save');
    await press('Save away message');
    expect(service.prefs.get(AWAY)).toBe(away(true, 'Back soon', 'closed'));
    // Hours turned off and saved: "outside opening hours" is refused again; "always" and off are not.
    await flip('Opening hours', false);
    await press('Save');
    await press('Save away message');
    expect(kit.toast()).toBe('Turn on opening hours first, or choose «Always».');
    await press('Always');
    await press('Save away message');
    expect(service.prefs.get(AWAY)).toBe(away(true, 'Back soon', 'always'));
    await press('Outside opening hours');
    await flip('Send an away message', false);
    await press('Save away message');
    expect(service.prefs.get(AWAY)).toBe(away(false, 'Back soon', 'closed'));
  });

  // The spy is set after opening, so the page's own first read isn't counted. An unrelated key
  // must not cause another read, while the away key fills the form from the value in the event.
  test('a stored away message fills the form; changes of other keys never touch it', async () => {
    service.prefs.set(AWAY, away(true, 'Closed for Eid', 'always'));
    await open();
    expect(field('Away message').props.value).toBe('Closed for Eid');
    const list = jest.spyOn(service, 'listPrivatePrefs');
    await act(async () => service.arrive('star:m_1', '1 c_family'));
    expect(list).not.toHaveBeenCalled();
    await act(async () => service.arrive(AWAY, away(false, 'From the laptop', 'closed')));
    expect(field('Away message').props.value).toBe('From the laptop');
  });

  // The first edit shields the whole form, not just the edited field: the switch stays on although
  // the arriving value says off. Saving lifts the shield, so the next arrival gets through.
  test('a value from another device does not replace unsaved edits; after saving, later ones apply', async () => {
    service.prefs.set(AWAY, away(true, 'Closed for Eid', 'always'));
    await open();
    await typeIn('Away message', 'Typing here');
    await act(async () => service.arrive(AWAY, away(false, 'From the laptop', 'closed')));
    expect(field('Away message').props.value).toBe('Typing here');
    expect(field('Send an away message').props.value).toBe(true);
    await press('Save away message');
    expect(service.prefs.get(AWAY)).toBe(away(true, 'Typing here', 'always'));
    await act(async () => service.arrive(AWAY, away(true, 'Later from the laptop', 'always')));
    expect(field('Away message').props.value).toBe('Later from the laptop');
  });
});

describe('quick replies', () => {
  const reply = (k: string, v: string) => JSON.stringify({ k, v });

  // The shortcut is stored without its slash and spaces. The clock moves on 5 s before the second
  // add, so a new id would differ; finding the one old key proves that the existing entry was
  // overwritten. Deleting leaves no entry behind.
  test('add, replace under the same shortcut, and delete', async () => {
    await open();
    expect(screen.getByText('No quick replies yet')).toBeTruthy();
    await typeIn('Shortcut', ' /hours ');
    await typeIn('Reply', ' We open at 9 ');
    await press('Add');
    const key = `qr:${Date.now().toString(36)}`;
    expect(service.prefs.get(key)).toBe(reply('hours', 'We open at 9'));
    expect(await screen.findByText('/hours')).toBeTruthy();
    expect(field('Shortcut').props.value).toBe('');
    jest.advanceTimersByTime(5000);
    await typeIn('Shortcut', 'hours');
    await typeIn('Reply', 'We open at 10');
    await press('Add');
    expect([...service.prefs.keys()]).toEqual([key]);
    expect(await screen.findByText('We open at 10')).toBeTruthy();
    await press('Delete quick reply: /hours');
    expect(service.prefs.size).toBe(0);
    expect(await screen.findByText('No quick replies yet')).toBeTruthy();
  });

  // The button only looks for non-blank text, so "///" enables it, but nothing is left once the
  // slashes are removed and the plan comes back empty. Three spaces already disable it.
  test('a shortcut of slashes only enables the button but writes nothing, and keeps the fields', async () => {
    await open();
    const writes = watchWrites();
    await typeIn('Shortcut', '///');
    await typeIn('Reply', 'text');
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
    await press('Add');
    expect(writes).not.toHaveBeenCalled();
    expect(field('Shortcut').props.value).toBe('///');
    await typeIn('Reply', '   ');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  });

  // Each quote takes two characters once escaped, so 1000 of them become 2000, and the JSON around
  // them with the key "q" adds 16: 2016 in all. The field's own limit of 1000 can't catch this.
  test('a reply whose stored form passes 2000 characters is refused with its own text, before any call', async () => {
    await open();
    const writes = watchWrites();
    await typeIn('Shortcut', 'q');
    await typeIn('Reply', '"'.repeat(1000));
    await press('Add');
    expect(kit.toast()).toBe('This reply is too long to save. Shorten it and try again.');
    expect(writes).not.toHaveBeenCalled();
    expect(field('Reply').props.value).toHaveLength(1000);
  });

  // Padded shortcuts sort in number order, so k00 to k49 are shown. The empty value removes k00,
  // which makes room for k50 and shows that the list was read again.
  test('of more than 50 stored replies the first 50 by shortcut show; a reply from another device appears', async () => {
    for (let i = 0; i < 55; i++)
      service.prefs.set(`qr:${i}`, reply(`k${String(i).padStart(2, '0')}`, `v${i}`));
    await open();
    expect(screen.getByText('/k49')).toBeTruthy();
    expect(screen.queryByText('/k50')).toBeNull();
    await act(async () => service.arrive('qr:0', ''));
    expect(await screen.findByText('/k50')).toBeTruthy();
  });

  // The fields are cleared only after a successful write, and the button works again because the
  // busy state ends on failure too.
  test('a failing write shows the service error and keeps the fields', async () => {
    await open();
    jest.spyOn(service, 'setPrivatePref').mockRejectedValue(new Error('down'));
    await typeIn('Shortcut', 'a');
    await typeIn('Reply', 'b');
    await press('Add');
    expect(kit.toast()).toBe('Something went wrong. Try again.');
    expect(field('Shortcut').props.value).toBe('a');
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });
});
