// The built web app opens straight on the demo world, in the stored language and its direction.
import { DEMO, centreX, chatRow, openApp, screenshot, sharedBrowser, tab } from '../../testing/webApp';

const browser = sharedBrowser();

/**
 * Fits `9:05` as well as `12:30 PM`. The anchors demand that the whole text is a time, so a
 * message that merely mentions one is not taken for the row's clock.
 */
const CLOCK = /^\d{1,2}:\d{2}( [AP]M)?$/;

test('opens on the demo chat list in Arabic, laid out right to left', async () => {
  const app = await openApp(browser());
  const { page, t } = app;
  const row = chatRow(app, DEMO.ahmed);
  // A row's title stands right of its time, and the bar starts on the right.
  const title = row.getByText(DEMO.ahmed, { exact: true });
  // Horizontal positions grow to the right in both languages, so a larger centre means further
  // right. The English test below makes the same comparisons with the sign turned round.
  expect(await centreX(title)).toBeGreaterThan(await centreX(row.getByText(CLOCK)));
  expect(await centreX(tab(app, 'chats'))).toBeGreaterThan(await centreX(tab(app, 'settings')));
  const menu = page.getByRole('button', { name: t('openMenu'), exact: true });
  expect(await centreX(page.getByText(t('chats'), { exact: true }).first())).toBeGreaterThan(
    await centreX(menu),
  );
  expect(await chatRow(app, DEMO.team).count()).toBe(1);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
  await screenshot(page, 'chat-list');
  // Checked last, so that errors gathered during any of the steps above count.
  expect(app.errors).toEqual([]);
});

test('with English stored it opens left to right in English', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  // A literal word instead of `t('chats')`: it fixes the language shown without relying on the
  // same dictionary lookup.
  expect(await tab(app, 'chats').textContent()).toBe('Chats');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  const row = chatRow(app, DEMO.ahmed);
  expect(await centreX(row.getByText(DEMO.ahmed, { exact: true }))).toBeLessThan(
    await centreX(row.getByText(CLOCK)),
  );
  expect(await centreX(tab(app, 'chats'))).toBeLessThan(await centreX(tab(app, 'settings')));
  const menu = page.getByRole('button', { name: t('openMenu'), exact: true });
  expect(await centreX(page.getByText(t('chats'), { exact: true }).first())).toBeLessThan(
    await centreX(menu),
  );
  expect(app.errors).toEqual([]);
});
