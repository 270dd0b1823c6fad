/*
 * Drives the linked devices page through its buttons, the alert and a fake camera, against a demo
 * service whose calls can be held or made to fail. A test sets the service's flags through open,
 * presses and scans, then reads the page, the open modal, the toast or the store. Scripted alert
 * answers and a fixed clock make the unlink question and the times shown predictable. The helpers
 * flush pending promises after each action, so the checks see the settled page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { CallServiceError } from '../../../calls';
import { MockCallService, buildLinkQr, type Device, type LinkInfo } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { cameraFake } from '../../../testing/expoCameraFake';
import { DevicesScreen } from './DevicesScreen';

/** The demo service, with inspections that wait for the test and refusals it can make fail. */
class LinkDemo extends MockCallService {
  /**
   * While true, inspectLink waits until the test calls the resolvers collected in held.
   */
  holdInspections = false;
  /**
   * One resolver for each inspection under way, in call order.
   */
  held: (() => void)[] = [];
  /**
   * Thrown by inspectLink when set; its code decides which error the sheet shows.
   */
  inspectFails: CallServiceError | null = null;
  /**
   * Releases the waiting approval; set only once approveLink has been called with holdApprovals
   * on.
   */
  approveHeld: (() => void) | null = null;
  holdApprovals = false;
  unlinkFails = false;
  /**
   * Replaces the demo's list when set; null falls through to the real demo devices.
   */
  devicesOverride: Device[] | null = null;

  override async inspectLink(text: string): Promise<LinkInfo> {
    // The hold comes before the failure check, so a held inspection can still be made to fail at
    // its release.
    if (this.holdInspections) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.inspectFails) throw this.inspectFails;
    return super.inspectLink(text);
  }
  override async approveLink(info: LinkInfo): Promise<Device> {
    if (this.holdApprovals) await new Promise<void>((resolve) => (this.approveHeld = resolve));
    return super.approveLink(info);
  }
  override async unlinkDevice(id: string): Promise<void> {
    // Throws before the demo service is reached, so its device list stays as it was.
    if (this.unlinkFails) throw new CallServiceError('network');
    return super.unlinkDevice(id);
  }
  override async listDevices(): Promise<Device[]> {
    return this.devicesOverride ?? super.listDevices();
  }
}

/**
 * A link code for the given device name. The platform is appended as the p parameter, because
 * buildLinkQr is not given one here; the sheet's "Windows" line is checked with this default.
 */
const linkCode = (deviceName: string, p = 'windows') =>
  `${buildLinkQr({
    serverUrl: 'https://zuna.test',
    linkId: 'link0001',
    ephemeralPub: 'a'.repeat(43),
    deviceName,
  })}&p=${p}`;

let kit: ChatKit<LinkDemo>;
/**
 * Answers for the coming alerts, used from the front; once it is empty, an alert is answered "no".
 */
