/*
 * Plays the devices screen through the life of a link request: its card, the sheet, the wait for
 * the computer, the typed number, and approval or refusal. A mock call service records what the
 * screen asks, and its public fields script the answers; the setup callback fills them before the
 * first render. Time is faked, so polling moves only when a test advances the clock. The kit is
 * shared with the teardown, which disposes its service.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { CallServiceError } from '../../../calls';
import { MockCallService, type Device, type PendingLinkRequest } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { DevicesScreen } from './DevicesScreen';
import { READY_TRIES } from './useRequestSheet';

/** The demo service playing the real service's link requests: numbered, each ready after some answers. */
class RequestsDemo extends MockCallService {
  requests: PendingLinkRequest[] = [];
  listed = 0;
  opened: string[] = [];
  readyAsked: string[] = [];
  /** False answers before the computer is ready; absent = ready at once. */
  notReady = new Map<string, number>();
  /** Requests whose readiness answer waits for the test. */
  heldReady = new Map<string, { resolve: (ready: boolean) => void; reject: (e: unknown) => void }>();
  /**
   * Ids in here fail both on opening and on the readiness question. A test can add one halfway, to
   * end a request whose sheet is already open.
   */
  gone = new Set<string>();
  number = '123456';
  approvals: [string, string][] = [];
  /**
   * Lets a waiting approval go on; null until an approval has been asked for while holding is
   * true.
   */
  holdApproval: (() => void) | null = null;
  holding = false;
  linkedName = '';
  rejected: string[] = [];

  async listLinkRequests(): Promise<PendingLinkRequest[]> {
    this.listed += 1;
    return this.requests.map((r) => ({ ...r }));
  }
  async openLinkRequest(linkId: string): Promise<void> {
    // Recorded before the check, so a failed opening counts too.
    this.opened.push(linkId);
    if (this.gone.has(linkId)) throw new CallServiceError('link_gone');
  }
  linkRequestReady(linkId: string): Promise<boolean> {
    this.readyAsked.push(linkId);
    // The entry's presence is what holds the answer. Asking replaces the pair in the map with this
    // promise's own resolve and reject, so a test must fetch the pair after the request was
    // opened.
    if (this.heldReady.has(linkId)) {
      return new Promise((resolve, reject) => this.heldReady.set(linkId, { resolve, reject }));
    }
    if (this.gone.has(linkId)) return Promise.reject(new CallServiceError('link_gone'));
    // With 3 set, left runs 3, 2, 1, 0 and the answers are false, false, false, true. An absent id
    // starts at 0 and is ready at once; Infinity minus one stays Infinity, so it is never ready.
    const left = this.notReady.get(linkId) ?? 0;
    this.notReady.set(linkId, left - 1);
    return Promise.resolve(left <= 0);
  }
  async approveLinkRequest(linkId: string, number: string): Promise<Device> {
    this.approvals.push([linkId, number]);
    if (this.holding) await new Promise<void>((resolve) => (this.holdApproval = resolve));
    // Only digits are compared, so "123 456" matches 123456. A mismatch throws before the list is
    // filtered, and the request stays listed for another try.
    if (number.replace(/\D/g, '') !== this.number) throw new CallServiceError('link_number_wrong');
    this.requests = this.requests.filter((r) => r.linkId !== linkId);
    return {
      id: `d_${linkId}`,
      name: this.linkedName,
      platform: 'web',
      primary: false,
      current: false,
      linkedAt: 0,
    };
  }
  async rejectLinkRequest(linkId: string): Promise<void> {
    this.rejected.push(linkId);
    // Each refusal is recorded and then fails, so the tests show that the sheet does not depend on
    // the server's answer. The request also stays in the list.
    throw new CallServiceError('network');
  }
}

const req = (linkId: string, deviceName: string): PendingLinkRequest => ({
  linkId,
  deviceName,
  platform: 'web',
  expiresAt: Date.now() + 600000,
});

let kit: ChatKit<RequestsDemo>;

// React Native's test stand-in has no app state of its own: the app is in the foreground.
const appState = AppState as { currentState: unknown };
/**
 * Read as the module loads, before the first beforeEach overwrites it, so the teardown can put it
 * back.
 */
const standIn = appState.currentState;

beforeEach(() => {
  jest.useFakeTimers();
  appState.currentState = 'active';
});
afterEach(() => {
  // Comes before the real timers return: handles of fake timers mean nothing to the real
  // clearTimeout.
  kit.service.dispose();
  appState.currentState = standIn;
  jest.useRealTimers();
});

async function open(setup: (s: RequestsDemo) => void, primary = true) {
  const service = new RequestsDemo({
    account: { ...MockCallService.demoAccount('android'), primary },
    speed: 0,
    random: () => 0,
  });
  // Must run before the screen is shown, so that the first listing already finds the scripted
  // requests.
  setup(service);
  kit = chatKit({}, service);
  await kit.show(<DevicesScreen autoScan={false} />);
  await act(async () => {});
}

