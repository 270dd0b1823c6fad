import { TextInput, View } from 'react-native';

import { C, FIELD_PLACEHOLDER, Icon, fontFor, useI18n } from '../../../ui';

export interface SearchBoxProps {
  value: string;
  /** Called with the new text on every change. */
  onChange: (text: string) => void;
  /** Also the field's spoken label. */
  placeholder: string;
  /** Takes the keyboard as soon as it shows. */
  autoFocus?: boolean;
}

/** A one-line search field behind a magnifier. */
export function SearchBox({ value, onChange, placeholder, autoFocus }: SearchBoxProps) {
  const { row, isAr } = useI18n();
  return (
    <View
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 8,
        backgroundColor: C.card,
        borderRadius: 14,
        paddingHorizontal: 12,
      }}
    >
      <Icon name="search" size={16} color={C.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={FIELD_PLACEHOLDER}
        numberOfLines={1}
        returnKeyType="search"
        autoFocus={autoFocus}
        style={{
          ...fontFor(400),
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: C.text,
          paddingVertical: 10,
          // A text input takes its sides physically; the reading start is given directly.
          textAlign: isAr ? 'right' : 'left',
          writingDirection: isAr ? 'rtl' : 'ltr',
        }}
      />
    </View>
  );
}
