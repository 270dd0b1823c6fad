// The settings in the built web app on the demo world: the language switched from its page turns the whole app,
// a message comes back from the trash into its chat, and the demo card rings a call that is answered.
import { DEMO, centreX, openApp, openChat, sharedBrowser, text, type WebApp } from '../../../testing/webApp';

const browser = sharedBrowser();

const tab = ({ page }: WebApp, name: string) => page.getByRole('tab', { name, exact: true });
const button = ({ page }: WebApp, name: string) => page.getByRole('button', { name, exact: true });

async function openSettings(app: WebApp): Promise<void> {
  await tab(app, app.t('settings')).click();
  await button(app, app.t('profile')).waitFor();
}

test('switching to Arabic on the language page turns the whole app, and back', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page } = app;
  const ar = (key: string) => text('ar', key);
  await openSettings(app);
  await button(app, app.t('language')).click();
  await page.getByRole('switch', { name: ar('langArabic'), exact: true }).click();

  // The page, the header and the bottom bar speak Arabic and run right to left.
  await page.getByText(ar('pickLanguage'), { exact: true }).waitFor();
  await page.getByText(ar('settingsSub'), { exact: true }).waitFor();
  expect(await centreX(tab(app, ar('chats')))).toBeGreaterThan(await centreX(tab(app, ar('settings'))));
  expect(await page.getByRole('switch', { name: ar('langArabic'), exact: true }).isChecked()).toBe(true);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
  // Another page reads Arabic too.
  await tab(app, ar('chats')).click();
  await page.getByText(ar('chatsSub')).first().waitFor();

  await tab(app, ar('settings')).click();
  await button(app, ar('language')).click();
  await page.getByRole('switch', { name: text('en', 'langEnglish'), exact: true }).click();
  await tab(app, app.t('chats')).waitFor();
  expect(await centreX(tab(app, app.t('chats')))).toBeLessThan(await centreX(tab(app, app.t('settings'))));
  expect(app.errors).toEqual([]);
});

test('a trashed message is restored from the trash page back into its chat', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  await openSettings(app);
  await button(app, t('storageData')).click();
  const trashed = 'ده رقمي الجديد، امسح القديم 📱';
  await page.getByText(trashed, { exact: true }).waitFor();
  await button(app, t('restore')).click();
  await page.getByText(t('restored'), { exact: true }).waitFor();
  await page.getByText(trashed, { exact: true }).waitFor({ state: 'detached' });
  // The empty trash is titled as the header's subtitle.
  expect(await page.getByText(t('trashSub'), { exact: true }).count()).toBe(2);

  await tab(app, t('chats')).click();
  await openChat(app, DEMO.ahmed);
  await page.getByText(trashed, { exact: true }).waitFor();
  expect(app.errors).toEqual([]);
});

test('the demo card rings a video call, which is answered and hung up', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  await openSettings(app);
  await button(app, t('demoIncoming')).click();
  await button(app, t('answer')).click();
  await button(app, t('endCall')).waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
  );
  await button(app, t('endCall')).click();
  await button(app, t('endCall')).waitFor({ state: 'detached' });
  await button(app, t('profile')).waitFor();
  expect(app.errors).toEqual([]);
});
