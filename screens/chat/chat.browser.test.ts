// A conversation in the built web app on the demo world: a sent text goes through its receipts and the other
// side answers; a group shows its information sheet; a new channel stays quiet. The page's clock is moved on
// by the test.
import { ANSWERS, QUESTION_ANSWER } from '../../service/demo/demoPeers';
import { DEMO, chatRow, openApp, openChat, rawKeys, screenshot, sharedBrowser } from '../../testing/webApp';

const browser = sharedBrowser();

test('a sent text shows its ticks advance, then the simulated answer arrives', async () => {
  const app = await openApp(browser(), { lang: 'en', clock: true });
  const { page, t } = app;
  await openChat(app, DEMO.ahmed);
  const text = 'Shall we meet at the office at noon';
  await page.getByPlaceholder(t('writeMessage')).fill(text);
  await page.getByRole('button', { name: t('send'), exact: true }).click();

  // The bubble of the text is the innermost element holding both the text and its delivery mark.
  const marks = new RegExp(
    `^(${['sending', 'sent', 'delivered', 'read'].map((s) => t(`st_${s}`)).join('|')})$`,
  );
  // The label pattern covers all four states, so this locator, resolved anew at each use, keeps
  // finding the bubble while its mark changes. Enclosing elements come earlier in document order,
  // which makes the last match the innermost one.
  const bubble = page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByLabel(marks) })
    .last();
  const mark = bubble.getByLabel(marks);
  // Read before the clock is moved on, while the first state still shows.
  expect(await mark.getAttribute('aria-label')).toBe(t('st_sending'));
  // The steps add up: the clock has been moved by 400, then 1300, then 3300 ms in total. Waiting
  // for each mark before the next step proves that none of the states is skipped.
  for (const [ms, status] of [
    [400, 'sent'],
    [900, 'delivered'],
    [2000, 'read'],
  ] as const) {
    await page.clock.fastForward(ms);
    await bubble.getByLabel(t(`st_${status}`), { exact: true }).waitFor();
  }
  await page.clock.fastForward(2000);
  // Any one of the prepared answers will do. The anchors keep the pattern from matching a longer
  // text that merely contains one.
  const answer = page.getByText(new RegExp(`^(${ANSWERS.join('|')})$`));
  await answer.waitFor();
  // The answer stands on the other side: below the text, towards the left edge in English.
  const [mine, theirs] = [await bubble.boundingBox(), await answer.boundingBox()];
  // `y` grows downwards, so the larger value is the lower bubble.
  expect(theirs!.y).toBeGreaterThan(mine!.y);
  expect(theirs!.x).toBeLessThan(mine!.x);
  await screenshot(page, 'chat');
  // Checked last, so that errors from the whole run are included.
  expect(app.errors).toEqual([]);
});

test("a group's information sheet lists its members and closes", async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  await openChat(app, DEMO.team);
  await page.getByRole('button', { name: t('groupInfo'), exact: true }).click();
  // The count is part of the expected text, so a fourth member has to be there although only three
  // names are looked up below.
  await page.getByText(`${t('groupMembersPick')} · 4`, { exact: true }).waitFor();
  for (const name of ['كريم فؤاد', 'منى عادل', DEMO.ahmed]) {
    // More than zero rather than exactly one, since a name may also stand in the conversation
    // behind the sheet.
    expect(await page.getByText(name, { exact: true }).count()).toBeGreaterThan(0);
  }
  expect(await page.getByRole('button', { name: t('groupLeave'), exact: true }).count()).toBe(1);
  await page
    .getByRole('button', { name: t('close'), exact: true })
    .last()
    .click();
  // Waits for the member heading to leave the page; a click on the button alone would not prove
  // that the sheet closed.
  await page.getByText(`${t('groupMembersPick')} · 4`, { exact: true }).waitFor({ state: 'detached' });
  expect(app.errors).toEqual([]);
});