/**
 * Lets promises that are already resolved run and render their updates, without moving the clock.
 */
const settle = () => act(async () => {});
const wait = async (ms: number) => {
  await act(async () => {
    // Advancing is synchronous, and a timer set by a promise callback exists only once that
    // callback has run. Tests therefore step 1000 ms several times instead of jumping 3000 at
    // once.
    jest.advanceTimersByTime(ms);
  });
};
/**
 * Picks the modal by its title. With no request open the title is empty, so undefined means that
 * the sheet is closed.
 */
const sheet = () =>
  screen.container
    .queryAll((n) => n.type === 'Modal')
    .find((m) => within(m).queryAllByText(/^Link “/).length);
const review = async (index = 0) => {
  await fireEvent.press(screen.getAllByRole('button', { name: 'Review' })[index]!);
  await settle();
};
const numberField = () => within(sheet()!).getByLabelText('Number on the computer');
const type = (text: string) => fireEvent.changeText(numberField(), text);
/**
 * The label changes while an approval runs, so both forms match; the anchors keep longer names
 * out.
 */
const linkButton = () => within(sheet()!).getByRole('button', { name: /^Link(ing…)?$/ });
/** The texts of the sheet's alert boxes but its standing warning. */
const errorBox = () =>
  within(sheet()!)
    .queryAllByRole('alert')
    .flatMap((box) => within(box).queryAllByText(/.+/))
    .map((n) => String(n.props.children))
    .filter((text) => !text.startsWith('Only continue'));
/** The sheet's own close button (the backdrop answers to the same name). */
const closeSheet = async () => {
  await fireEvent.press(within(sheet()!).getAllByRole('button', { name: 'Close' }).at(-1)!);
  await settle();
};

