// Calls in the demo world, in headless Chromium with its fake camera and microphone: a group video call started
// from the chat, connected, muted and hung up; the own tile's label and controls above the camera's picture;
// the in-call chat; and a call whose microphone or camera the browser refuses.
import {
  button,
  DEMO,
  onTop,
  openApp,
  openChat,
  screenshot,
  sharedBrowser,
  type WebApp,
} from '../../testing/webApp';

const browser = sharedBrowser();

const cameraPlays = ({ page }: WebApp) =>
  page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
  );

test('a video call in the work group connects, mutes and hangs up', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  await openChat(app, DEMO.team);
  await button(app, t('videoCall')).click();

  // Connected: the status line counts the call's time, and the camera's picture plays.
  await page.getByText(new RegExp(`^${t('groupVideoCall')} · \\d+:\\d{2}$`)).waitFor();
  await cameraPlays(app);
  // The own tile's name stays readable over the mirrored picture.
  expect(await onTop(page.getByText(t('you'), { exact: true }))).toBe(true);
  await screenshot(page, 'call-group-video');

  await button(app, t('mute')).click();
  await button(app, t('unmute')).waitFor();

  await button(app, t('endCall')).click();
  await button(app, t('endCall')).waitFor({ state: 'detached' });
  await page.getByPlaceholder(t('writeMessage')).waitFor();
  expect(await page.locator('video').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test.each(['ar', 'en'] as const)(
  'in %s the in-call chat sends on Enter and keeps its field focused; the own floating tile keeps its control on top',
  async (lang) => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    await openChat(app, DEMO.ahmed);
    await button(app, t('videoCall')).click();
    await page.getByText(new RegExp(`^${t('videoCall')} · \\d+:\\d{2}$`)).waitFor();
    await cameraPlays(app);
    expect(await onTop(button(app, t('callBigger')))).toBe(true);

    await button(app, t('callChat')).click();
    // In Arabic the chat's composer behind the call has the same words; the call's own input comes last.
    const input = page.getByPlaceholder(t('callChatHint')).last();
    await input.fill('On my way');
    await input.press('Enter');
    await page.getByText('On my way', { exact: true }).last().waitFor();
    expect(await input.inputValue()).toBe('');
    // The browser's input would let go of the focus a moment after Enter.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typing goes on into the same field without a click.
    await page.keyboard.type('And another');
    await page.keyboard.press('Enter');
    await page.getByText('And another', { exact: true }).last().waitFor();

    await button(app, t('endCall')).click();
    await button(app, t('endCall')).waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  },
);

test.each([
  ['videoCall', 'mtCamDenied'],
  ['voiceCall', 'mtMicDenied'],
] as const)('a %s whose capture the browser refuses ends with the words %s', async (control, words) => {
  const app = await openApp(browser(), {
    lang: 'en',
    init: () => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    },
  });
  const { page, t } = app;
  await openChat(app, DEMO.ahmed);
  await button(app, t(control)).click();
  await page.getByText(t(words), { exact: true }).waitFor();
  await screenshot(page, `call-refused-${control}`);
  expect(await page.getByText(t('callFailed'), { exact: true }).count()).toBe(0);
  // Nothing closes by itself: the close button takes the user back to the chat.
  await button(app, t('close')).click();
  await page.getByText(t(words), { exact: true }).waitFor({ state: 'detached' });
  await page.getByPlaceholder(t('writeMessage')).waitFor();
  expect(app.errors).toEqual([]);
});
