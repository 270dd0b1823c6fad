// The own profile: the photo from the camera or the gallery, the name and the about text.
import { View } from 'react-native';

import { Avatar, useApp } from '../../../app/index';
import type { Account } from '../../../service';
import { Card, Field, PrimaryButton, SmallButton, useI18n, useToast } from '../../../ui';
import { pickAvatar } from './pickedImages';
import { OWN_AVATAR, Page } from './SettingsParts';
import type { SettingsState } from './useSettingsState';

/**
 * Both limits apply to the text as typed, so spaces that are trimmed later still count towards
 * them.
 */
export const NAME_MAX = 64;
export const ABOUT_MAX = 140;

/**
 * Photo, name and about text are saved through the same `guard`, and `busy` disables the buttons
 * meanwhile. The avatar is drawn from `account`, whereas the fields edit drafts held in `s`, so
 * typing changes nothing outside the page until save.
 */
export function ProfilePage({ s, account }: { s: SettingsState; account: Account }) {
  const { service, store } = useApp();
  const { t, row } = useI18n();
  const toast = useToast();
  const { busy, guard } = s;

  // Picks, uploads, then puts the returned account in the store. The toast comes last, so a
  // rejected upload skips it.
  const photo = (camera: boolean) =>
    guard(async () => {
      const uri = await pickAvatar(camera);
      // No image was chosen, so the action ends without an upload or a message.
      if (!uri) return;
      store.setAccount(await service.setAvatar(uri));
      toast(t('photoSaved'));
    });
  const removePhoto = () =>
    guard(async () => {
      // The account that comes back has no photo version, which also takes the remove button off
      // the page.
      store.setAccount(await service.setAvatar(null));
    });
  // The account goes into the store as soon as the service accepts it, before the profile is read
  // again. A refusal skips the remaining steps, and the drafts stay as typed. An about text of
  // spaces only is sent as an empty string, which clears it.
  const save = () =>
    guard(async () => {
      // The service trims the name itself.
      store.setAccount(await service.updateProfile({ displayName: s.name, about: s.about.trim() }));
      // The save has happened; a failed reload only leaves the older profile on the page.
      await s.loadProfile().catch(() => {});
      toast(t('save'));
    });

  return (
    <Page title={t('profile')}>
      <Card style={{ alignItems: 'center', gap: 12 }}>
        <Avatar
          id={account.userId}
          name={account.displayName}
          size={110}
          colors={OWN_AVATAR}
          {...(account.avatarV ? { v: account.avatarV } : {})}
        />
        <View style={{ flexDirection: row, flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          <SmallButton label={t('takePhoto')} icon="cam" disabled={busy} onPress={() => photo(true)} />
          <SmallButton
            label={t('choosePhoto')}
            icon="image"
            tone="gold"
            disabled={busy}
            onPress={() => photo(false)}
          />
          {account.avatarV ? (
            <SmallButton label={t('removePhoto')} icon="trash" disabled={busy} onPress={removePhoto} />
          ) : null}
        </View>
      </Card>
      <Field
        label={t('displayNameLabel')}
        accessibilityLabel={t('displayNameLabel')}
        value={s.name}
        onChangeText={s.setName}
        maxLength={NAME_MAX}
      />
      <Field
        label={t('aboutLabel')}
        accessibilityLabel={t('aboutLabel')}
        value={s.about}
        onChangeText={s.setAbout}
        placeholder={t('aboutPh')}
        maxLength={ABOUT_MAX}
      />
      <PrimaryButton label={t('save')} disabled={busy || s.name.trim() === ''} onPress={save} />
    </Page>
  );
}
