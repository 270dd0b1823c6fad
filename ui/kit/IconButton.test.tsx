/*
 * Covers the two square pieces that can open a header: IconButton's size, touch margin, icon and
 * press, and MarkSquare's proportions. The first has fixed inner measures, while the second
 * derives them from its side.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { IconButton } from './IconButton';
import { MarkSquare } from './MarkSquare';
import { renderInLang } from './renderInLang';

test('icon button: a labelled square with a 6-unit touch margin, its icon at 20', async () => {
  const onPress = jest.fn();
  await renderInLang('en', <IconButton icon="menu" label="Menu" onPress={onPress} size={40} />);
  const button = screen.getByRole('button', { name: 'Menu' });
  expect(button.props.hitSlop).toEqual({ top: 6, bottom: 6, left: 6, right: 6 });
  expect(StyleSheet.flatten(button.props.style)).toMatchObject({
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: C.card,
  });
  // The first svg view inside the button is the icon; it measures 20 although the button is 40, as
  // the icon does not follow the button's size.
  const svg = button.queryAll((n) => String(n.type) === 'RNSVGSvgView')[0];
  expect(svg?.props).toMatchObject({ width: 20, height: 20 });
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Each row is the side times 0.33, 0.45 and 0.7: a side of 64 gives 21.12, 28.8 and 44.8.
test.each([
  [40, 13.2, 18, 28],
  [64, 21.12, 28.8, 44.8],
])(
  'brand square of %p: radius, letter size and line height scale with it',
  async (size, radius, font, lh) => {
    await renderInLang('ar', <MarkSquare size={size} />);
    const letter = screen.getByText('Z');
    // MarkSquare asks for weight 800, and the face expected for it is the 700 Bold one.
    expect(StyleSheet.flatten(letter.props.style)).toMatchObject({
      color: C.gold,
      fontFamily: 'IBMPlexSansArabic_700Bold',
    });
    const style = StyleSheet.flatten(letter.props.style);
    // Compared approximately, since products such as 64 * 0.45 need not be exact in floating
    // point.
    expect(style.fontSize).toBeCloseTo(font);
    expect(style.lineHeight).toBeCloseTo(lh);
    // The letter's parent is the square itself, so putting a wrapper between them would break this
    // lookup.
    const square = StyleSheet.flatten(letter.parent?.props.style);
    expect(square).toMatchObject({ width: size, height: size, backgroundColor: C.panel });
    expect(square.borderRadius).toBeCloseTo(radius);
  },
);
