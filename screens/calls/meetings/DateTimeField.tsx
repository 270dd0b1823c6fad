import { Field } from '../../../ui';
import { dateTimeInput, dateTimeShown } from './scheduleRules';

export interface DateTimeFieldProps {
  label: string;
  /** The start text, with "T" between date and time. */
  value: string;
  onChange: (text: string) => void;
  error?: string;
  hint: string;
}

/** A typed local date and time, shown and typed with a blank where the value holds "T". */
export function DateTimeField({ label, value, onChange, error, hint }: DateTimeFieldProps) {
  return (
    <Field
      label={label}
      accessibilityLabel={label}
      value={dateTimeShown(value)}
      onChangeText={(typed) => onChange(dateTimeInput(typed))}
      placeholder="2026-11-22 10:00"
      hint={hint}
      error={error}
      ltr
      keyboardType="numbers-and-punctuation"
      maxLength={16}
      autoCorrect={false}
    />
  );
}
