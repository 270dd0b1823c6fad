/*
 * Shows the settings list in its shell over the demo service and checks where each row leads and
 * what its hint says. Rows are found by their translated accessibility name, and hints are matched
 * as part of the row's text. Expected counts and names are read from the kit's store, so the tests
 * do not depend on the exact contents of the demo world. The wallpaper is set outside the kit and
 * has to be put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MockCallService, type ProfileInfo } from '../../../service';
import { chatKit, demoService } from '../../../testing/chatKit';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';
import { setWallpaper } from '../../chat';

const t = tFor('en');
const row = (key: string) => screen.getByRole('button', { name: t(key) });

// `setWallpaper` takes no kit or store, so its value would carry over into the next test, where
// the hint is expected to name the default.
afterEach(async () => {
  await act(async () => setWallpaper({ kind: 'preset', id: 'default' }));
});

/** The demo world with a profile of the real service's shape. */
class ProfiledDemo extends MockCallService {
  /**
   * Only the fields given here differ from the demo profile; the rest stay as the demo service
   * returns them.
   */
  constructor(private readonly extra: Partial<ProfileInfo>) {
    // A constant `random` takes chance out of the demo world, so each run starts from the same
    // state.
    super({ account: MockCallService.demoAccount('android'), speed: 0, random: () => 0 });
  }
  override async getProfile(): Promise<ProfileInfo> {
    // `extra` is spread last so that it wins over the demo values. The merge is shallow: a `biz`
    // given here replaces the whole object.
    return { ...(await super.getProfile()), ...this.extra };
  }
}

test('the list opens each section in the shell or as a sub-page', async () => {
  const kit = chatKit();
  const { element, shell } = settingsShell();
  await kit.show(element);
  // Each pair holds the text key of a row and the page id it must open. The two can differ:
  // `bizTitle` opens `biz`, and `chatWallpaper` opens `chats`.
  const subPages = [
    ['profile', 'profile'],
    ['account', 'account'],
    ['bizTitle', 'biz'],
    ['privacy', 'privacy'],
    ['notifications', 'notifications'],
    ['chatWallpaper', 'chats'],
    ['language', 'language'],
  ] as const;
  for (const [title, page] of subPages) {
    await fireEvent.press(row(title));
    expect(shell.page).toBe(page);
    // The next row exists only on the main list, so the shell has to go back before the loop
    // continues.
    await act(async () => shell.go('main'));
  }
  await fireEvent.press(row('linkedDevicesRow'));
  await fireEvent.press(row('storageData'));
  await fireEvent.press(row('helpRow'));
  // These three rows leave the settings instead of opening a sub-page. The shell records them in
  // the order pressed, and its own page stays `main`.
  expect(shell.left).toEqual(['devices', 'trash', 'about']);
  expect(shell.page).toBe('main');
});

test('the rows tell the state of their sections', async () => {
  const kit = chatKit();
  await kit.show(settingsShell().element);
  const { account, devices } = kit.store.getState();
  const card = row('profile');
  expect(card).toHaveTextContent(account!.displayName, { exact: false });
  // The demo profile has no about text.
  expect(card).toHaveTextContent(t('aboutDefault'), { exact: false });
  expect(row('account')).toHaveTextContent(t('accountSub'), { exact: false });
  expect(row('bizTitle')).toHaveTextContent(t('bizRowHint'), { exact: false });
  expect(row('privacy')).toHaveTextContent(`${t('discoverableRow')} · ${t('appLock')}`, { exact: false });
  expect(row('linkedDevicesRow')).toHaveTextContent(`${devices.length} · ${t('devicesSub')}`, {
    exact: false,
  });
  // Kept as the starting count, since the trash is compared again after one more message is
  // hidden.
  const trashed = kit.store.getState().trash.length;
  expect(row('storageData')).toHaveTextContent(`${t('trash')} · ${trashed}`, { exact: false });
  expect(row('chatWallpaper')).toHaveTextContent(t('wall_default'), { exact: false });
  expect(row('language')).toHaveTextContent(t('langEnglish'), { exact: false });

  // The chat has to be opened first, as the next line takes a message from its loaded list.
  await act(async () => kit.store.open('c_ahmed'));
  const first = kit.store.getState().messages.c_ahmed![0]!;
  await act(async () => kit.store.hide(first));
  // Hiding one message must raise the count in the hint by exactly one, without the list being
  // shown anew.
  expect(row('storageData')).toHaveTextContent(`${t('trash')} · ${trashed + 1}`, { exact: false });

  await act(async () => setWallpaper({ kind: 'preset', id: 'plum' }));
  expect(row('chatWallpaper')).toHaveTextContent(t('wall_plum'), { exact: false });
  // A photo wallpaper has no preset id to name, so the hint falls back to one fixed text.
  await act(async () => setWallpaper({ kind: 'image', uri: 'file:///w.jpg' }));
  expect(row('chatWallpaper')).toHaveTextContent(t('wallPhotoOn'), { exact: false });
});

// Each case gives the extra profile fields, then the expected account hint, about line and
// business hint. An email replaces the standard account hint, and a category follows the badge
// after a dot, as in `Bakery`. With an empty category the badge is expected without a category
// after it.
test.each([
  [
    { email: 'sara@example.com', about: 'At the office' },
    'sara@example.com',
    'At the office',
    t('bizRowHint'),
  ],
  [
    { biz: { cat: 'Bakery' } as ProfileInfo['biz'] },
    t('accountSub'),
    t('aboutDefault'),
    `${t('bizBadge')} · Bakery`,
  ],
  [{ biz: { cat: '' } as ProfileInfo['biz'] }, t('accountSub'), t('aboutDefault'), t('bizBadge')],
])('a loaded profile %j fills the hints', async (extra, accountHint, about, bizHint) => {
  const kit = chatKit({}, new ProfiledDemo(extra));
  await kit.show(settingsShell().element);
  expect(row('account')).toHaveTextContent(accountHint, { exact: false });
  expect(row('profile')).toHaveTextContent(about, { exact: false });
  expect(row('bizTitle')).toHaveTextContent(bizHint, { exact: false });
});

test('in Arabic the hints are Arabic', async () => {
  const kit = chatKit();
  await kit.show(settingsShell().element, 'ar');
  const ar = tFor('ar');
  expect(screen.getByRole('button', { name: ar('language') })).toHaveTextContent(ar('langArabic'), {
    exact: false,
  });
});

test('the demo card rings a video call from the demo world at once', async () => {
  const kit = chatKit();
  await kit.show(settingsShell().element);
  expect(screen.getByText(t('demoMode'))).toBeOnTheScreen();
  // Makes sure no call is waiting beforehand, so the one found after the press must come from the
  // card.
  expect(kit.store.getState().incoming).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: t('demoIncoming') }));
  expect(kit.store.getState().incoming).toMatchObject({ media: 'video' });
});

test('without the demo service there is no demo card; without an account nothing is drawn', async () => {
  const service = demoService();
  // Defined on this one instance, it hides the original flag and leaves the rest of the service
  // alone. The card must then vanish because of the flag, not because the service cannot ring.
  Object.defineProperty(service, 'isMock', { value: false });
  const kit = chatKit({}, service);
  await kit.show(settingsShell().element);
  expect(row('profile')).toBeOnTheScreen();
  expect(screen.queryByText(t('demoMode'))).toBeNull();
  // Taking the account away while the list is on screen must clear it, not break it: the list
  // itself needs an account to draw.
  await act(async () => kit.store.setAccount(null));
  expect(screen.queryByRole('button', { name: t('profile') })).toBeNull();
});
