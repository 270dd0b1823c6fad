/*
 * Draws one meeting from the account's list and hands presses back to its owner. The wording of
 * the time line and main button comes from the meetings rules, while the card itself decides which
 * extras appear: the live dot, the inviter for meetings of others, and the hint when the link is
 * absent.
 */
import { View } from 'react-native';

import type { MeetingCard } from '../../../calls';
import { C, Icon, IconButton, PrimaryButton, Txt, useI18n } from '../../../ui';
import { cardMainKey, cardTimeLine, titleOf } from './meetingsRules';

export interface MeetingCardViewProps {
  card: MeetingCard;
  /**
   * The current time, passed in so that the time line can be worded relative to it without the
   * card reading a clock.
   */
  now: number;
  onMore: () => void;
  /**
   * One callback serves the main button under all its labels; the owner has to tell opening from
   * pasting a link.
   */
  onOpen: () => void;
}

/** One upcoming meeting: title, time, host, the more button and the start, join or paste button. */
export function MeetingCardView({ card, now, onMore, onOpen }: MeetingCardViewProps) {
  const { t, lang, row } = useI18n();
  const { info } = card;
  // The title also goes into the spoken labels of both buttons, which tells them apart when
  // several cards are listed.
  const title = titleOf(info);
  const live = info.status === 'live';
  // The key picks the button's text and also its look: pasting a link gets the quiet panel colours
  // instead of the default ones.
  const main = cardMainKey(card);
  return (
    <View style={{ backgroundColor: C.card, borderRadius: 18, padding: 14, gap: 10 }}>
      <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
        {live ? (
          <View
            accessible
            accessibilityLabel={t('mtLiveNow')}
            style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: C.live }}
          />
        ) : null}
        <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
          <Txt w={800} size={15} numberOfLines={1} auto>
            {title}
          </Txt>
          <Txt size={12} color={C.muted} numberOfLines={1}>
            {cardTimeLine(info, now, lang, t)}
          </Txt>
          {card.mine ? null : (
            <Txt size={12} color={C.muted} numberOfLines={1}>
              {t('mtInvited', { name: info.host_name ?? '' })}
            </Txt>
          )}
        </View>
        <IconButton icon="more" label={`${t('mtMore')}: ${title}`} onPress={onMore} />
      </View>
      <PrimaryButton
        label={t(main)}
        accessibilityLabel={`${t(main)}: ${title}`}
        {...(main === 'mtPasteLink' ? { color: C.panel, text: C.text } : {})}
        onPress={onOpen}
      />
      {card.link ? null : (
        <View style={{ flexDirection: row, alignItems: 'center', gap: 6 }}>
          <Icon name="info" size={14} color={C.muted} />
          <Txt size={12} color={C.muted} style={{ flexShrink: 1 }}>
            {t('mtNeedsLink')}
          </Txt>
        </View>
      )}
    </View>
  );
}
