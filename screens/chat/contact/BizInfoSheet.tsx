// A contact's business card: what the business is, how to reach it, and its weekly opening hours.
import { useState } from 'react';
import { Linking, Pressable, View } from 'react-native';

import type { BusinessProfile } from '../../../service';
import { C, Card, Sheet, Txt, useI18n, type RowDirection } from '../../../ui';
import { dayName, hhmm } from '../business/businessTime';
import { bizAbout, bizOpenKey, contactLines, type ContactLine } from './contactSheetRules';

export interface BizInfoSheetProps {
  biz: BusinessProfile;
  name: string;
  about?: string;
  onClose: () => void;
}

/**
 * Indexes into `biz.hours`, where 0 is Sunday and 6 is Saturday.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6];

/**
 * Draws the whole card from the profile it is given. Parts without a value are left out, and the
 * week is listed only when `hours` is there.
 */
export function BizInfoSheet({ biz, name, about, onClose }: BizInfoSheetProps) {
  const { t, row, lang } = useI18n();
  // `Date.now` is passed as the initializer, so React calls it once on mount. The open state is
  // then judged by that one moment and does not change while the card stays up.
  const [openedAt] = useState(Date.now);
  const open = bizOpenKey(biz, openedAt);
  const description = bizAbout(biz, about);
  return (
    <Sheet visible title={t('bizInfo')} onClose={onClose}>
      <View style={{ gap: 10 }}>
        <Txt w={900} size={16}>
          {name}
        </Txt>
        <Txt w={700} size={13} color={C.goldText}>
          {`💼 ${biz.cat || t('bizBadge')}${open ? ` · ${t(open)}` : ''}`}
        </Txt>
        {description ? (
          <Txt size={14} color={C.soft}>
            {description}
          </Txt>
        ) : null}
        {contactLines(biz).map((line) => (
          <ContactRow key={line.emoji} line={line} row={row} />
        ))}
        {biz.hours ? (
          <Card style={{ gap: 6 }}>
            <Txt w={800} size={14}>{`🕘 ${t('bizHours')}`}</Txt>
            {WEEK.map((day) => {
              // A null day is closed. Otherwise the pair holds minutes since midnight: [600, 120]
              // draws as 10:00 – 02:00, an end past midnight.
              const hours = biz.hours?.[day];
              return (
                <View key={day} style={{ flexDirection: row, justifyContent: 'space-between', gap: 12 }}>
                  <Txt size={13}>{dayName(day, lang)}</Txt>
                  <Txt size={13} color={hours ? C.text : C.muted}>
                    {hours ? `${hhmm(hours[0])} – ${hhmm(hours[1])}` : t('bizClosed')}
                  </Txt>
                </View>
              );
            })}
            {biz.tz ? (
              <Txt size={11} color={C.muted}>
                {biz.tz}
              </Txt>
            ) : null}
          </Card>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * A line without a link is drawn as plain content, so it gets neither the link role nor a press.
 * With a link the same content is wrapped in a pressable.
 */
function ContactRow({ line, row }: { line: ContactLine; row: RowDirection }) {
  const content = (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
      <Txt size={14}>{line.emoji}</Txt>
      <Txt size={14} color={line.link ? C.goldText : C.text} selectable style={{ flexShrink: 1 }}>
        {line.value}
      </Txt>
    </View>
  );
  // A constant keeps the narrowing to a string inside the press handler, which a property read
  // would lose.
  const link = line.link;
  if (!link) return content;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={line.value}
      onPress={() => void Linking.openURL(link).catch(() => undefined)}
    >
      {content}
    </Pressable>
  );
}
