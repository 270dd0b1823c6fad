import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { Icon } from '../icons/Icon';
import type { IconName } from '../icons/icons';
import { fontFor } from '../theme/fontFor';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { useOnCard } from './cardSurface';

export const FIELD_PLACEHOLDER = '#8A8FA6';

export interface FieldProps extends TextInputProps {
  label?: string;
  hint?: string;
  /** Shown in place of the hint, with a red border, while non-empty. */
  error?: string;
  icon?: IconName;
  /** Left-aligned, left-to-right text whatever the language (addresses, numbers, codes, dates). */
  ltr?: boolean;
  /** Applied last to the input. */
  style?: StyleProp<TextStyle>;
}

/** A labelled one-line text input. */
export function Field({ label, hint, error, icon, ltr, style, placeholderTextColor, ...input }: FieldProps) {
  const { row, isAr } = useI18n();
  // On a card the box would vanish into the card's own colour.
  const onCard = useOnCard();
  const below = error ? { text: error, color: C.red } : hint ? { text: hint, color: C.muted } : null;
  // A text input takes "left" and "right" as physical sides: unlike Text, the platform does not mirror
  // them on a right-to-left device, so the reading start is given directly.
  const inputStyle: TextStyle = {
    ...fontFor(400),
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: C.text,
    paddingVertical: 12,
    textAlign: ltr || !isAr ? 'left' : 'right',
    writingDirection: ltr || !isAr ? 'ltr' : 'rtl',
  };
  return (
    <View style={{ gap: 6 }}>
      {label ? (
        <Txt w={800} size={13}>
          {label}
        </Txt>
      ) : null}
      <View
        style={{
          flexDirection: row,
          alignItems: 'center',
          gap: 10,
          backgroundColor: C.card,
          borderRadius: 14,
          paddingHorizontal: 14,
          borderWidth: error ? 1.5 : onCard ? 1 : 0,
          borderColor: error ? C.red : onCard ? C.line : undefined,
        }}
      >
        {icon ? <Icon name={icon} size={18} color={C.muted} /> : null}
        <TextInput
          placeholderTextColor={placeholderTextColor ?? FIELD_PLACEHOLDER}
          {...input}
          style={[inputStyle, style]}
        />
      </View>
      {below ? (
        <Txt size={12} color={below.color}>
          {below.text}
        </Txt>
      ) : null}
    </View>
  );
}
