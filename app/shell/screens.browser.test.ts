// Every main screen of the built web app on the demo world, in Arabic and in English: each is drawn without a
// raw dictionary key, and each is kept as a screenshot in test-results/ for a person to look at.
import type { Locator } from 'playwright-core';

import {
  DEMO,
  button,
  chatRow,
  openApp,
  openChat,
  rawKeys,
  screenshot,
  sharedBrowser,
  steady,
  tab,
  type WebApp,
} from '../../testing/webApp';
import type { Lang } from '../../ui/i18n/types';

/**
 * Calling `browser()` inside each tour, not here, puts off the use of the browser until a test
 * runs.
 */
const browser = sharedBrowser();

/** Opens the app and returns the step that shoots a screen once `ready` has stopped moving. */
async function tour(lang: Lang) {
  const app = await openApp(browser(), { lang });
  // Screens with raw keys are gathered here instead of failing at once, so one run still visits
  // and shoots the later screens and the final `toEqual([])` names every bad one together.
  const problems: string[] = [];
  const shot = async (name: string, ready: Locator) => {
    // Settling comes first, so the key check and the picture both see the finished screen and not
    // one halfway through a transition.
    await steady(ready);
    const keys = await rawKeys(app.page);
    if (keys.length > 0) problems.push(`${name}: ${keys.join(', ')}`);
    // The picture is taken even when raw keys were found. The language in the name keeps the
    // Arabic and English runs from overwriting each other.
    await screenshot(app.page, `screen-${lang}-${name}`);
  };
  return { app, problems, shot };
}

/**
 * The same words can stand in several places, such as a title and a row, so the first match in
 * document order is taken.
 */
const words = ({ page }: WebApp, text: string) => page.getByText(text, { exact: true }).first();

/**
 * `key` is a dictionary key, not a page id, so the same call works in both languages. The menu
 * button must be on screen, so a chat has to be left before this is used.
 */
async function fromMenu(app: WebApp, key: string): Promise<void> {
  await button(app, app.t('openMenu')).click();
  await app.page.getByRole('menuitem', { name: app.t(key), exact: true }).click();
}

describe.each<Lang>(['ar', 'en'])('in %s', (lang) => {
  test('the bar, the side menu and their pages', async () => {
    const { app, problems, shot } = await tour(lang);
    const { t } = app;
    await shot('01-chats', chatRow(app, DEMO.team));
    await button(app, t('newChat')).click();
    await shot('02-new-chat', words(app, t('newChatTitle')));
    await button(app, t('close')).last().click();
    await button(app, t('openMenu')).click();
    await shot('03-side-menu', app.page.getByRole('menuitem', { name: t('about'), exact: true }));
    await app.page.getByRole('menuitem', { name: t('contacts'), exact: true }).click();
    await shot('04-contacts', words(app, t('inviteFriend')));
    await tab(app, 'statusTab').click();
    await shot('05-status', words(app, t('statusTabSub')));
    await tab(app, 'calls').click();
    await shot('06-calls', words(app, t('callsSub')));
    // This button is looked for on the calls page, so the step depends on the tab click before it.
    await button(app, t('meetingTitle')).click();
    await shot('07-group-call', words(app, t('meetingSub', { n: 5 })));
    await fromMenu(app, 'meetings');
    await shot('08-meetings', words(app, t('mtDemoOff')));
    await fromMenu(app, 'starredTitle');
    await shot('09-starred', words(app, t('starredSub')));
    await fromMenu(app, 'about');
    await shot('10-about', words(app, t('fromZuna')));
    expect(problems).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('the settings and their pages', async () => {
    const { app, problems, shot } = await tour(lang);
    const { t } = app;
    // Waiting for the profile row proves the list itself is back, since the tab can be pressed
    // from a sub-page or from a page of its own such as the trash.
    const settings = async () => {
      await tab(app, 'settings').click();
      await button(app, t('profile')).waitFor();
    };
    await settings();
    await shot('11-settings', words(app, t('settingsSub')));
    // Each row holds the picture's name, the key of the row to press and the key of a text that
    // shows the page has opened. Number 14 is not here because it is shot from inside the account
    // page.
    const pages: [string, string, string][] = [
      ['12-profile', 'profile', 'profile'],
      ['13-account', 'account', 'backupExplain'],
      ['15-business', 'bizTitle', 'bizOn'],
      ['16-privacy', 'privacy', 'privacy'],
      ['17-notifications', 'notifications', 'notifications'],
      ['18-wallpaper', 'chatWallpaper', 'chatWallpaper'],
      ['19-language', 'language', 'pickLanguage'],
      ['20-devices', 'linkedDevicesRow', 'devicesSub'],
      ['21-trash', 'storageData', 'trashSub'],
    ];
    for (const [name, row, shown] of pages) {
      await button(app, t(row)).click();
      await shot(name, words(app, t(shown)));
      if (name === '13-account') {
        await button(app, t('backupEnable')).click();
        await shot('14-backup-password', app.page.getByLabel(t('backupPwConfirm'), { exact: true }));
      }
      // The next row can only be pressed from the list, so every turn ends there, also after the
      // backup password step.
      await settings();
    }
    expect(problems).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('a chat, a group and the calls', async () => {
    const { app, problems, shot } = await tour(lang);
    const { page, t } = app;
    await openChat(app, DEMO.ahmed);
    await shot('22-chat', page.getByPlaceholder(t('writeMessage')));
    await button(app, t('videoCall')).click();
    // The label must be followed by a running time, as in " · 0:07", so the wait ends only once
    // the call's clock is shown.
    await page.getByText(new RegExp(`^${t('videoCall')} · \\d+:\\d{2}$`)).waitFor();
    // A `readyState` of 2 or more means a frame is available, so the picture does not catch an
    // empty video. With no video element on the page, `every` is true and the wait ends at once.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('video')).every((v) => v.readyState >= 2 && v.videoWidth > 0),
    );
    await shot('23-video-call', button(app, t('endCall')));
    await button(app, t('callChat')).click();
    // In Arabic the chat's composer behind the call has the same words; the call's own input comes last.
    await shot('24-call-chat', page.getByPlaceholder(t('callChatHint')).last());
    await button(app, t('callGames')).click();
    await shot('25-call-games', button(app, t('endCall')));
    await button(app, t('endCall')).click();
    // Ending the call uncovers the chat it was started from. That chat must be left too, before
    // the next one is opened from the list.
    await button(app, t('back')).first().click();

    await openChat(app, DEMO.team);
    await shot('26-group', page.getByPlaceholder(t('writeMessage')));
    await button(app, t('groupInfo')).click();
    await shot('27-group-info', button(app, t('groupLeave')));
    await button(app, t('close')).last().click();
    await button(app, t('back')).first().click();

    await tab(app, 'settings').click();
    await button(app, t('demoIncoming')).click();
    await shot('28-incoming-call', button(app, t('answer')));
    await button(app, t('decline')).click();
    expect(problems).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