test.each(['ar', 'en'] as const)(
  'in %s a new channel opens on its created line in words, and its subscribers neither type nor answer',
  async (lang) => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
    await button(t('newChat')).click();
    await button(t('newChannel')).click();
    await page.getByLabel(t('channelName'), { exact: true }).fill('Street news');
    for (const name of [DEMO.ahmed, 'منى عادل']) {
      await page.getByRole('checkbox', { name, exact: true }).click();
    }
    // Matches only the start of the name, so the button is found even when more text follows the
    // label.
    await page.getByRole('button', { name: new RegExp(`^${t('create')}`) }).click();
    await page.getByPlaceholder(t('writeMessage')).waitFor();
    await page.getByText(t('sys_created'), { exact: true }).waitFor();
    expect(await rawKeys(page)).toEqual([]);
    await button(t('back')).first().click();
    // The same line is looked for again in the chat list, where the row shows the channel's latest
    // entry and needs the wording too.
    await chatRow(app, 'Street news').getByText(t('sys_created'), { exact: true }).waitFor();
    expect(await rawKeys(page)).toEqual([]);

    // Both subscribers are online; neither of them posts back, nor is shown typing.
    await page.clock.install();
    // Opened after the clock is installed, so that timers started from here on follow the jumps
    // below.
    await openChat(app, 'Street news');
    // Ends with a question mark, and so the pattern below includes `QUESTION_ANSWER` besides the
    // usual answers.
    await page.getByPlaceholder(t('writeMessage')).fill('The road is open again?');
    await button(t('send')).click();
    await page.getByText('The road is open again?', { exact: true }).waitFor();
    const answers = new RegExp(`^(${[...ANSWERS, QUESTION_ANSWER].join('|')})$`);
    // Nine seconds in all, longer than the 5300 ms by which the first test moves the clock to get
    // its answer. Going in three steps gives a typing mark that comes and goes a chance to be seen
    // in between.
    for (const ms of [3000, 3000, 3000]) {
      await page.clock.fastForward(ms);
      expect(await page.getByText(t('typing')).count()).toBe(0);
      expect(await page.getByText(answers).count()).toBe(0);
    }
    expect(app.errors).toEqual([]);
  },
);

test.each(['en', 'ar'] as const)(
  'a group the user left keeps its scheduled messages in view, to cancel but not to retry (%s)',
  async (lang) => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    const hour = 3600000;
    // The function runs inside the page and cannot see the test's variables, so the length of an
    // hour is handed over as an argument.
    await page.evaluate((h) => {
      // One message failed and is 25 hours overdue, the other is due in an hour and has no state:
      // the first can be retried, the second is simply waiting.
      const items = [
        {
          id: 's1',
          conversationId: 'c_team',
          text: 'weekly report',
          at: Date.now() - 25 * h,
          state: 'failed',
        },
        { id: 's2', conversationId: 'c_team', text: 'see you Monday', at: Date.now() + h },
      ];
      window.localStorage.setItem('zunacall.scheduled.v1', JSON.stringify(items));
    }, hour);
    // The app has already started with its earlier data; loading the page again makes it read the
    // stored list.
    await page.reload();
    await openChat(app, DEMO.team);
    // The message text is part of the button's name, which ties the button to this one message.
    // Seeing it before leaving gives the later count of zero its meaning.
    const retry = page.getByRole('button', { name: `${t('retrySend')}: weekly report`, exact: true });
    await retry.waitFor();

    await page.getByRole('button', { name: t('groupInfo'), exact: true }).click();
    await page.getByRole('button', { name: t('groupLeave'), exact: true }).click();
    // The confirm dialog, above the group's sheet.
    const confirm = page.getByRole('dialog').last();
    await confirm.getByRole('button', { name: t('cancel'), exact: true }).waitFor();
    // Searched within the dialog, because the sheet underneath has a button with the same name.
    await confirm.getByRole('button', { name: t('groupLeave'), exact: true }).click();
    await page.getByText(t('groupInactive'), { exact: true }).waitFor();
    // The line of the history names nobody (the toast says the same).
    await page.getByText(t('sys_you_left'), { exact: true }).first().waitFor();
    // A leftover `sys_` would mean that a message key is shown in place of its wording.
    expect(await page.getByText(/sys_/).count()).toBe(0);
    expect(await page.getByPlaceholder(t('writeMessage')).count()).toBe(0);
    // Retrying would send into a group the user is no longer in, so the button has to be gone
    // while the message itself stays listed.
    expect(await retry.count()).toBe(0);
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, `chat-left-scheduled-${lang}`);

    // Cancelling works on one message only: the failed one disappears and the one due in an hour
    // remains.
    await page.getByRole('button', { name: `${t('scheduleCancel')}: weekly report`, exact: true }).click();
    await page.getByText(/weekly report/).waitFor({ state: 'detached' });
    await page.getByText(/see you Monday/).waitFor();
    expect(app.errors).toEqual([]);
  },
);
