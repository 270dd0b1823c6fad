// A video call in the work group of the demo world, in headless Chromium with its fake camera and microphone:
// started from the chat, connected, muted and hung up.
import { DEMO, openApp, openChat, sharedBrowser } from '../../testing/webApp';

const browser = sharedBrowser();

test('a video call in the work group connects, mutes and hangs up', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  await openChat(app, DEMO.team);
  await page.getByRole('button', { name: t('videoCall'), exact: true }).click();

  // Connected: the status line counts the call's time, and the camera's picture plays.
  await page.getByText(new RegExp(`^${t('groupVideoCall')} · \\d+:\\d{2}$`)).waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
  );

  await page.getByRole('button', { name: t('mute'), exact: true }).click();
  await page.getByRole('button', { name: t('unmute'), exact: true }).waitFor();

  await page.getByRole('button', { name: t('endCall'), exact: true }).click();
  await page.getByRole('button', { name: t('endCall'), exact: true }).waitFor({ state: 'detached' });
  await page.getByPlaceholder(t('writeMessage')).waitFor();
  expect(await page.locator('video').count()).toBe(0);
  expect(app.errors).toEqual([]);
});
