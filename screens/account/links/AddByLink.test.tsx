/*
 * Tests how contact and channel links become offers and then sheets. The pure rules come first:
 * which parameter of a link counts, which offers are one's own, and which sheet shows. After that
 * the component runs in the app with a fake linking source, where links arrive at launch or while
 * running, and wait until there is an account and no lock. A contact and a channel can be pending
 * together; the channel is shown first, and dropping it uncovers the contact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CallServiceError } from '../../../calls';
import { buildContactQr, MockCallService, type ChannelInvite } from '../../../service';
import { renderInApp, SignedInGate, toastText, type AppScreen } from '../../../testing/appScreen';
import { FakeLinking } from '../../../testing/fakePlatform';
import { channelLinkUrl, contactLink } from '../../chat';
import { FakeBiometrics } from '../../../testing/fakeBiometrics';
import { MemoryDeviceKv } from '../../../ui';
import { startAppLock } from '../lock/appLock';
import { AddByLink } from './AddByLink';
import { isOwnCode, isOwnInvite, NO_OFFERS, offeredName, offeredSheet, takeLink } from './addByLinkRules';

const SERVER = 'https://zuna.example.org';
const OMAR = buildContactQr(SERVER, 'K7Q2M4X9D3', 'omar.zaki');
/**
 * Built without a username, so the sheet has to fall back to a general name.
 */
const NAMELESS = buildContactQr(SERVER, 'P3R8T2W6Y1');
const INVITE: ChannelInvite = { c: 'chan_news_01', a: 'u_karim', t: 'Cairo news', k: 'joinKey-0123456789' };

/** The demo service with the real service's channel join, recorded. */
class JoiningService extends MockCallService {
  joins: ChannelInvite[] = [];
  /**
   * When set, the join throws before it is recorded, so joins holds accepted requests only.
   */
  refuse: CallServiceError | null = null;
  async requestChannelJoin(invite: ChannelInvite): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.joins.push(invite);
  }
}

let service: MockCallService;
let kit: AppScreen;

// The rules tests create no service, hence the optional call.
afterEach(() => service?.dispose());

/**
 * Renders the component with an account unless signedIn is false. launch is the link that opened
 * the app, and joins picks the service that can request a channel join.
 */
async function show(opts: { signedIn?: boolean; launch?: string | null; joins?: boolean } = {}) {
  const options = {
    account: opts.signedIn === false ? null : MockCallService.demoAccount('android'),
    speed: 0,
    // A fixed value keeps whatever the service draws at random the same from run to run.
    random: () => 0,
  };
  service = opts.joins ? new JoiningService(options) : new MockCallService(options);
  // The same object goes to the component and to the app kit, so a link sent through the kit
  // reaches the component under test.
  const linking = new FakeLinking(opts.launch ?? null);
  kit = await renderInApp(
    service,
    <>
      <SignedInGate />
      <AddByLink links={linking} />
    </>,
    { linking },
  );
}

const send = (url: string) => act(async () => kit.linking.send(url));
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('rules', () => {
  // The contact parameter is appended to a full channel link, so both are present at once. In the
  // second link the channel payload holds only c, which is not a usable invite, and the contact
  // code is taken instead.
  test('a channel parameter wins; an invalid one lets the contact parameter through', () => {
    const channel = channelLinkUrl(INVITE, SERVER);
    const contactParam = contactLink(OMAR, SERVER).split('?')[1];
    expect(takeLink(NO_OFFERS, `${channel}&${contactParam}`)).toEqual({ invite: INVITE, code: null });
    expect(
      takeLink(
        NO_OFFERS,
        `${SERVER}/app/?channel=${Buffer.from('{"c":"x"}').toString('base64url')}&${contactParam}`,
      ),
    ).toEqual({
      invite: null,
      code: OMAR,
    });
  });

  test.each([
    '',
    'https://zuna.example.org/app/',
    'zunacall://chat/c1',
    'hello',
    `${SERVER}/app/?contact=short`,
  ])('the link %j changes nothing', (url) => {
    const offers = { invite: INVITE, code: OMAR };
    // The same object is expected back, not an equal one: a link that offers nothing leaves
    // pending offers untouched.
    expect(takeLink(offers, url)).toBe(offers);
  });

  test('own codes and channels; offered names; which sheet', () => {
    expect(isOwnCode({ contactCode: OMAR }, OMAR)).toBe(true);
    // Two empty codes are equal, but that must not count as one's own code.
    expect(isOwnCode({ contactCode: '' }, '')).toBe(false);
    expect(isOwnCode(null, OMAR)).toBe(false);
    // A channel is one's own when the invite's a is the user's id.
    expect(isOwnInvite({ userId: 'u_karim' }, INVITE)).toBe(true);
    expect(isOwnInvite({ userId: 'u_me' }, INVITE)).toBe(false);
    expect(offeredName(OMAR, 'Someone')).toBe('omar.zaki');
    expect(offeredName(NAMELESS, 'Someone')).toBe('Someone');
    // Both flags must be true for a sheet to show; with either one false the result is null,
    // although the offers are still there.
    expect(offeredSheet({ invite: INVITE, code: OMAR }, true, true)).toBe('channel');
    expect(offeredSheet({ invite: null, code: OMAR }, true, true)).toBe('contact');
    expect(offeredSheet({ invite: INVITE, code: OMAR }, false, true)).toBeNull();
    expect(offeredSheet({ invite: INVITE, code: OMAR }, true, false)).toBeNull();
  });
});

