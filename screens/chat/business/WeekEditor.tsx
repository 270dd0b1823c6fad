// The opening-hours card: the switch, then one row per day, Sunday first, in the reading direction.
import { Pressable, TextInput, View } from 'react-native';

import { C, Card, FIELD_PLACEHOLDER, SwitchLine, Txt, fontFor, useI18n } from '../../../ui';
import type { DayRow, Week } from './businessRules';
import { dayName } from './businessTime';

/**
 * The editor works on the week as typed text; `cardPlan` turns the times into minutes when the
 * card is built.
 */
export interface WeekEditorProps {
  on: boolean;
  onToggle: (on: boolean) => void;
  week: Week;
  /**
   * Gets the complete replacement row for one index, 0 being Sunday, not just the changed field,
   * so the caller can put it in place of the old one.
   */
  onDay: (day: number, row: DayRow) => void;
  /** The card's time zone, shown under the rows when not empty. */
  tz: string;
}

/**
 * Five characters hold the longest form of a time, "09:30" or "24:00"; "9:30" is shorter and is
 * accepted by `parseHhmm` too.
 */
const TIME_MAX = 5;

/**
 * Keeps no state of its own: each edit copies the row, changes one field and hands it up through
 * `onDay`. Closing a day therefore keeps its times, and opening it again shows them as they were.
 * Switching the hours off only hides the rows; `week` is left as it is.
 */
export function WeekEditor({ on, onToggle, week, onDay, tz }: WeekEditorProps) {
  // `row` is the flex direction for the current language, not a `DayRow`; the single day in the
  // loop below is `d`.
  const { t, row, lang } = useI18n();
  return (
    <Card style={{ gap: 10 }}>
      <SwitchLine title={t('bizHoursOn')} value={on} onChange={onToggle} />
      {on
        ? week.map((d, day) => (
            <View key={day} style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
              <Pressable
                accessibilityRole="switch"
                accessibilityLabel={dayName(day, lang)}
                accessibilityState={{ checked: d.open }}
                onPress={() => onDay(day, { ...d, open: !d.open })}
                style={{
                  width: 96,
                  paddingVertical: 8,
                  borderRadius: 10,
                  alignItems: 'center',
                  backgroundColor: d.open ? C.goldBg : C.panel,
                }}
              >
                <Txt w={700} size={12} color={d.open ? C.goldText : C.muted} align="center">
                  {dayName(day, lang)}
                </Txt>
              </Pressable>
              {d.open ? (
                <>
                  <TimeInput
                    label={t('bizFrom')}
                    value={d.from}
                    placeholder="09:00"
                    onChange={(from) => onDay(day, { ...d, from })}
                  />
                  <Txt size={12} color={C.muted}>
                    ←→
                  </Txt>
                  <TimeInput
                    label={t('bizTo')}
                    value={d.to}
                    placeholder="17:00"
                    onChange={(to) => onDay(day, { ...d, to })}
                  />
                </>
              ) : (
                <Txt size={13} color={C.muted}>
                  {t('bizClosed')}
                </Txt>
              )}
            </View>
          ))
        : null}
      {on && tz ? (
        <Txt size={11} color={C.muted}>
          {tz}
        </Txt>
      ) : null}
    </Card>
  );
}

/**
 * Passes on the raw text without checking it, so half-typed values such as "9:" can stand in the
 * field while the user types. The writing direction is fixed to left-to-right, so hours come
 * before minutes in Arabic as well, although the row around it may be mirrored.
 */
function TimeInput(p: {
  label: string;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextInput
      accessibilityLabel={p.label}
      value={p.value}
      onChangeText={p.onChange}
      placeholder={p.placeholder}
      placeholderTextColor={FIELD_PLACEHOLDER}
      maxLength={TIME_MAX}
      keyboardType="numbers-and-punctuation"
      style={{
        ...fontFor(400),
        flex: 1,
        minWidth: 0,
        fontSize: 14,
        color: C.text,
        backgroundColor: C.field,
        borderRadius: 10,
        paddingHorizontal: 10,
        paddingVertical: 8,
        textAlign: 'left',
        writingDirection: 'ltr',
      }}
    />
  );
}
