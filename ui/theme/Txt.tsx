// The app's text component: the typeface by weight, a line height of 1.55 × the size, and alignment and
// writing direction that follow the interface language.
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { fontFor } from './fontFor';
import { C } from './palette';

export type TxtAlign = 'start' | 'center' | 'end';

export interface TxtProps extends TextProps {
  /** Weight, 400 unless given; picks the face through `fontFor`. */
  w?: number;
  size?: number;
  color?: string;
  align?: TxtAlign;
  /** Let the platform take the writing direction from the text itself. */
  auto?: boolean;
  /** Applied last: overrides any of the above, line height included. */
  style?: StyleProp<TextStyle>;
}

/** 1.55 × size rounded to the nearest whole number, halves upwards. */
export function lineHeightFor(size: number): number {
  // Integer arithmetic first: 1.55 has no exact binary form, so 10 × 1.55 must not land on 15.4999….
  return Math.floor((Math.round(size * 100) * 155 + 5000) / 10000);
}

export function Txt({ w = 400, size = 14, color = C.text, align = 'start', auto, style, ...rest }: TxtProps) {
  const { isAr, ta } = useI18n();
  const textAlign = align === 'center' ? 'center' : align === 'start' ? ta : ta === 'left' ? 'right' : 'left';
  const base: TextStyle = {
    ...fontFor(w),
    fontSize: size,
    lineHeight: lineHeightFor(size),
    color,
    textAlign,
    writingDirection: auto ? 'auto' : isAr ? 'rtl' : 'ltr',
  };
  return <Text {...rest} style={[base, style]} />;
}