let answers: ('yes' | 'no' | 'dismiss')[];
let asked: { title: string; message: string }[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2027, 2, 10, 15, 0));
  cameraFake.reset();
  asked = [];
  answers = [];
  // Answers the alert at once in place of the user. "yes" presses the button with the destructive
  // style and "no" the one with the cancel style; "dismiss" presses none and calls onDismiss, as
  // when an Android alert is closed without a choice.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[], options?) => {
    asked.push({ title, message: message ?? '' });
    const answer = answers.shift() ?? 'no';
    if (answer === 'dismiss') options?.onDismiss?.();
    else buttons?.find((b) => b.style === (answer === 'yes' ? 'destructive' : 'cancel'))?.onPress?.();
  });
});
afterEach(() => {
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds the service and shows the page. The demo runs with speed 0 and a constant random source,
 * so results repeat between runs.
 */
async function open(setup: (s: LinkDemo) => void = () => {}, autoScan = false) {
  const service = new LinkDemo({
    account: MockCallService.demoAccount('android'),
    speed: 0,
    random: () => 0,
  });
  // Before the page is shown, so that overrides such as devicesOverride already hold for its first
  // load.
  setup(service);
  kit = chatKit({}, service);
  await kit.show(<DevicesScreen autoScan={autoScan} />);
}

/**
 * Presses a button by its accessible name; the empty act afterwards lets promises started by the
 * handler settle and render.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};
/**
 * Host nodes of type Modal, including any that are kept in the tree with visible set to false.
 */
const modals = () => screen.container.queryAll((n) => n.type === 'Modal');
/** The open modal that shows this text. */
const modalWith = (text: string) => modals().find((m) => within(m).queryAllByText(text).length > 0);
const scanner = () => modalWith('Scan the code on the computer');
const confirmSheet = () => modalWith('Link this device?');
const scan = async (code: string) => {
  await act(async () => cameraFake.read(code));
};
/**
 * requestClose is the event React Native's Modal raises for the Android back button.
 */
const back = async (modal: ReturnType<typeof modals>[number] | undefined) => {
  await fireEvent(modal!, 'requestClose');
  await act(async () => {});
};
/**
 * The second lines of the device cards in page order. The first pattern takes a platform followed
 * by a detail, the second a bare platform name; "This phone · Primary" matches neither.
 */
const rowLines = () =>
  screen
    .getAllByText(/^(Android|Windows|Browser|Device) · |^(Android|Windows)$/)
    .map((n) => n.props.children);

describe('the list', () => {
  test('this phone first as primary without unlink; the laptop with its last activity and unlink', async () => {
    await open();
    expect(screen.getByText('موبايل مصطفى')).toBeTruthy();
    expect(screen.getByText('This phone · Primary')).toBeTruthy();
    expect(screen.getByText('لابتوب المكتب')).toBeTruthy();
    // The clock stands at 15:00, so the laptop was last active five minutes ago.
    expect(rowLines()).toEqual(['Android · Linked 29/1/2027', 'Windows · Last active 2:55']);
    expect(screen.getAllByRole('button', { name: 'Unlink' })).toHaveLength(1);
    expect(
      screen.getByText('Your messages now appear on the computer too. You can unlink it here at any time.'),
    ).toBeTruthy();
  });

  test('devices without a link time show no date; a bidirectional name reads in its own order', async () => {
    await open((s) => {
      s.devicesOverride = [
        { id: 'p', name: 'Phone', platform: 'android', primary: true, current: true, linkedAt: 0 },
        {
          id: 'l',
          name: '\u202eLaptop\u202c',
          platform: 'windows',
          primary: false,
          current: false,
          linkedAt: 0,
        },
      ];
    });
    // linkedAt 0 means no known time; formatted as a date it would read as 1970.
    expect(rowLines()).toEqual(['Android', 'Windows']);
    // The name was given with U+202E and U+202C around it, which force right-to-left order; an
    // exact match proves both are gone.
    expect(screen.getByText('Laptop')).toBeTruthy();
    expect(screen.queryByText(/1970/)).toBeNull();
  });
});

describe('unlinking', () => {
  test('confirmed: the device goes, with the toast; the question names it', async () => {
    await open();
    answers = ['yes'];
    await press('Unlink');
    expect(asked).toEqual([
      {
        title: 'Unlink',
        message:
          'Unlink “لابتوب المكتب”? ZUNA Call will sign out there and it will stop receiving new messages.',
      },
    ]);
    expect(screen.queryByText('لابتوب المكتب')).toBeNull();
    // The store was loaded again after the unlink, so the phone alone remains in it as well as on
    // the page.
    expect(kit.store.getState().devices.map((d) => d.id)).toEqual(['d_phone']);
    expect(kit.toast()).toBe('Device unlinked');
  });

  test.each(['no', 'dismiss'] as const)(
    'answered "%s": the device stays linked and nothing is asked of the service',
    async (answer) => {
      await open();
      const unlink = jest.spyOn(kit.service, 'unlinkDevice');
      answers = [answer];
      await press('Unlink');
      // Spied on only after the page opened, so the count covers just this press.
      expect(unlink).not.toHaveBeenCalled();
      expect(screen.getByText('لابتوب المكتب')).toBeTruthy();
      expect(kit.toast()).toBeNull();
    },
  );

  test('a failed unlink shows its error as a warning and the list stays', async () => {
    await open((s) => (s.unlinkFails = true));
    answers = ['yes'];
    await press('Unlink');
    expect(kit.toast()).toBe('Cannot reach the server. Check your connection and try again.');
    expect(screen.getByText('لابتوب المكتب')).toBeTruthy();
  });
});

describe('linking by a scanned code', () => {
  test('scan, confirm, approve: the clean name on the sheet and in the toast, the new device listed', async () => {
    await open();
    expect(scanner()).toBeUndefined();
    await press('Link a computer');
    expect(scanner()).toBeDefined();
    expect(
      within(scanner()!).getByText(
        'Open ZUNA Call on the computer and point the camera at the code it shows.',
      ),
    ).toBeTruthy();

    // The name carries an isolate pair and a right-to-left override that is never closed, which
    // could otherwise reorder the text around it on the sheet and in the toast.
    await scan(linkCode('\u2067مكتب\u2069 Laptop\u202e'));
    expect(scanner()).toBeUndefined();
    const sheet = confirmSheet()!;
    expect(within(sheet).getByText('مكتب Laptop')).toBeTruthy();
    // Scanned at 15:00 with a life of five minutes, hence 3:05.
    expect(within(sheet).getByText('Windows · Code valid until 3:05')).toBeTruthy();
    expect(
      within(sheet).getByText(
        'This device will be able to read and send your messages and make calls from your account. Only link it if it is yours.',
      ),
    ).toBeTruthy();

    await fireEvent.press(within(sheet).getByRole('button', { name: 'Link' }));
    await act(async () => {});
    expect(confirmSheet()).toBeUndefined();
    expect(kit.toast()).toBe('“مكتب Laptop” linked');
    expect(screen.getAllByText('مكتب Laptop')).toHaveLength(1);
    // The demo account's phone and laptop, plus the new device.
    expect(kit.store.getState().devices).toHaveLength(3);
  });

  test('while the code is checked the camera passes nothing and the overlay says so; closing drops the answer', async () => {
    await open((s) => (s.holdInspections = true));
    const inspect = jest.spyOn(kit.service, 'inspectLink');
    await press('Link a computer');
    await scan(linkCode('A'));
    expect(within(scanner()!).getByText('Checking the code…')).toBeTruthy();
    expect(within(scanner()!).queryByText(/point the camera/)).toBeNull();
    // The clock moves on while the first check is still held, so code B arrives in the checking
    // step; a single inspectLink call shows that it was dropped.
    jest.advanceTimersByTime(3000);
    await scan(linkCode('B'));
    expect(inspect).toHaveBeenCalledTimes(1);

    await fireEvent.press(within(scanner()!).getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(scanner()).toBeUndefined();
    // The inspection now succeeds after the overlay was closed; its late result must not open the
    // sheet.
    await act(async () => kit.service.held.forEach((go) => go()));
    expect(confirmSheet()).toBeUndefined();
    // A closed modal may remain in the tree with visible false, so those are left out of the
    // count.
    expect(modals().filter((m) => m.props.visible !== false)).toHaveLength(0);
  });

  test('the back button on the scanner returns to the page', async () => {
    await open();
    await press('Link a computer');
    await back(scanner());
    expect(scanner()).toBeUndefined();
  });

  test('an unreadable code: its error with a retry that opens the scanner again', async () => {
    await open();
    await press('Link a computer');
    await scan('not a code');
    expect(screen.getByText('This is not a ZUNA Call code.')).toBeTruthy();
    await press('Try again');
    expect(scanner()).toBeDefined();
    await scan(linkCode('PC'));
    expect(confirmSheet()).toBeDefined();
  });

  test.each([
    ['too_many_devices', 'You reached the maximum of linked devices. Unlink one first.'],
    ['not_primary', 'Linking is done from the primary phone only.'],
  ])('"%s" offers no retry; close returns to the page', async (code, text) => {
    // The cast only satisfies the type checker: code is a plain string here, and both rows go
    // through it.
    await open((s) => (s.inspectFails = new CallServiceError(code as 'not_primary')));
    await press('Link a computer');
    await scan(linkCode('PC'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await press('Close');
    expect(screen.queryByText(text)).toBeNull();
    expect(scanner()).toBeUndefined();
  });

  test('a code that expired while the sheet was open is not sent: the expiry error, with retry', async () => {
    await open();
    const approve = jest.spyOn(kit.service, 'approveLink');
    await press('Link a computer');
    await scan(linkCode('PC'));
    // One millisecond past the five minutes (300000 ms) a code lives. Setting the time runs no
    // timers, so the sheet is still open and pressing Link has to notice the expiry itself.
    jest.setSystemTime(Date.now() + 300001);
    await press('Link');
    expect(screen.getByText('The code expired. Make a new one on the computer and scan again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(approve).not.toHaveBeenCalled();
  });

  test('cancel on the sheet refuses the link; the back button only closes it', async () => {
    await open();
    const reject = jest.spyOn(kit.service, 'rejectLink');
    await press('Link a computer');
    await scan(linkCode('PC'));
    // Back calls the sheet's close action, which tells the service nothing; Cancel below calls its
    // reject action, which does.
    await back(confirmSheet());
    expect(confirmSheet()).toBeUndefined();
    expect(reject).not.toHaveBeenCalled();

    await press('Link a computer');
    await scan(linkCode('PC'));
    await press('Cancel');
    expect(confirmSheet()).toBeUndefined();
    expect(reject).toHaveBeenCalledWith(expect.objectContaining({ linkId: 'link0001' }));
  });

  test('while approving: a spinner and no buttons; the back button neither closes the sheet nor stops the link', async () => {
    await open((s) => (s.holdApprovals = true));
    await press('Link a computer');
    await scan(linkCode('PC'));
    await press('Link');
    const sheet = confirmSheet()!;
    expect(within(sheet).getByText('Linking…')).toBeTruthy();
    expect(within(sheet).queryByRole('button')).toBeNull();
    await back(sheet);
    expect(confirmSheet()).toBeDefined();
    // Released only after the back press, so the toast proves that the approval went on to its
    // end.
    await act(async () => kit.service.approveHeld!());
    expect(kit.toast()).toBe('“PC” linked');
    expect(confirmSheet()).toBeUndefined();
  });

  test('with autoScan the scanner opens with the page', async () => {
    await open(() => {}, true);
    expect(scanner()).toBeDefined();
  });
});
