// The settings list: the own profile card, one row per section, and on the demo service the demo card.
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, useApp, useAppState } from '../../../app/index';
import { isMock, type Account } from '../../../service';
import { C, Card, Icon, SmallButton, Txt, useI18n } from '../../../ui';
import { useWallpaper } from '../../chat';
import { aboutLine, bizHint } from './settingsRules';
import { OWN_AVATAR, Row } from './SettingsParts';
import type { SettingsState } from './useSettingsState';

export interface MainListProps {
  s: SettingsState;
  /**
   * Not nullable: the profile card reads its fields directly, so whoever draws the list must check
   * for an account first.
   */
  account: Account;
  /**
   * Takes the page ids used below, such as `biz` or `chats`. They are plain strings, so a misspelt
   * one is not caught by the compiler.
   */
  setPage: (page: string) => void;
  /**
   * This and the next two callbacks are for rows that have no page id and so do not go through
   * `setPage`.
   */
  onDevices: () => void;
  onTrash: () => void;
  onHelp: () => void;
}

/**
 * The list keeps no state of its own. Hints are worked out on each draw from the profile in `s`,
 * the app state, the wallpaper and the language, and presses only call the callbacks.
 */
export function MainList({ s, account, setPage, onDevices, onTrash, onHelp }: MainListProps) {
  const { t, n, lang, row } = useI18n();
  // The hint needs just the number, so the selector returns the length and not the list.
  const deviceCount = useAppState((st) => st.devices.length);
  const trashCount = useAppState((st) => st.trash.length);
  const wallpaper = useWallpaper();
  // The profile may be absent, which is why the email is read with `?.`.
  const { profile } = s;
  // The `||` on the email makes an empty address fall back to the standard hint too, where `??`
  // would leave the row blank. The avatar gets `v` only when the account has a truthy `avatarV`;
  // otherwise the prop is left out altogether. The chevron points left when `row` is
  // `row-reverse`, so that it still points onward in a right-to-left layout.
  return (
    <ScrollView contentContainerStyle={{ gap: 10, paddingBottom: 24 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('profile')}
        onPress={() => setPage('profile')}
        style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
      >
        <Card style={{ flexDirection: row, alignItems: 'center', gap: 14 }}>
          <Avatar
            id={account.userId}
            name={account.displayName}
            size={64}
            colors={OWN_AVATAR}
            {...(account.avatarV ? { v: account.avatarV } : {})}
          />
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt w={900} size={18} numberOfLines={1}>
              {account.displayName}
            </Txt>
            <Txt size={13} color={C.muted} numberOfLines={2}>
              {aboutLine(profile, s.about, t)}
            </Txt>
          </View>
          <Icon name={row === 'row-reverse' ? 'chevL' : 'chevR'} size={18} color={C.muted} />
        </Card>
      </Pressable>
      <Row
        icon="mail"
        title={t('account')}
        hint={profile?.email || t('accountSub')}
        onPress={() => setPage('account')}
      />
      <Row icon="home" title={t('bizTitle')} hint={bizHint(profile, t)} onPress={() => setPage('biz')} />
      <Row
        icon="lock"
        title={t('privacy')}
        hint={`${t('discoverableRow')} · ${t('appLock')}`}
        onPress={() => setPage('privacy')}
      />
      <Row
        icon="bell"
        title={t('notifications')}
        hint={t('notifHint')}
        onPress={() => setPage('notifications')}
      />
      <Row
        icon="laptop"
        title={t('linkedDevicesRow')}
        hint={`${n(deviceCount)} · ${t('devicesSub')}`}
        onPress={onDevices}
      />
      <Row
        icon="trash"
        title={t('storageData')}
        hint={`${t('trash')} · ${n(trashCount)}`}
        onPress={onTrash}
      />
      <Row
        icon="image"
        title={t('chatWallpaper')}
        hint={wallpaper.kind === 'image' ? t('wallPhotoOn') : t(`wall_${wallpaper.id}`)}
        onPress={() => setPage('chats')}
      />
      <Row
        icon="globe"
        title={t('language')}
        hint={lang === 'ar' ? t('langArabic') : t('langEnglish')}
        onPress={() => setPage('language')}
      />
      <Row icon="help" title={t('helpRow')} hint={t('helpHint')} onPress={onHelp} />
      <DemoCard />
    </ScrollView>
  );
}

/** Only on the demo service: rings a demo video call at once. */
function DemoCard() {
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on every draw.
  const { service } = useApp();
  const { t, row } = useI18n();
  // Taken off the service as a bare function, it loses its `this`. That is why the button rings
  // with `ring.call(service, 'video')`; a plain `ring('video')` would run without the service.
  const ring = service.simulateIncomingCall;
  // Both checks are needed: the first limits the card to the demo service, and the second proves
  // that the method exists, so the press handler can use it without asking again.
  if (!isMock(service) || !ring) return null;
  return (
    <Card style={{ borderWidth: 1.5, borderColor: C.gold, gap: 8 }}>
      <Txt w={800} size={14}>
        {t('demoMode')}
      </Txt>
      <Txt size={12} color={C.muted}>
        {t('demoModeHint')}
      </Txt>
      <View style={{ flexDirection: row }}>
        <SmallButton
          label={t('demoIncoming')}
          icon="phone"
          tone="dark"
          onPress={() => ring.call(service, 'video')}
        />
      </View>
    </Card>
  );
}
