// How the built web app draws the kit in the browser, in both languages: fields on cards keep an edge, icons
// keep their size in crowded rows, switches follow the reading direction, the keyboard focus ring is the
// palette's, and scrollbars are thin and the palette's.
import { C } from '../../ui/theme/palette';
import { button, openApp, rgb, sharedBrowser, tab, type WebApp } from '../../testing/webApp';

const browser = sharedBrowser();

/**
 * Waits for the profile button, so the callers press further buttons only once the settings page
 * is there.
 */
async function openSettings(app: WebApp): Promise<void> {
  await tab(app, 'settings').click();
  await button(app, app.t('profile')).waitFor();
}

describe.each(['ar', 'en'] as const)('in %s', (lang) => {
  test('the backup password fields stand out from their card with an edge', async () => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    await openSettings(app);
    await button(app, t('account')).click();
    await button(app, t('backupEnable')).click();
    for (const label of ['backupPwLabel', 'backupPwConfirm']) {
      // The edge belongs to the box around the input, so the parent's style is read. Computed
      // colours come back in `rgb()` form, which is why the palette value is converted before
      // comparing.
      const edge = await page.getByLabel(t(label), { exact: true }).evaluate((input) => {
        const box = getComputedStyle(input.parentElement!);
        return [box.borderTopWidth, box.borderTopColor];
      });
      expect(edge).toEqual(['1px', rgb(C.line)]);
    }
    expect(app.errors).toEqual([]);
  });

  test('the call log keeps every icon at its size beside a long line', async () => {
    const app = await openApp(browser(), { lang });
    await tab(app, 'calls').click();
    // The icons are measured only after this row is there; on a list not yet drawn the check could
    // pass with nothing to measure.
    await button(app, app.t('meetingTitle')).waitFor();
    // Compares the width an icon asks for with the width it got. One asking for 20 but squeezed to
    // 14 by a long line is returned as `["20", 14]`, so a failure shows the sizes.
    const squeezed = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll('svg'))
        .map((svg) => [svg.getAttribute('width'), svg.getBoundingClientRect().width] as const)
        .filter(([size, width]) => Number(size) !== width),
    );
    expect(squeezed).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('an "on" switch has its knob at the end of the reading direction', async () => {
    const app = await openApp(browser(), { lang });
    const { page, t } = app;
    await openSettings(app);
    await button(app, t('language')).click();
    // The app was opened in `lang`, so that language's own switch is the one that must be on.
    const own = page.getByRole('switch', {
      name: t(lang === 'ar' ? 'langArabic' : 'langEnglish'),
      exact: true,
    });
    expect(await own.isChecked()).toBe(true);
    // The switch's root holds the track, then the knob, then the checkbox itself.
    const knobFromCentre = await own.evaluate((input) => {
      const root = input.parentElement!.getBoundingClientRect();
      const knob = input.parentElement!.children[1]!.getBoundingClientRect();
      return knob.x + knob.width / 2 - (root.x + root.width / 2);
    });
    if (lang === 'ar') expect(knobFromCentre).toBeLessThan(0);
    else expect(knobFromCentre).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});

test('the keyboard focus ring is gold, a focused text field has none, and scrollbars are thin', async () => {
  const app = await openApp(browser(), { lang: 'en' });
  const { page, t } = app;
  await tab(app, 'chats').waitFor();
  const search = page.getByPlaceholder(t('searchAll'), { exact: true });
  // A text field counts as visibly focused even after a click, so the browser would draw its
  // default ring here unless the styles turn it off.
  await search.click();
  expect(await search.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  // Moves the focus by keyboard, since a button focused by a click need not show a ring.
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return [document.activeElement!.tagName, style.outlineStyle, style.outlineColor];
  });
  expect(ring.slice(1)).toEqual(['solid', rgb(C.gold)]);
  // Makes sure that Tab really left the search field, so the ring measured belongs to another kind
  // of element.
  expect(ring[0]).not.toBe('INPUT');

  // Collects every element that can scroll vertically, whether or not it has enough content to do
  // so now.
  const scrollers = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .map((el) => getComputedStyle(el))
      .filter((s) => s.overflowY === 'auto' || s.overflowY === 'scroll')
      .map((s) => [s.scrollbarWidth, s.scrollbarColor]),
  );
  expect(scrollers.length).toBeGreaterThan(0);
  // The set folds equal styles together, so one scroller that differs adds a second entry and
  // fails. The first colour is the thumb's, the second the track's, here fully transparent.
  expect(new Set(scrollers.map((s) => s.join(' ')))).toEqual(
    new Set([`thin ${rgb(C.line)} rgba(0, 0, 0, 0)`]),
  );
  expect(app.errors).toEqual([]);
});
