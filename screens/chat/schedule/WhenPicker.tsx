// The day-and-time control of the schedule sheet. It keeps nothing: it draws `at` and reports each change.
import { useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { startOfDay } from '../../../app/index';
import { C, Txt, toLatinDigits, useI18n } from '../../../ui';
import {
  SHORT_WEEKDAYS,
  clockNow,
  clockParts,
  dayDate,
  dayStrip,
  isPast,
  onDay,
  stepWhen,
  type WhenControl,
} from './whenRules';

export interface WhenPickerProps {
  /**
   * The chosen moment in epoch milliseconds. It may lie outside the strip or in the past; both are
   * drawn, the latter with a warning.
   */
  at: number;
  /**
   * Gets a complete new moment, never just a day or an hour. The owner must pass it back as `at`,
   * or the picker goes on drawing the old one.
   */
  onChange: (at: number) => void;
}

/**
 * Each press derives a new moment from `at` through the rules and hands it to onChange; the
 * drawing changes once the owner renders again with that value. Day buttons replace the date and
 * keep the time, while the clock's buttons change the time and stay on the same day.
 */
export function WhenPicker({ at, onChange }: WhenPickerProps) {
  const { t, lang, row } = useI18n();
  const strip = useRef<ScrollView>(null);
  // Read once per render, so that the strip's first day and the past check work from the same
  // instant.
  const now = clockNow();
  const days = dayStrip(now);
  // Strip entries are starts of local days, so a day is found selected by plain equality of
  // timestamps. For a moment beyond the strip no entry is equal and no day is highlighted.
  const chosenDay = startOfDay(at);
  const { hour, minutes, pm } = clockParts(at);
  // Stepping can return `at` itself: PM pressed at 15:20:05 leaves the moment as it is, seconds
  // included. The comparison keeps such presses from reaching the owner as changes.
  const step = (c: WhenControl) => {
    const next = stepWhen(at, c);
    if (next !== at) onChange(next);
  };
  return (
    <View style={{ gap: 10 }}>
      <Txt w={800} size={13}>
        {t('sch_day')}
      </Txt>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ flexDirection: row, gap: 8 }}
        // Reversed, the strip's first day sits at the content's far end: start there.
        onContentSizeChange={() => {
          // Runs from the size callback because the end of the content is known only after it has
          // been laid out. Without animation the strip doesn't visibly slide to today.
          if (row === 'row-reverse') strip.current?.scrollToEnd({ animated: false });
        }}
      >
        {days.map((day, i) => {
          // Positions 0 and 1 can be named without comparing dates, because the strip begins with
          // the current day and holds one entry per calendar day. From position 2 on, getDay (0
          // for Sunday) picks the short weekday: with today on Thursday 14/1, position 2 reads Sat
          // 16/1.
          const name =
            i === 0
              ? t('today')
              : i === 1
                ? t('sch_tomorrowDay')
                : (SHORT_WEEKDAYS[lang][new Date(day).getDay()] ?? '');
          // Converted once for both the visible text and the spoken label, so the two agree;
          // digits are Latin in Arabic as well.
          const date = toLatinDigits(dayDate(day));
          const selected = day === chosenDay;
          return (
            <Pressable
              key={day}
              accessibilityRole="button"
              accessibilityLabel={`${name} ${date}`}
              accessibilityState={{ selected }}
              onPress={() => onChange(onDay(at, day))}
              style={{
                minWidth: 64,
                borderRadius: 14,
                paddingHorizontal: 10,
                paddingVertical: 8,
                alignItems: 'center',
                backgroundColor: selected ? C.gold : C.card,
              }}
            >
              <Txt w={700} size={12} color={selected ? C.onGold : C.text} align="center">
                {name}
              </Txt>
              <Txt size={12} color={selected ? C.onGold : C.muted} align="center">
                {date}
              </Txt>
            </Pressable>
          );
        })}
      </ScrollView>
      <Txt w={800} size={13}>
        {t('sch_time')}
      </Txt>
      {/* The clock reads hour, ":" and minutes from left to right in both languages. */}
      <View
        style={{
          flexDirection: 'row',
          direction: 'ltr',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <Column
          value={toLatinDigits(String(hour))}
          up={t('sch_hourUp')}
          down={t('sch_hourDown')}
          onUp={() => step('hourUp')}
          onDown={() => step('hourDown')}
        />
        <Txt w={800} size={28}>
          :
        </Txt>
        <Column
          value={toLatinDigits(minutes)}
          up={t('sch_minUp')}
          down={t('sch_minDown')}
          onUp={() => step('minUp')}
          onDown={() => step('minDown')}
        />
        <View style={{ gap: 6, marginLeft: 8 }}>
          <HalfDay label={t('sch_am')} selected={!pm} onPress={() => step('am')} />
          <HalfDay label={t('sch_pm')} selected={pm} onPress={() => step('pm')} />
        </View>
      </View>
      {isPast(at, now) ? (
        <Txt w={700} size={12} color={C.danger} align="center">
          {t('sch_past')}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The triangle is only a drawing; the label is what a screen reader speaks and what tells the hour
 * arrows from the minute arrows. The hit slop widens the touch area by 6 on each side without
 * moving the layout.
 */
function Arrow({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={{ paddingHorizontal: 14, paddingVertical: 4 }}
    >
      <Txt size={16} color={C.gold} align="center">
        {glyph}
      </Txt>
    </Pressable>
  );
}

/**
 * Shared by hour and minutes, so it knows nothing of ranges or wrapping. The value arrives as
 * finished text, which keeps the leading zero of minutes such as "00".
 */
function Column(p: { value: string; up: string; down: string; onUp: () => void; onDown: () => void }) {
  return (
    <View style={{ alignItems: 'center' }}>
      <Arrow glyph="▲" label={p.up} onPress={p.onUp} />
      <Txt w={800} size={30} align="center">
        {p.value}
      </Txt>
      <Arrow glyph="▼" label={p.down} onPress={p.onDown} />
    </View>
  );
}

/**
 * Stays pressable while selected; the picker's step function drops the press that changes nothing.
 * Selection is given to assistive technology as state, not by colour alone.
 */
function HalfDay({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{
        borderRadius: 10,
        paddingHorizontal: 12,
        paddingVertical: 6,
        backgroundColor: selected ? C.gold : C.card,
      }}
    >
      <Txt w={700} size={13} color={selected ? C.onGold : C.text} align="center">
        {label}
      </Txt>
    </Pressable>
  );
}
