/*
 * Tests the invitation in three layers: the link built from a server address, the action with
 * faked share, copy and toast, and the card wired to the real hook over a mocked share sheet and
 * clipboard. The middle layer fixes what follows from each share outcome. The last one shows that
 * the real share and copy helpers produce those outcomes when the platform refuses.
 */
import { fireEvent, screen, act } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import { renderScreen } from '../../../testing/renderScreen';
import { DICTS, translate } from '../../../ui';
import { BUILT_IN_SERVER, DOWNLOAD_PAGE } from '../buildSettings';
import { InviteFriendCard } from './InviteFriendCard';
import { inviteFriend, inviteLink } from './inviteRules';
import { useInviteFriend } from './useInviteFriend';

// Jest lifts this mock above the imports, so the copy helper of the ui code gets the fake
// clipboard as well.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * The real English dictionary, so the tests check the wording a user sees and not the keys.
 */
const t = (key: string, vars?: Record<string, string>) => translate(DICTS, 'en', key, vars);
const clip = setStringAsync as jest.Mock;

// Trailing slashes are cut before comparing and case is ignored, so the first three rows are all
// the built-in server. Other servers get /app/ added after any path they have: /zuna/ becomes
// /zuna/app/.
test.each([
  [BUILT_IN_SERVER, DOWNLOAD_PAGE],
  [`${BUILT_IN_SERVER}///`, DOWNLOAD_PAGE],
  [BUILT_IN_SERVER.toUpperCase(), DOWNLOAD_PAGE],
  ['https://chat.example.org', 'https://chat.example.org/app/'],
  ['https://chat.example.org//', 'https://chat.example.org/app/'],
  ['https://chat.example.org/zuna/', 'https://chat.example.org/zuna/app/'],
])('the invitation link for %s is %s', (server, link) => {
  expect(inviteLink(server)).toBe(link);
});

describe('the invitation action', () => {
  function deps(shareOutcome: 'shared' | 'copied' | 'failed', copies = true) {
    return {
      t,
      share: jest.fn(async () => shareOutcome),
      copy: jest.fn(async () => copies),
      toast: jest.fn(),
    };
  }

  test('shares the four-line text with the link and the name; nothing more when shared', async () => {
    const d = deps('shared');
    await inviteFriend('https://chat.example.org/', 'Nour', d);
    // The whole argument list is compared: one text, with the link on its third line, although the
    // server was given with a trailing slash.
    expect(d.share.mock.calls[0]).toEqual([
      'Join me on ZUNA Call: end-to-end encrypted messages, calls and meetings.\n' +
        'Open the app here and make your account:\nhttps://chat.example.org/app/\n— Nour',
    ]);
    expect(d.toast).not.toHaveBeenCalled();
    expect(d.copy).not.toHaveBeenCalled();
  });

  test('without a display name the last line is the dash alone; without a server nothing happens', async () => {
    const d = deps('shared');
    await inviteFriend('https://chat.example.org', undefined, d);
    // Index 3 is the fourth line; a missing name is filled in as an empty string, which leaves the
    // dash and its space.
    expect((d.share.mock.calls[0] as unknown as [string])[0].split('\n')[3]).toBe('— ');
    const none = deps('shared');
    await inviteFriend(null, 'Nour', none);
    await inviteFriend('', 'Nour', none);
    expect(none.share).not.toHaveBeenCalled();
  });

  // With "copied" the full text is already on the clipboard, so the link must not overwrite it.
  // With "failed" the link alone is tried, and the toast warns even when that works.
  test.each([
    ['copied', true, 'Invitation copied', undefined, false],
    ['failed', true, 'Invitation copied', 'warn', true],
    ['failed', false, 'Something went wrong. Try again.', 'warn', true],
  ] as const)(
    'a share that %s (link copy works: %s) shows %j',
    async (outcome, copies, text, tone, triedLink) => {
      const d = deps(outcome, copies);
      await inviteFriend('https://chat.example.org', 'Nour', d);
      // The tone is added only where there is one, because the copied case calls toast with the
      // text alone.
      expect(d.toast).toHaveBeenCalledWith(text, ...(tone ? [tone] : []));
      expect(d.copy.mock.calls).toEqual(triedLink ? [['https://chat.example.org/app/']] : []);
    },
  );
});

describe('the card over the phone share sheet and clipboard', () => {
  function Invite({ server, name }: { server?: string; name?: string }) {
    return <InviteFriendCard onPress={useInviteFriend(server, name)} />;
  }
  const press = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Invite a friend' })));

  // A reset also clears prepared answers, so one test's clipboard results cannot leak into the
  // next.
  beforeEach(() => clip.mockReset());

  test('a dismissed sheet counts as shared: no toast, nothing copied', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await renderScreen(<Invite server="https://chat.example.org" name="Nour" />);
    expect(screen.getByText('Send a link to install the app and chat with you.')).toBeOnTheScreen();
    await press();
    expect(share).toHaveBeenCalledWith({ message: expect.stringContaining('https://chat.example.org/app/') });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(clip).not.toHaveBeenCalled();
  });

  test('a failing sheet copies the text: an ok toast', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    clip.mockResolvedValue(true);
    await renderScreen(<Invite server="https://chat.example.org" name="Nour" />);
    await press();
    // The one copy is the full text, made inside the share step; the action's own link copy did
    // not run.
    expect(clip).toHaveBeenCalledTimes(1);
    expect(clip.mock.calls[0]?.[0]).toMatch(/^Join me on ZUNA Call/);
    expect(screen.getByRole('alert')).toHaveTextContent('Invitation copied');
  });

  test('a failing sheet and a refusing clipboard: the link alone is tried, and a warning shows', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    // The first answer refuses the full text, the second rejects the link. The rejection has to
    // come back as a plain failure, or the warning would not be reached.
    clip.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('denied'));
    await renderScreen(<Invite server="https://chat.example.org" name="Nour" />, 'ar');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ادعُ صديقًا' })));
    expect(clip.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^أدعوك/),
      'https://chat.example.org/app/',
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent('حدثت مشكلة. حاول مجددًا.');
  });
});