describe('contact links', () => {
  // The link arrives before there is anyone to add a contact for, so the offer has to outlive the
  // registration.
  test('a link that opened the app before any account is offered once registered, and adds the person', async () => {
    await show({ signedIn: false, launch: contactLink(OMAR, SERVER) });
    expect(screen.queryByText('Add contact')).toBeNull();
    await act(async () => {
      await kit
        .app()
        .register({ serverUrl: SERVER, displayName: 'Nour', deviceName: 'Pixel', platform: 'android' });
    });
    expect(screen.getByText('Add “omar.zaki” to your contacts?')).toBeOnTheScreen();
    await press('Add to contacts');
    // The toast uses the display name that the service returned, while the question above could
    // only use the username inside the code.
    expect(toastText()).toBe('عمر زكي added');
    expect(screen.queryByText('Add contact')).toBeNull();
    expect(Object.values(kit.app().store.getState().contacts).map((c) => c.displayName)).toContain('عمر زكي');
  });

  test('a link that comes while the app is locked waits for the unlock, and is offered once', async () => {
    const lock = startAppLock({ kv: new MemoryDeviceKv(), biometrics: new FakeBiometrics() });
    await lock.ready;
    await lock.setLockPin('1234');
    // Locked before the render, so the component mounts behind the lock and both links reach it
    // there.
    lock.lockNow();
    await show();
    await send(contactLink(OMAR, SERVER));
    // This does not replace the contact link sent before it, since each kind is kept separately.
    await send(channelLinkUrl(INVITE, SERVER));
    expect(screen.queryByText('Add contact')).toBeNull();
    expect(screen.queryByText('Join channel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to contacts' })).toBeNull();

    await act(async () => void (await lock.tryUnlock('1234')));
    expect(screen.getByText('Join channel')).toBeOnTheScreen();
    await press('Cancel');
    // No link was sent again; cancelling the channel uncovered the contact that had been waiting.
    await press('Add to contacts');
    expect(toastText()).toBe('عمر زكي added');
    // Locked again, nothing comes back.
    await act(async () => lock.lockNow());
    // Both offers were used up, one cancelled and one added, so a second unlock finds nothing to
    // show.
    await act(async () => void (await lock.tryUnlock('1234')));
    expect(screen.queryByText('Add contact')).toBeNull();
  });

  test('a bare contact code reaching the running app is offered too, under "Someone" without a username', async () => {
    await show();
    await send(NAMELESS);
    expect(screen.getByText('Add “Someone” to your contacts?')).toBeOnTheScreen();
  });

  test('the own contact link is recognised: no add button, and cancel drops it', async () => {
    await show();
    // Taken from the store because the demo account's code is not known to the test in advance.
    const own = kit.app().store.getState().account?.contactCode as string;
    await send(contactLink(own, SERVER));
    expect(screen.getByText('This is your own link.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add to contacts' })).toBeNull();
    await press('Cancel');
    expect(screen.queryByText('This is your own link.')).toBeNull();
  });

  test('a second link replaces the first; a refused add keeps the sheet with a warning', async () => {
    await show();
    await send(contactLink(NAMELESS, SERVER));
    await send(contactLink(OMAR, SERVER));
    expect(screen.getByText('Add “omar.zaki” to your contacts?')).toBeOnTheScreen();
    // Refuses one call only. The offer is dropped on success, not on failure, so the user can read
    // the warning and decide.
    jest.spyOn(service, 'addContactByQr').mockRejectedValueOnce(new CallServiceError('already_contact'));
    await press('Add to contacts');
    expect(toastText()).toBe('Already in your contacts.');
    expect(screen.getByText('Add “omar.zaki” to your contacts?')).toBeOnTheScreen();
    // Closing the sheet drops the offer just as Cancel does.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!));
    expect(screen.queryByText('Add contact')).toBeNull();
  });

  test('while adding, the button shows the progress and takes no press', async () => {
    await show();
    await send(OMAR);
    // Holds the resolver of the pending add, so the test decides when the service answers.
    let finish = (): void => {};
    const add = jest.spyOn(service, 'addContactByQr');
    const omar = {
      userId: 'u_omar',
      username: 'omar.zaki',
      displayName: 'عمر زكي',
      online: false,
      blocked: false,
      addedAt: 0,
    };
    add.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(omar))));
    await press('Add to contacts');
    expect(screen.getByRole('button', { name: 'Checking the code…' })).toBeDisabled();
    // A second press during the wait must not send the contact twice; the call count below would
    // become 2.
    await press('Checking the code…');
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(toastText()).toBe('عمر زكي added');
  });
});

