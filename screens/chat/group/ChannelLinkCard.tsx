/*
 * Shows the invitation link once there is one, with buttons to copy or replace it; fetching,
 * copying and renewing are left to the parent.
 */
import { View } from 'react-native';

import { C, Card, ChipRow, SmallButton, Txt, useI18n } from '../../../ui';

export interface ChannelLinkCardProps {
  /** None until fetched. */
  link: string | null;
  /**
   * Can fire while `link` is still null, because the button is not disabled then, so the handler
   * must cope with having nothing to copy.
   */
  onCopy: () => void;
  /**
   * Also available before the first link has arrived.
   */
  onNew: () => void;
}

/** The channel admin's invitation link. */
export function ChannelLinkCard({ link, onCopy, onNew }: ChannelLinkCardProps) {
  const { t } = useI18n();
  return (
    <Card style={{ gap: 8 }}>
      <Txt w={800} size={14}>
        {t('chanLinkTitle')}
      </Txt>
      <Txt size={12} color={C.muted}>
        {t('chanLinkHint')}
      </Txt>
      {link ? (
        <View style={{ backgroundColor: C.field, borderRadius: 10, padding: 8 }}>
          <Txt size={12} color={C.goldText} selectable numberOfLines={2} style={{ writingDirection: 'ltr' }}>
            {link}
          </Txt>
        </View>
      ) : null}
      <ChipRow>
        <SmallButton label={t('chanLinkCopy')} icon="copy" tone="gold" onPress={onCopy} />
        <SmallButton label={t('chanLinkNew')} icon="link" onPress={onNew} />
      </ChipRow>
    </Card>
  );
}