test('not the primary phone: no heading, no cards, nothing asked', async () => {
  await open((s) => s.requests.push(req('L1', 'PC')), false);
  expect(screen.queryByText('Link requests')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Review' })).toBeNull();
  // The request is scripted, yet the count stays 0: the screen does not ask at all, rather than
  // hiding an answer.
  expect(kit.service.listed).toBe(0);
});

test('the demo service lists none: no heading', async () => {
  kit = chatKit();
  await kit.show(<DevicesScreen autoScan={false} />);
  expect(screen.queryByText('Link requests')).toBeNull();
});

test('a card per request, under the heading, with the name cleared of bidirectional controls; the page polls every 4 s', async () => {
  // U+202E is the right-to-left override; left in the name, it would turn round the text that
  // follows it on the card.
  await open((s) => s.requests.push(req('L1', '\u202eOffice PC'), req('L2', 'Home')));
  expect(screen.getByText('Link requests')).toBeTruthy();
  expect(screen.getByText('“Office PC” asks to be linked to your account')).toBeTruthy();
  expect(screen.getByText('“Home” asks to be linked to your account')).toBeTruthy();
  const listed = kit.service.listed;
  await wait(4000);
  expect(kit.service.listed).toBe(listed + 1);
});

test('the road of a request: wait for the computer, the 6-digit rule, a wrong number, then the link', async () => {
  await open((s) => {
    s.requests.push(req('L1', '\u2067PC\u2069'));
    // The first question comes on opening and then one each second, so the fourth, after 3000 ms,
    // is the first true answer.
    s.notReady.set('L1', 3);
  });
  await review();
  expect(kit.service.opened).toEqual(['L1']);
  expect(within(sheet()!).getByText('Link “PC”?')).toBeTruthy();
  expect(within(sheet()!).getByText(/^Only continue if you are linking your own computer/)).toBeTruthy();
  expect(within(sheet()!).getByText('Waiting for the computer…')).toBeTruthy();
  expect(within(sheet()!).queryByLabelText('Number on the computer')).toBeNull();

  await wait(1000);
  await wait(1000);
  expect(within(sheet()!).queryByLabelText('Number on the computer')).toBeNull();
  await wait(1000);
  expect(kit.service.readyAsked).toEqual(['L1', 'L1', 'L1', 'L1']);
  expect(within(sheet()!).queryByText('Waiting for the computer…')).toBeNull();

  // Letters and Arabic-Indic digits cannot be typed; an eighth character is cut off.
  await type('12a3 ٤56');
  // The a and the ٤ drop out and the space stays. That leaves five digits, too few for the button.
  expect(numberField().props.value).toBe('123 56');
  expect(linkButton()).toBeDisabled();
  await type('123 4567');
  expect(numberField().props.value).toBe('123 456');
  expect(linkButton()).toBeEnabled();
  await type('123456');
  expect(linkButton()).toBeEnabled();
  // Six digits, so the button is enabled, but not the number the service expects.
  await type('654 321');

  await fireEvent.press(linkButton());
  await settle();
  // The number is sent as it stands in the field, space included.
  expect(kit.service.approvals).toEqual([['L1', '654 321']]);
  expect(errorBox()).toEqual([
    'The number does not match the one on the computer. Check it and type it again. If you did not ask for this link, press “Refuse the request”.',
  ]);
  // A wrong number stays in the field to be corrected, and the next change clears the error.
  expect(numberField().props.value).toBe('654 321');
  await type('123 456');
  expect(errorBox()).toEqual([]);

  await fireEvent.press(linkButton());
  await settle();
  expect(kit.service.approvals.at(-1)).toEqual(['L1', '123 456']);
  expect(sheet()).toBeUndefined();
  // The server did not name the device yet: the request's name, cleared.
  expect(kit.toast()).toBe('“PC” linked');
  expect(screen.queryByText('Link requests')).toBeNull();
});

test('the submit key approves without the six-digit test', async () => {
  await open((s) => s.requests.push(req('L1', 'PC')));
  await review();
  await type('12');
  // The submit key calls approve directly, while the six-digit test only disables the button. So
  // 12 reaches the service, whose refusal is the one error shown.
  await fireEvent(numberField(), 'submitEditing');
  await settle();
  expect(kit.service.approvals).toEqual([['L1', '12']]);
  expect(errorBox()).toHaveLength(1);
});

test(`after ${READY_TRIES} answers that the computer is not ready the sheet stops asking and keeps waiting`, async () => {
  await open((s) => {
    s.requests.push(req('L1', 'PC'));
    s.notReady.set('L1', Infinity);
  });
  await review();
  // Runs ten seconds past the last try, so that a further question would show in the count.
  for (let i = 0; i < READY_TRIES + 10; i++) await wait(1000);
  expect(kit.service.readyAsked).toHaveLength(READY_TRIES);
  expect(within(sheet()!).getByText('Waiting for the computer…')).toBeTruthy();
  expect(errorBox()).toEqual([]);
});

test('a request that ended on the server while the phone waited shows its error, without the spinner', async () => {
  await open((s) => {
    s.requests.push(req('L1', 'PC'));
    s.notReady.set('L1', 5);
  });
  await review();
  // Added after the opening succeeded, so only the next readiness question fails. The five false
  // answers do not matter, because the service checks for a gone request first.
  kit.service.gone.add('L1');
  await wait(1000);
  expect(errorBox()).toEqual([
    'This request has ended or was cancelled. Start the link again on the computer.',
  ]);
  expect(within(sheet()!).queryByText('Waiting for the computer…')).toBeNull();
});

test('another request opened while the first waits: only its own readiness and errors reach the sheet', async () => {
  await open((s) => {
    s.requests.push(req('L1', 'First'), req('L2', 'Second'));
    s.heldReady.set('L1', { resolve: () => {}, reject: () => {} });
    s.notReady.set('L2', 1);
  });
  await review(0);
  await closeSheet();
  expect(sheet()).toBeUndefined();
  await review(1);
  expect(within(sheet()!).getByText('Link “Second”?')).toBeTruthy();
  // The first request's late answer, a failure, is dropped.
  await act(async () => kit.service.heldReady.get('L1')!.reject(new CallServiceError('link_gone')));
  expect(errorBox()).toEqual([]);
  // The second request had one false answer on opening and now gets true. The first is not asked
  // again, since its waiting ended with its sheet.
  await wait(1000);
  expect(within(sheet()!).getByLabelText('Number on the computer')).toBeTruthy();
  expect(kit.service.readyAsked.filter((id) => id === 'L1')).toHaveLength(1);
});

test('refusing: the refusal fails quietly, the toast shows and the sheet closes', async () => {
  await open((s) => s.requests.push(req('L1', 'PC')));
  await review();
  const listed = kit.service.listed;
  await fireEvent.press(within(sheet()!).getByRole('button', { name: 'Refuse the request' }));
  await settle();
  expect(kit.service.rejected).toEqual(['L1']);
  expect(sheet()).toBeUndefined();
  expect(kit.toast()).toBe('Request refused');
  // The list is read again although the refusal failed.
  expect(kit.service.listed).toBe(listed + 1);
});

test('closing the sheet while approving does not stop the link: it is still announced and the list read again', async () => {
  await open((s) => {
    s.requests.push(req('L1', 'PC'));
    s.holding = true;
    s.linkedName = 'Named by server';
  });
  await review();
  await type('123456');
  await fireEvent.press(linkButton());
  await settle();
  expect(linkButton()).toBeDisabled();
  expect(within(sheet()!).getByText('Linking…')).toBeTruthy();
  await closeSheet();
  const listed = kit.service.listed;
  // The approval was recorded at the press but finishes only here, with the sheet already closed.
  await act(async () => kit.service.holdApproval!());
  expect(kit.toast()).toBe('“Named by server” linked');
  expect(kit.service.listed).toBe(listed + 1);
});