describe('channel links', () => {
  test('a channel link opening the app asks to join, and the request goes to the admin', async () => {
    await show({ joins: true, launch: channelLinkUrl(INVITE, SERVER) });
    expect(
      screen.getByText('Join the channel “Cairo news”? You will read its posts and can react to them.'),
    ).toBeOnTheScreen();
    await press('Join');
    // The invite reaches the service unchanged after its way through the link, with all four
    // fields.
    expect((service as JoiningService).joins).toEqual([INVITE]);
    expect(toastText()).toMatch(/^Request sent/);
    expect(screen.queryByText('Join channel')).toBeNull();
  });

  test('in the demo world the sheet shows and joining does nothing', async () => {
    // An empty title is shown as a dash. This service has no join operation, so the press gives no
    // toast and the sheet stays.
    await show({ launch: channelLinkUrl({ ...INVITE, t: '' }, SERVER) });
    expect(
      screen.getByText('Join the channel “—”? You will read its posts and can react to them.'),
    ).toBeOnTheScreen();
    await press('Join');
    expect(toastText()).toBeNull();
    expect(screen.getByText('Join channel')).toBeOnTheScreen();
  });

  test('the own channel is recognised; dropping it brings up a pending contact', async () => {
    await show({ joins: true });
    // Putting the user's own id into the invite turns it into their own channel.
    const me = kit.app().store.getState().account?.userId as string;
    await send(OMAR);
    await send(channelLinkUrl({ ...INVITE, a: me }, SERVER));
    expect(screen.getByText('This is your own channel.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    // The contact arrived first but was hidden behind the channel; it shows once the channel is
    // dropped.
    await press('Cancel');
    expect(screen.getByText('Add “omar.zaki” to your contacts?')).toBeOnTheScreen();
  });

  test('a refused join keeps the invite with a warning', async () => {
    await show({ joins: true });
    // Set after the render, as the service is created inside show.
    (service as JoiningService).refuse = new CallServiceError('network');
    await send(channelLinkUrl(INVITE, SERVER));
    await press('Join');
    expect(toastText()).toBe('Cannot reach the server. Check your connection and try again.');
    expect(screen.getByText('Join channel')).toBeOnTheScreen();
  });
});

test('a failing read of the launch link is ignored; later links still come', async () => {
  const linking = new FakeLinking();
  // Replaced before the render, because the launch link is read when the component mounts. A
  // rejection there must not stop it from listening for later links.
  linking.initialUrl = () => Promise.reject(new Error('no intent'));
  service = new MockCallService({ account: MockCallService.demoAccount('android'), speed: 0 });
  await renderInApp(service, <AddByLink links={linking} />, { linking });
  await act(async () => linking.send(OMAR));
  expect(screen.getByText('Add contact')).toBeOnTheScreen();
});
