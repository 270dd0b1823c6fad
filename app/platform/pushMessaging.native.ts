// Push messaging on the phone, through expo-notifications' device token and received pushes. None when the
// token module is missing or the app runs inside Expo Go, which has no remote push on Android.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as Notifications from 'expo-notifications';

import { backgroundPushData } from './backgroundPush';
import type { PushMessaging } from './platformTypes';

/** The background task that data-only pushes run in; defined once, when the entry registers the handler. */
export const BACKGROUND_PUSH_TASK = 'zunacall-background-push';

interface TaskManagerApi {
  defineTask(name: string, task: (body: { data?: unknown; error?: unknown }) => Promise<unknown>): void;
}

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
    // A data-only push in the background runs JavaScript only through a task of expo-task-manager; a build
    // without its native part posts nothing for such pushes.
    setBackgroundHandler(handler) {
      if (!requireOptionalNativeModule('ExpoTaskManager')) return;
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, so its failure can be caught
      const taskManager: TaskManagerApi = require('expo-task-manager');
      taskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data, error }) => {
        const push = error ? null : backgroundPushData(data);
        if (push) await handler(push);
      });
      Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).catch(() => {});
    },
  };
}
