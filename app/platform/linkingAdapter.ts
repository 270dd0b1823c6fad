// Links into the app and the system settings pages, through react-native's Linking. The notification
// settings screen is an Android intent; elsewhere sending it fails and the caller falls back.
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { LinkingAdapter } from './platformTypes';

const NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

export const linkingAdapter: LinkingAdapter = {
  initialUrl: () => Linking.getInitialURL(),
  onUrl(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  async openNotificationSettings() {
    const pkg = Constants.expoConfig?.android?.package;
    if (!pkg) throw new Error('no package identifier');
    await Linking.sendIntent(NOTIFICATION_SETTINGS, [{ key: APP_PACKAGE, value: pkg }]);
  },
  openAppSettings: () => Linking.openSettings(),
};
