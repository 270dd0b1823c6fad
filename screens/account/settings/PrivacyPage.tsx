// Privacy: who may find the account, the last-seen time, the app lock, the default disappearing timer, read
// receipts and the blocked contacts.
import { useMemo } from 'react';
import { View } from 'react-native';

import {
  Avatar,
  TIMERS,
  setDefaultTimer,
  setReadReceipts,
  useApp,
  useAppState,
  useChatPrefs,
  type StoreContact,
} from '../../../app/index';
import { C, Card, Sheet, SmallButton, Txt, useI18n, useToast } from '../../../ui';
import { AppLockSettings } from '../lock/AppLockSettings';
import { Page, Row, SwitchRow } from './SettingsParts';
import type { SettingsState } from './useSettingsState';

/**
 * Switches save in different ways. Discoverability goes through `guard` and changes after the
 * service accepts it, the last-seen switch changes first and is undone on refusal, and the timer
 * and read receipts go straight to the chat preferences. The first two are disabled until their
 * state has loaded.
 */
export function PrivacyPage({ s }: { s: SettingsState }) {
  const { service, store, errorText } = useApp();
  const { t, n, row } = useI18n();
  const toast = useToast();
  const prefs = useChatPrefs();
  const contacts = useAppState((st) => st.contacts);
  // Derived from the store's contacts rather than kept separately, so the count on the row and the
  // cards in the sheet come from one list.
  const blocked = useMemo(() => Object.values(contacts).filter((c) => c.blocked), [contacts]);
  const { profile, busy, guard, hideLastSeen } = s;

  const setDiscoverable = (on: boolean) =>
    guard(async () => {
      // A refusal rejects here, before the account or the profile is touched, so the switch keeps
      // its old value.
      store.setAccount(await service.updateProfile({ discoverable: on }));
      // The change is already saved at this point, so a failed reload must not be reported as a
      // failed save.
      await s.loadProfile().catch(() => {});
      // Sets the flag even when the reload failed and the older profile is still held. A profile
      // that is not loaded stays null.
      s.setProfile((p) => (p ? { ...p, discoverable: on } : p));
    });

  const changeHideLastSeen = (on: boolean) => {
    // Remembered before the switch moves. Turning it on from off stores false here, shows true at
    // once, and returns to false if the service refuses.
    const before = hideLastSeen;
    s.setHideLastSeen(on);
    // On success the service's answer replaces the assumed value, so the switch ends on what was
    // actually stored. Passing both handlers to one `then` means the rollback answers only a
    // failed request.
    service.setHideLastSeen(on).then(
      (p) => s.setHideLastSeen(p.hideLastSeen),
      (e: unknown) => {
        s.setHideLastSeen(before);
        toast(errorText(e), 'warn');
      },
    );
  };

  return (
    <Page title={t('privacy')}>
      <Row icon="lock" title={t('e2eeBanner')} hint={t('aboutE2ee')} />
      <SwitchRow
        icon="search"
        title={t('discoverableRow')}
        hint={t('discoverableHint')}
        value={profile ? profile.discoverable : true}
        disabled={!profile || busy}
        onChange={(on) => void setDiscoverable(on)}
      />
      <SwitchRow
        icon="clock"
        title={t('hideLastSeen')}
        hint={t('hideLastSeenHint')}
        value={!!hideLastSeen}
        disabled={hideLastSeen === null}
        onChange={changeHideLastSeen}
      />
      <AppLockSettings />
      <Card style={{ gap: 8 }}>
        <Txt w={800} size={14}>
          {`⏱ ${t('defaultTimer')}`}
        </Txt>
        <Txt size={12} color={C.muted}>
          {t('defaultTimerHint')}
        </Txt>
        <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
          {TIMERS.map((seconds) => (
            <SmallButton
              key={seconds}
              label={t(`disappear_${seconds}`)}
              tone={prefs.timer === seconds ? 'gold' : 'light'}
              onPress={() => void setDefaultTimer(seconds)}
            />
          ))}
        </View>
      </Card>
      <SwitchRow
        icon="dcheck"
        title={t('readReceipts')}
        hint={t('readReceiptsHint')}
        value={prefs.read}
        onChange={(on) => void setReadReceipts(on)}
      />
      <Row
        icon="block"
        title={t('blockedUsers')}
        hint={blocked.length ? n(blocked.length) : t('noneBlocked')}
        onPress={() => s.setBlockedOpen(true)}
      />
      <Sheet visible={s.blockedOpen} title={t('blockedUsers')} onClose={() => s.setBlockedOpen(false)}>
        {blocked.length === 0 ? (
          <Txt color={C.muted}>{t('noneBlocked')}</Txt>
        ) : (
          <View style={{ gap: 8 }}>
            {blocked.map((c) => (
              <BlockedCard key={c.userId} c={c} />
            ))}
          </View>
        )}
      </Sheet>
    </Page>
  );
}

/**
 * Unblocks one contact and reloads the store, which is what removes the card; nothing is taken off
 * the list locally. The button's accessible label includes the name, since the visible label is
 * the same on every card. The avatar gets `v` only when the contact has a non-zero version.
 */
function BlockedCard({ c }: { c: StoreContact }) {
  const { service, store } = useApp();
  const { t, row } = useI18n();
  // The contact leaves the list once the reloaded store no longer has it blocked; a failure keeps it there.
  const unblock = () =>
    service
      .setBlocked(c.userId, false)
      .then(() => store.load())
      .catch(() => {});
  return (
    <Card style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
      <Avatar id={c.userId} name={c.displayName} size={38} {...(c.avatarV ? { v: c.avatarV } : {})} />
      <Txt w={800} style={{ flex: 1 }} numberOfLines={1}>
        {c.displayName}
      </Txt>
      <SmallButton
        label={t('unblock')}
        accessibilityLabel={`${t('unblock')}: ${c.displayName}`}
        onPress={unblock}
      />
    </Card>
  );
}
