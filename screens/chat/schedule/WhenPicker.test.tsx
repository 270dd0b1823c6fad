/*
 * Renders the day-and-time picker under a frozen clock and drives it through its accessible button
 * names. The picker holds no state, so a small owner component feeds each reported moment back in
 * and also records it. The tests can thus check both what was reported and what is drawn
 * afterwards. They cover the strip's range, wrapping at midnight, the edge of the past-time
 * warning, moments beyond the strip and the Arabic layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, type Lang } from '../../../ui';
import { rowAround } from '../../../ui/kit/renderInLang';
import { WhenPicker } from './WhenPicker';

/**
 * The month counts from 0, so 0 is January. Building from local parts keeps the expected hours
 * independent of the time zone.
 */
const local = (d: number, h: number, mi: number) => new Date(2027, 0, d, h, mi).getTime();
const NOW = local(14, 10, 30); // Thursday 14 January 2027

// Fake timers also replace Date, which fixes what the strip calls today and what counts as past.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Without this owner a press would be reported but the drawn time would stay the same, since the
 * picker only draws the value it is given.
 */
function Owner({ start, seen }: { start: number; seen: number[] }) {
  const [at, setAt] = useState(start);
  return (
    <WhenPicker
      at={at}
      onChange={(next) => {
        seen.push(next);
        setAt(next);
      }}
    />
  );
}

/**
 * The returned array is the one the owner keeps pushing to, so presses made after this call appear
 * in it.
 */
async function show(start: number, lang: Lang = 'en') {
  const seen: number[] = [];
  await render(
    <I18nProvider dicts={DICTS} kv={new MemoryDeviceKv({ [LANG_KEY]: lang })}>
      <Owner start={start} seen={seen} />
    </I18nProvider>,
  );
  return seen;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('the strip names today, tomorrow and weekdays with their dates; the chosen day is selected', async () => {
  await show(local(16, 9, 35));
  expect(screen.getByRole('button', { name: 'Today 14/1' })).not.toBeSelected();
  expect(screen.getByRole('button', { name: 'Tomorrow 15/1' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sat 16/1' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Fri 12/2' })).toBeOnTheScreen();
  // The strip holds 30 days: 14 January plus 29 days is 12 February, so the 13th is the first day
  // outside.
  expect(screen.queryByRole('button', { name: 'Sat 13/2' })).toBeNull();
});

test('at 00:00 the hour reads 12 with AM selected; hour down gives 23:00 the same day with PM', async () => {
  const seen = await show(local(16, 0, 0));
  expect(screen.getByText('12')).toBeOnTheScreen();
  expect(screen.getByText('00')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'AM' })).toBeSelected();
  await press('Hour down');
  expect(seen).toEqual([local(16, 23, 0)]);
  expect(screen.getByText('11')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'PM' })).toBeSelected();
  // PM is already chosen at 23:00, so the step yields the same moment and nothing is reported: the
  // count stays at one.
  await press('PM');
  expect(seen).toHaveLength(1);
});

test('hour up past midnight stays on the day: today it is past and warns, tomorrow it is not', async () => {
  await show(local(14, 23, 40));
  expect(screen.queryByText('Pick a time after now')).toBeNull();
  // 23:40 becomes 00:40 on the same 14 January, almost ten hours before the frozen 10:30. Choosing
  // tomorrow keeps 00:40 but moves it to the 15th, which lies ahead.
  await press('Hour up');
  expect(screen.getByText('Pick a time after now')).toBeOnTheScreen();
  await press('Tomorrow 15/1');
  expect(screen.queryByText('Pick a time after now')).toBeNull();
});

test('the warning shows at exactly now + 30 s and not one millisecond later', async () => {
  const { rerender } = await render(
    <I18nProvider dicts={DICTS} kv={new MemoryDeviceKv({ [LANG_KEY]: 'en' })}>
      <WhenPicker at={NOW + 30000} onChange={() => {}} />
    </I18nProvider>,
  );
  expect(screen.getByText('Pick a time after now')).toBeOnTheScreen();
  await rerender(
    <I18nProvider dicts={DICTS} kv={new MemoryDeviceKv({ [LANG_KEY]: 'en' })}>
      <WhenPicker at={NOW + 30001} onChange={() => {}} />
    </I18nProvider>,
  );
  expect(screen.queryByText('Pick a time after now')).toBeNull();
});

test('a moment outside the strip is drawn with no day selected; a day press keeps its time', async () => {
  // Sixty days on is 15 March, well past the strip's end on 12 February. AM is then the only
  // selected button, since no day matches.
  const seen = await show(local(14, 9, 35) + 60 * 86400000);
  expect(screen.queryAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel)).toEqual([
    'AM',
  ]);
  await press('Sun 17/1');
  expect(seen).toEqual([local(17, 9, 35)]);
});

test('in Arabic the strip runs from the right while the clock still reads hour, colon, minutes', async () => {
  await show(local(16, 9, 35), 'ar');
  let strip = screen.getByRole('button', { name: 'اليوم 14/1' }).parent;
  // Climbs from the day button to the nearest ancestor with a content style, which is the scroll
  // view whose direction is checked.
  while (strip && !strip.props.contentContainerStyle) strip = strip.parent;
  expect(strip?.props.contentContainerStyle).toMatchObject({ flexDirection: 'row-reverse' });
  const clock = rowAround(screen.getByText(':'));
  expect(clock.direction).toBe('row');
  // The row direction alone is not enough: the explicit ltr keeps the hour on the left in a
  // right-to-left layout too.
  expect(clock.row.props.style).toMatchObject({ direction: 'ltr' });
  expect(screen.getByRole('button', { name: 'سبت 16/1' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'ص' })).toBeSelected();
});
