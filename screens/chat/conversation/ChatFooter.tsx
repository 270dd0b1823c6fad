// Why the user cannot write here, when they cannot: left the group, a paused group, a blocked contact, a
// channel that only its admin posts to.
import { View } from 'react-native';

import { C, Icon, PrimaryButton, Txt, useI18n } from '../../../ui';
import type { Footer } from './chatScreenRules';

export interface FooterNoticeProps {
  /**
   * Without the composer kind the switch below covers what is left, so it needs no default. The
   * caller draws the composer itself.
   */
  footer: Exclude<Footer, { kind: 'composer' }>;
  /**
   * The free space to keep at the screen's lower edge; 16 is added, so 34 gives a padding of 50.
   */
  bottom: number;
  /**
   * While true the button shows its progress text and is disabled, so a second press cannot start
   * another run.
   */
  recreating: boolean;
  onRecreate: () => void;
}

/**
 * Picks one notice by `footer.kind`; the kinds share `pad` and differ in background and content.
 */
export function FooterNotice({ footer, bottom, recreating, onRecreate }: FooterNoticeProps) {
  const { t, row } = useI18n();
  const pad = { paddingHorizontal: 16, paddingTop: 12, paddingBottom: bottom + 16, gap: 8 } as const;
  switch (footer.kind) {
    case 'inactive':
      return (
        <View style={{ ...pad, backgroundColor: C.amberBg }}>
          <Txt size={13} color={C.amberDark} align="center">
            {t('groupInactive')}
          </Txt>
        </View>
      );
    // The text explaining the state comes ready in `footer`. The button appears only with
    // `canRecreate`; otherwise the notice is all there is.
    case 'broken':
      return (
        <View style={{ ...pad, backgroundColor: C.card }}>
          <Txt w={800} size={14} align="center">
            {t('groupBrokenTitle')}
          </Txt>
          <Txt size={13} color={C.muted} align="center">
            {footer.text}
          </Txt>
          {footer.canRecreate ? (
            <PrimaryButton
              label={t(recreating ? 'groupRecreating' : 'groupRecreate')}
              disabled={recreating}
              onPress={onRecreate}
            />
          ) : null}
        </View>
      );
    case 'blocked':
      return (
        <View style={{ ...pad, backgroundColor: C.card }}>
          <Txt size={13} color={C.muted} align="center">
            {t('blockedNote')}
          </Txt>
        </View>
      );
    // The one notice laid out as a row, so it follows the reading direction through `row`.
    case 'readOnly':
      return (
        <View
          style={{
            ...pad,
            backgroundColor: C.card,
            flexDirection: row,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="bell" size={16} color={C.muted} />
          <Txt size={13} color={C.muted}>
            {t('channelReadOnly')}
          </Txt>
        </View>
      );
  }
}
