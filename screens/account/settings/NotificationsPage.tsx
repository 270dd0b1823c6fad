// Notifications: the permission, full-screen calls, the sounds of the notice channels, noise suppression, the
// camera background and the call relay.
import { View } from 'react-native';

import {
  enablePush,
  fullScreenAllowed,
  linkingAdapter,
  openChannelSettings,
  useApp,
} from '../../../app/index';
import { bgSupported, type BgMode } from '../../../calls';
import { C, Chip, ChipRow, SmallButton, Txt, useI18n, useToast } from '../../../ui';
import { useWallpaper } from '../../chat';
import { setBgPref, setNoisePref, useBgPref, useNoisePref } from './callPrefs';
import { dropUnusedWallpapers, ImageKeepError, inlineImage, pickWallpaperImage } from './pickedImages';
import { notificationRow, relayRow } from './settingsRules';
import { Page, Row, SwitchRow } from './SettingsParts';
import type { SettingsState } from './useSettingsState';

/** The app's own page in the system settings; nothing to show when it cannot open. */
function openAppSettings(): void {
  // Starting from a resolved promise puts the call inside the chain, so an error thrown at once
  // and a rejected promise both end in the same catch.
  Promise.resolve()
    .then(() => linkingAdapter.openAppSettings())
    .catch(() => {});
}

/**
 * The permission and the relay state come from `s`, and the rules turn them into text keys and a
 * button name. The page only maps those to rows and controls.
 */
export function NotificationsPage({ s }: { s: SettingsState }) {
  const { service } = useApp();
  const { t } = useI18n();
  const noise = useNoisePref();
  const notice = notificationRow(s.notif);
  const relay = relayRow(s.hasTurn);

  // There are three outcomes: a way to the system settings, a request for the permission, or no
  // button at all. After a request the answer goes to `s.setNotif`, and the row is then worked out
  // again from it.
  const noticeButton =
    notice.button === 'openSystemSettings' ? (
      <SmallButton label={t('openSystemSettings')} tone="gold" onPress={openAppSettings} />
    ) : notice.button === 'notifEnable' ? (
      <SmallButton
        label={t('notifEnable')}
        tone="gold"
        onPress={() => void enablePush(service, true).then(s.setNotif)}
      />
    ) : null;

  // `fullScreenAllowed()` and `bgSupported()` are plain calls and not hooks. A change in either
  // shows only when something else makes the page draw again.
  return (
    <Page title={t('notifications')}>
      <Row icon="bell" title={t(notice.title)} hint={t('notifHint')} right={noticeButton} />
      {fullScreenAllowed() ? null : (
        <Row
          icon="phone"
          title={t('fullScreenOff')}
          right={<SmallButton label={t('openSystemSettings')} onPress={openAppSettings} />}
        />
      )}
      <Txt w={800} size={14}>
        {t('ringTones')}
      </Txt>
      <Row
        icon="phone"
        title={t('ringCalls')}
        hint={t('ringHintAndroid')}
        right={
          <SmallButton
            label={t('choose')}
            accessibilityLabel={`${t('choose')}: ${t('ringCalls')}`}
            tone="gold"
            onPress={() => void openChannelSettings('calls')}
          />
        }
      />
      <Row
        icon="chat"
        title={t('ringMessages')}
        right={
          <SmallButton
            label={t('choose')}
            accessibilityLabel={`${t('choose')}: ${t('ringMessages')}`}
            onPress={() => void openChannelSettings('messages')}
          />
        }
      />
      <SwitchRow
        icon="mic"
        title={t('noiseTitle')}
        hint={t('noiseHint')}
        value={noise}
        onChange={(on) => void setNoisePref(on)}
      />
      {bgSupported() ? <CameraBackground /> : null}
      <Row icon="server" title={t(relay.title)} hint={relay.hint ? t(relay.hint) : null} />
    </Page>
  );
}

/**
 * The ids also end the text keys, as in `camBg_blur`, and their order is the order of the chips.
 */
const BG_MODES: readonly BgMode[] = ['none', 'blur', 'image'];

function CameraBackground() {
  const { t } = useI18n();
  const toast = useToast();
  const bg = useBgPref();
  const wallpaper = useWallpaper();

  // `none` and `blur` need no picture and are set directly. For `image`, the mode changes only
  // once a picture has been picked and read, so the old background stays in force until then.
  const choose = async (mode: BgMode) => {
    if (mode !== 'image') return setBgPref(mode);
    let image: string | null;
    try {
      const picked = await pickWallpaperImage();
      // Kept inline: the only form of a background that comes back after a restart.
      image = picked && (await inlineImage(picked));
    } catch (e) {
      // Only a picture that could not be kept is reported; other errors end quietly, with the
      // background unchanged.
      if (e instanceof ImageKeepError) toast(t('imageKeepFailed'), 'warn');
      return;
    }
    // Reached with null when nothing was picked, since `picked &&` then skips the reading. An
    // empty result is refused as well.
    if (!image) return;
    // The background is stored before the cleanup deletes the copy it was read from. The cleanup
    // has to be told of the wallpaper's photo, which lies among the same copies and would
    // otherwise be dropped with them. The background needs no entry, because its picture is now
    // held inline.
    await setBgPref('image', image);
    // The picker's copy served only to read the picture.
    await dropUnusedWallpapers([wallpaper.kind === 'image' ? wallpaper.uri : null]);
  };

  return (
    <View style={{ gap: 8 }}>
      <Txt w={800} size={14}>
        {t('camBgTitle')}
      </Txt>
      <ChipRow>
        {BG_MODES.map((mode) => (
          <Chip
            key={mode}
            label={t(`camBg_${mode}`)}
            active={bg.mode === mode}
            onPress={() => void choose(mode)}
          />
        ))}
      </ChipRow>
      <Txt size={12} color={C.muted}>
        {t('camBgHint')}
      </Txt>
    </View>
  );
}
