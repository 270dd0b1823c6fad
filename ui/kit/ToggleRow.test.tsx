/*
 * Covers ToggleRow: the order of text and switch, the value reported on a change, the knob colour,
 * and when the switch is mirrored. The switch is found by the row's title, which doubles as its
 * spoken name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { renderInLang, rowAround, slotOf } from './renderInLang';
import { ToggleRow } from './ToggleRow';

test.each([
  ['ar', 'row-reverse'],
  ['en', 'row'],
] as const)('%s: text then switch in %s; switching reports the new value', async (lang, dir) => {
  const onChange = jest.fn();
  await renderInLang(
    lang,
    <ToggleRow title="Read receipts" hint="Show ticks" value={false} onChange={onChange} />,
  );
  const sw = screen.getByLabelText('Read receipts');
  const { row, direction } = rowAround(screen.getByText('Read receipts'));
  expect(direction).toBe(dir);
  // The hint shares one block with the title, so it reports slot 0 and the switch comes next at
  // slot 1.
  expect([slotOf(row, screen.getByText('Show ticks')), slotOf(row, sw)]).toEqual([0, 1]);
  expect(sw.props).toMatchObject({ value: false, thumbTintColor: C.muted });
  // The new value goes straight to onChange. The row keeps no state, so the switch stays off until
  // the caller passes a new value.
  await fireEvent(sw, 'valueChange', true);
  expect(onChange).toHaveBeenCalledWith(true);
});

test('on: gold knob; no hint drawn when none is given', async () => {
  await renderInLang('en', <ToggleRow title="Sounds" value onChange={() => undefined} />);
  expect(screen.getByLabelText('Sounds').props).toMatchObject({ value: true, thumbTintColor: C.gold });
  // The only text is the title.
  expect(screen.getAllByText(/./)).toHaveLength(1);
});

// The switch is mirrored when the row is reversed, which happens where language and device
// disagree: Arabic on a left-to-right device and English on a right-to-left one.
test.each([
  // The platform lays the switch out in its own direction; it is turned round where the language differs.
  ['ar', false, [{ scaleX: -1 }]],
  ['en', false, undefined],
  ['ar', true, undefined],
  ['en', true, [{ scaleX: -1 }]],
] as const)('%s on a right-to-left device %p: the switch is turned %p', async (lang, rtl, transform) => {
  const flag = jest.replaceProperty(I18nManager, 'isRTL', rtl);
  try {
    await renderInLang(lang, <ToggleRow title="Sounds" value onChange={() => undefined} />);
    // An unturned switch is given no style by the row, so the optional access covers a missing one
    // and yields the expected undefined.
    expect(StyleSheet.flatten(screen.getByLabelText('Sounds').props.style)?.transform).toEqual(transform);
  } finally {
    // Puts the global direction back even when the expectation fails, so the next case starts from
    // the real value.
    flag.restore();
  }
});
