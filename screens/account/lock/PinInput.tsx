// The masked field for an app-lock code: only Latin digits ever reach the owner.
import { View } from 'react-native';

import { Field } from '../../../ui';
import { cleanPin, PIN_MAX } from './lockRules';

export interface PinInputProps {
  value: string;
  /** Called with the cleaned text. */
  onChange: (code: string) => void;
  /** Placeholder and accessibility label. */
  label: string;
  onSubmit?: () => void;
  autoFocus?: boolean;
}

export function PinInput({ value, onChange, label, onSubmit, autoFocus }: PinInputProps) {
  return (
    <View style={{ minWidth: 220, alignSelf: 'stretch' }}>
      <Field
        ltr
        value={value}
        onChangeText={(text) => onChange(cleanPin(text))}
        placeholder={label}
        accessibilityLabel={label}
        onSubmitEditing={onSubmit}
        autoFocus={autoFocus}
        secureTextEntry
        keyboardType="number-pad"
        maxLength={PIN_MAX}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        // The wide spacing is for the typed digits only: it would pull the placeholder's letters apart and
        // break the joining of Arabic words.
        style={{ textAlign: 'center', letterSpacing: value ? 6 : 0 }}
      />
    </View>
  );
}
