// Local notices, channels and permissions on the phone, through expo-notifications.
import * as Notifications from 'expo-notifications';

import type { LocalNotice, NotificationsAdapter, PermissionState } from './platformTypes';

/**
 * Keeps just the two fields PermissionState declares, so reading and requesting a permission
 * answer in the same shape.
 */
const permissionOf = (p: Notifications.NotificationPermissionsStatus): PermissionState => ({
  granted: p.granted,
  canAskAgain: p.canAskAgain,
});

/**
 * Shared by present and schedule. Optional fields are spread in only when truthy, so an unset
 * sound or an empty categoryId leaves its key out instead of passing undefined.
 */
const contentOf = (notice: LocalNotice): Notifications.NotificationContentInput => ({
  title: notice.title,
  body: notice.body,
  data: notice.data,
  ...(notice.sound ? { sound: notice.sound } : {}),
  ...(notice.categoryId ? { categoryIdentifier: notice.categoryId } : {}),
  ...(notice.maxPriority ? { priority: Notifications.AndroidNotificationPriority.MAX } : {}),
});

export const notificationsAdapter: NotificationsAdapter = {
  // An importance other than 'max' becomes HIGH, and a lockscreen value other than 'public'
  // becomes PRIVATE. A vibration pattern also turns enableVibrate on; without one, neither key is
  // sent.
  async setChannel(spec) {
    await Notifications.setNotificationChannelAsync(spec.id, {
      name: spec.name,
      importance:
        spec.importance === 'max'
          ? Notifications.AndroidImportance.MAX
          : Notifications.AndroidImportance.HIGH,
      lockscreenVisibility:
        spec.lockscreen === 'public'
          ? Notifications.AndroidNotificationVisibility.PUBLIC
          : Notifications.AndroidNotificationVisibility.PRIVATE,
      showBadge: spec.showBadge,
      ...(spec.vibrationPattern ? { vibrationPattern: spec.vibrationPattern, enableVibrate: true } : {}),
      ...(spec.sound ? { sound: spec.sound } : {}),
    });
  },
  // Every button opens the app, so the pressed action can be handled by the JavaScript listener
  // given to onResponse.
  async setCategory(id, actions) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((a) => ({
        identifier: a.id,
        buttonTitle: a.title,
        options: { isDestructive: a.destructive, opensAppToForeground: true },
      })),
    );
  },
  // The library holds one handler at a time, so a later call replaces the earlier rule.
  setForegroundRule(rule) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // A notice without data gives the rule an empty object, so it can read keys without a null
        // check.
        const p = rule(notification.request.content.data ?? {});
        return {
          shouldShowBanner: p.banner,
          shouldShowList: p.list,
          shouldPlaySound: p.sound,
          shouldSetBadge: p.badge,
        };
      },
    });
  },
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  // Without kinds the library receives undefined and applies its own default request. With kinds,
  // alert and sound are requested on iOS in either case and only the badge varies: { badge: false
  // } becomes allowBadge: false.
  requestPermission: async (kinds) =>
    permissionOf(
      await Notifications.requestPermissionsAsync(
        kinds ? { ios: { allowAlert: true, allowSound: true, allowBadge: kinds.badge } } : undefined,
      ),
    ),
  // A trigger that holds only a channel has no time to wait for, so the notice is delivered at
  // once.
  async present(notice) {
    await Notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: contentOf(notice),
      trigger: { channelId: notice.channelId },
    });
  },
  dismiss: (id) => Notifications.dismissNotificationAsync(id),
  // The time goes to the DATE trigger unchanged, in epoch milliseconds. The notice id becomes the
  // identifier that scheduledIds lists and cancelScheduled takes.
  async schedule(notice, at) {
    await Notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: contentOf(notice),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: notice.channelId,
      },
    });
  },
  scheduledIds: async () =>
    (await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier),
  cancelScheduled: (id) => Notifications.cancelScheduledNotificationAsync(id),
  onResponse(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // A tap on the notice itself arrives under the library's default identifier and is turned
      // into null; other identifiers, such as the ids given to setCategory, pass through
      // unchanged.
      const action = response.actionIdentifier;
      listener({
        data: response.notification.request.content.data ?? {},
        action: action === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : action,
      });
    });
    return () => subscription.remove();
  },
};
