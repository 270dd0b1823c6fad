// What covers what in the built web app: the app lock over links, the calls over the sheets, the in-app confirm
// dialog and sheets that keep the keyboard to themselves, in both languages.
import { pbkdf2Sync } from 'node:crypto';
import type { Page } from 'playwright-core';

import {
  DEMO,
  boxOf,
  button,
  centreX,
  openApp,
  openChat,
  rgb,
  ringDemoCall,
  screenshot,
  sharedBrowser,
  type WebApp,
} from '../../testing/webApp';
import type { Lang } from '../../ui/i18n/types';
import { C } from '../../ui/theme/palette';

const browser = sharedBrowser();

const CODE = '2580';
const SALT = 'a1b2c3d4e5f60718';
/** The stored lock record for CODE, hashed by Node's own PBKDF2. */
const LOCKED = {
  'zunacall.applock.v1': JSON.stringify({
    salt: SALT,
    hash: pbkdf2Sync(CODE, `qxbrtpwv-hjyd:${SALT}`, 4000, 32, 'sha256').toString('hex'),
    bio: false,
    after: 0,
  }),
};
const OMAR = 'zunacall://contact?v=1&s=https%3A%2F%2Fzuna.example.org&c=K7Q2M4X9D3&u=omar.zaki';
const contactLinkPath = `app/?contact=${Buffer.from(OMAR).toString('base64url')}`;

/** A screenshot once the sheets and dialogs have finished sliding and fading in or out. */
async function shot(page: Page, name: string): Promise<void> {
  const still = () =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  await page.waitForFunction(still, undefined, { polling: 50 });
  await screenshot(page, name);
}

const codeField = ({ page, t }: WebApp) => page.getByLabel(t('appLockEnter'), { exact: true });

describe.each<Lang>(['ar', 'en'])('%s', (lang) => {
  test('a contact link opened while locked shows nothing until the code is typed, then its offer', async () => {
    const app = await openApp(browser(), { lang, stored: LOCKED, path: contactLinkPath });
    const { page, t } = app;
    const title = page.getByText(t('appLockLocked'), { exact: true });
    const box = await boxOf(title);
    expect(box.y + box.height).toBeLessThan(page.viewportSize()!.height / 2);
    expect(await page.getByText(t('linkAddTitle'), { exact: true }).count()).toBe(0);
    expect(await button(app, t('linkAddYes')).count()).toBe(0);

    // The placeholder is drawn with normal spacing; typed digits are spaced wide.
    const spacing = () => codeField(app).evaluate((el) => getComputedStyle(el).letterSpacing);
    expect(['normal', '0px']).toContain(await spacing());
    await shot(page, `lock-${lang}`);
    await codeField(app).fill('25');
    expect(await spacing()).toBe('6px');
    await codeField(app).fill(CODE);
    await button(app, t('appLockUnlock')).click();

    await page.getByText(t('linkAddAsk', { name: 'omar.zaki' }), { exact: true }).waitFor();
    await shot(page, `link-offer-${lang}`);
    await button(app, t('linkAddYes')).click();
    await page.getByText(t('linkAddTitle'), { exact: true }).waitFor({ state: 'detached' });
    // The toast is drawn in its own layer at the end of the page.
    await page.getByRole('alert').waitFor();
    await shot(page, `link-added-${lang}`);
    expect(app.errors).toEqual([]);
  });

  test('a call rung while the attach sheet is open comes above it and can be answered', async () => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    await openChat(app, DEMO.ahmed);
    await button(app, t('attach')).click();
    const sheetTitle = page.getByText(t('attach'), { exact: true });
    await sheetTitle.waitFor();
    await shot(page, `attach-sheet-${lang}`);

    await ringDemoCall(page, 'video', 'c_ahmed');
    await button(app, t('answer')).waitFor();
    await sheetTitle.waitFor({ state: 'detached' });
    await shot(page, `ringing-${lang}`);
    await button(app, t('answer')).click();
    await button(app, t('endCall')).waitFor();
    await shot(page, `call-${lang}`);
    await button(app, t('endCall')).click();
    await button(app, t('endCall')).waitFor({ state: 'detached' });
    // The sheet the user had open is still there once the call has gone.
    await sheetTitle.waitFor();
    expect(app.errors).toEqual([]);
  });

  test('a confirm dialog is the app’s own: cancel first, then the danger button; Escape says no', async () => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    await openChat(app, DEMO.team);
    await button(app, t('groupInfo')).click();
    await button(app, t('groupLeave')).click();
    const cancel = page.getByRole('dialog').getByRole('button', { name: t('cancel'), exact: true });
    const leave = page.getByRole('dialog').getByRole('button', { name: t('groupLeave'), exact: true });
    await cancel.waitFor();
    await shot(page, `confirm-${lang}`);
    // Cancel comes first in the reading order: on the right in Arabic.
    const [cancelX, leaveX] = [await centreX(cancel), await centreX(leave)];
    expect(lang === 'ar' ? cancelX > leaveX : cancelX < leaveX).toBe(true);
    const red = await leave.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(red).toBe(rgb(C.danger));

    await page.keyboard.press('Escape');
    await cancel.waitFor({ state: 'detached' });
    // The group's sheet is still open, and the group was not left.
    await button(app, t('groupLeave')).waitFor();
    expect(app.errors).toEqual([]);
  });

  test('an open sheet keeps the keyboard: typing and Tab stay inside it', async () => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    const search = page.getByPlaceholder(t('searchAll'), { exact: true });
    await search.click();
    await page.getByRole('button', { name: t('newChat'), exact: true }).click();
    await page.getByText(t('newGroup'), { exact: true }).waitFor();
    await page.keyboard.type('zzz');
    expect(await search.inputValue()).toBe('');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const inRoot = await page.evaluate(
        () => !!document.getElementById('root')?.contains(document.activeElement),
      );
      expect(inRoot).toBe(false);
    }
    await shot(page, `new-chat-sheet-${lang}`);
    const rootInert = () => page.evaluate(() => document.getElementById('root')?.inert ?? null);
    expect(await rootInert()).toBe(true);

    // Escape closes the sheet, and the page is within reach again.
    await page.keyboard.press('Escape');
    await page.getByText(t('newGroup'), { exact: true }).waitFor({ state: 'detached' });
    expect(await rootInert()).toBe(false);
    await search.click();
    await page.keyboard.type('zzz');
    expect(await search.inputValue()).toBe('zzz');
    expect(app.errors).toEqual([]);
  });
});
