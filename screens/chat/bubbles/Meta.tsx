// The foot of a bubble: the disappearing mark, automatic reply, edited, the time, and the user's delivery mark.
import { View } from 'react-native';

import { clockAmPm } from '../../../app/index';
import type { Message } from '../../../service';
import { Txt, useI18n } from '../../../ui';
import { Ticks } from './Ticks';

export const META_OWN = '#C9CCE8';
export const META_OTHER = '#8A8FA6';

export interface MetaProps {
  m: Message;
  /** Drawn as the user's own: own colours, ticks and the status label. */
  own: boolean;
}

export function Meta({ m, own }: MetaProps) {
  const { t, lang, row } = useI18n();
  const color = own ? META_OWN : META_OTHER;
  let line = '';
  if (m.auto) line += `🤖 ${t('bizAuto')} · `;
  if (m.editedAt) line += `${t('edited')} · `;
  line += clockAmPm(m.sentAt, lang);
  return (
    <View
      {...(own ? { accessible: true, accessibilityLabel: t(`st_${m.status}`) } : {})}
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 4,
        // The end side of the bubble in reading order.
        alignSelf: row === 'row' ? 'flex-end' : 'flex-start',
        marginTop: 3,
      }}
    >
      {m.expiresAt ? (
        <Txt size={10} color={color} accessibilityLabel={t('disappearing')}>
          ⏱
        </Txt>
      ) : null}
      <Txt size={10} color={color}>
        {line}
      </Txt>
      {own ? <Ticks status={m.status} /> : null}
    </View>
  );
}
