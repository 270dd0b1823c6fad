// Push messaging on the phone, through expo-notifications' device token and received pushes. None when the
// token module is missing or the app runs inside Expo Go, which has no remote push on Android.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as Notifications from 'expo-notifications';

import type { PushMessaging } from './platformTypes';

type Data = Readonly<Record<string, unknown>>;

function pushData(notification: Notifications.Notification): Data | null {
  const trigger = notification.request.trigger as { type?: unknown; remoteMessage?: { data?: Data } } | null;
  if (trigger?.type !== 'push') return null;
  return trigger.remoteMessage?.data ?? notification.request.content.data ?? {};
}

export function loadPushMessaging(): PushMessaging | null {
  if (!requireOptionalNativeModule('ExpoPushTokenManager')) return null;
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  return {
    getToken: async () => String((await Notifications.getDevicePushTokenAsync()).data),
    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => listener(String(token.data)));
      return () => subscription.remove();
    },
    onMessage(listener) {
      const subscription = Notifications.addNotificationReceivedListener((n) => {
        const data = pushData(n);
        if (data) listener(data);
      });
      return () => subscription.remove();
    },
    // A data-only push in the background runs JavaScript only through a registered background task, which
    // needs expo-task-manager; this build does not carry it, so such pushes post nothing.
    setBackgroundHandler() {},
  };
}
