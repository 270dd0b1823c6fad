// Who has seen one of my statuses, the latest first, with their reactions.
import { ScrollView, View } from 'react-native';

import { Avatar, clockAmPm } from '../../../app/index';
import type { StatusItem } from '../../../service';
import { C, Sheet, Txt, useI18n } from '../../../ui';
import { viewerEntries } from './statusViewerRules';
import { useStatusName } from './useStatusName';

export interface ViewersSheetProps {
  item: StatusItem;
  /**
   * StatusViewer keeps the sheet mounted for my own items and only switches this flag, which also
   * holds its timer.
   */
  visible: boolean;
  onClose: () => void;
}

/**
 * Only displays: the order and the pairing of viewers with reactions come from viewerEntries. The
 * title's count is taken from the same entries, so it cannot differ from the number of rows.
 */
export function ViewersSheet({ item, visible, onClose }: ViewersSheetProps) {
  const { t, lang, row } = useI18n();
  const nameOf = useStatusName();
  // Worked out on each render, so a refreshed item updates an open sheet. Views at a 10, b 30 and
  // c 20 are listed as b, c, a.
  const entries = viewerEntries(item);
  return (
    <Sheet visible={visible} title={t('statusViews', { n: entries.length })} onClose={onClose}>
      {entries.length === 0 ? (
        <Txt color={C.muted} align="center">
          {t('statusNoViews')}
        </Txt>
      ) : (
        <ScrollView style={{ maxHeight: 360 }} nestedScrollEnabled>
          {entries.map((e) => (
            <View
              key={e.userId}
              style={{ flexDirection: row, alignItems: 'center', gap: 10, paddingVertical: 7 }}
            >
              <Avatar id={e.userId} name={nameOf(e.userId, '?')} size={34} />
              <Txt w={700} size={14} numberOfLines={1} style={{ flex: 1 }}>
                {nameOf(e.userId, t('unknownUser'))}
              </Txt>
              {e.reaction ? <Txt size={18}>{e.reaction}</Txt> : null}
              <Txt size={12} color={C.muted}>
                {clockAmPm(e.at, lang)}
              </Txt>
            </View>
          ))}
        </ScrollView>
      )}
    </Sheet>
  );
}
