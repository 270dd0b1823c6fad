// The bars under the conversation's header: the in-chat search, the pinned message and a call running here.
import { Pressable, View } from 'react-native';

import type { CallMediaKind } from '../../../calls';
import { C, Icon, IconButton, Txt, useI18n } from '../../../ui';
import { SearchBox } from '../list/SearchBox';

/**
 * Keeps no state of its own: the text comes in as `query` and each edit goes out through
 * `onChange`, so the owner does the filtering and the counting.
 */
export function SearchBar({
  query,
  hits,
  onChange,
}: {
  query: string;
  /**
   * Absent means nothing is being counted and hides the number. 0 is a real result and is shown,
   * so the check below is against undefined and not for truth.
   */
  hits?: number;
  onChange: (q: string) => void;
}) {
  const { t, n, row } = useI18n();
  return (
    <View
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 12,
        paddingVertical: 8,
        backgroundColor: C.navy2,
      }}
    >
      <View style={{ flex: 1, minWidth: 0 }}>
        <SearchBox value={query} onChange={onChange} placeholder={t('searchInChat')} autoFocus />
      </View>
      {hits !== undefined ? (
        <Txt size={12} color={C.muted}>
          {t('searchCount', { n: n(hits) })}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * Two buttons side by side: the text part opens the message, the cross unpins it. The cross stands
 * outside the first pressable, so unpinning does not open the message as well.
 */
export function PinnedBar({
  text,
  onOpen,
  onUnpin,
}: {
  /**
   * Drawn on one line. `minWidth: 0` on the boxes around it lets a long text shrink and be cut off
   * rather than push the cross out of the bar.
   */
  text: string;
  onOpen: () => void;
  onUnpin: () => void;
}) {
  const { t, row } = useI18n();
  return (
    <View
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 12,
        paddingVertical: 6,
        backgroundColor: C.goldBg,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('pinnedMsg')}: ${text}`}
        onPress={onOpen}
        style={{ flex: 1, minWidth: 0, flexDirection: row, alignItems: 'center', gap: 8 }}
      >
        <Icon name="pin" size={16} color={C.gold} />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={800} size={12} color={C.gold}>
            {t('pinnedMsg')}
          </Txt>
          <Txt size={13} numberOfLines={1}>
            {text}
          </Txt>
        </View>
      </Pressable>
      <IconButton
        icon="close"
        label={t('unpinMsg')}
        onPress={onUnpin}
        size={32}
        bg="transparent"
        color={C.muted}
      />
    </View>
  );
}

/**
 * The whole bar is one button, so its label joins the two texts drawn apart: what is running, and
 * the word for joining.
 */
export function CallBar({ media, onJoin }: { media: CallMediaKind; onJoin: () => void }) {
  const { t, row } = useI18n();
  // The name of the medium is translated first and then put into the sentence. Whatever is not
  // `video` reads as a voice call, and the icon below follows the same test.
  const label = t('inCallNow', { media: t(media === 'video' ? 'mediaVideo' : 'mediaVoice') });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} · ${t('joinCall')}`}
      onPress={onJoin}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 14,
        paddingVertical: 8,
        backgroundColor: C.greenBg,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Icon name={media === 'video' ? 'video' : 'phone'} size={18} color={C.green} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={13} color={C.greenDark} numberOfLines={1}>
          {label}
        </Txt>
      </View>
      <Txt w={800} size={13} color={C.green}>
        {t('joinCall')}
      </Txt>
    </Pressable>
  );
}
