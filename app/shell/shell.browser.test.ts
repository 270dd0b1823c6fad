// The navigation shell in the built web app on the demo world: the bottom bar and the side menu reach every page.
import { openApp, sharedBrowser, tab, type WebApp } from '../../testing/webApp';

const browser = sharedBrowser();

test('the bottom bar reaches each of its pages', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  const pages: [string, string][] = [
    ['statusTab', t('statusTabSub')],
    ['calls', t('callsSub')],
    ['settings', t('settingsSub')],
    ['chats', t('chatsSub')],
  ];
  for (const [key, subtitle] of pages) {
    await tab(app, key).click();
    await page.getByText(subtitle).first().waitFor();
    expect(await tab(app, key).getAttribute('aria-selected')).toBe('true');
  }
  // The demo world has no meetings hub: the bar leaves the tab out, and the side menu's entry says why.
  expect(await tab(app, 'meetings').count()).toBe(0);
  await page.getByRole('button', { name: t('openMenu'), exact: true }).click();
  await page.getByRole('menuitem', { name: t('meetings'), exact: true }).click();
  await page.getByText(t('meetingsSub', { n: 10 }), { exact: true }).waitFor();
  await page.getByText(t('mtDemoOff'), { exact: true }).waitFor();
  expect(app.errors).toEqual([]);
});

test('the side menu reaches the pages the bar does not have, and closes', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  for (const [key, subtitle] of [
    ['contacts', null],
    ['starredTitle', 'starredSub'],
    ['about', 'appName'],
  ] as const) {
    await page.getByRole('button', { name: t('openMenu'), exact: true }).click();
    await page.getByRole('menuitem', { name: t(key), exact: true }).click();
    await expectTitle(app, t(key), subtitle ? t(subtitle) : null);
    expect(await page.getByRole('menu').count()).toBe(0);
  }
  // None of these has a bar entry, so none is selected.
  for (const key of ['chats', 'statusTab', 'calls', 'settings']) {
    expect(await tab(app, key).getAttribute('aria-selected')).toBe('false');
  }
  await page.getByRole('button', { name: t('openMenu'), exact: true }).click();
  // The backdrop beside the panel, which stands on the left in English.
  await page
    .getByRole('button', { name: t('closeMenu'), exact: true })
    .click({ position: { x: 400, y: 400 } });
  expect(await page.getByRole('menu').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

async function expectTitle({ page }: WebApp, title: string, subtitle: string | null) {
  await page.getByText(title, { exact: true }).first().waitFor();
  if (subtitle) await page.getByText(subtitle, { exact: true }).first().waitFor();
}
