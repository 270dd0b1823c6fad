// The process's one notification layer over the phone's bindings. The native incoming-call module is looked
// up once, when this module loads.
import { deviceKv } from '../../ui';
import { lookupIncomingCallModule } from '../platform/incomingCallModule';
import { linkingAdapter } from '../platform/linkingAdapter';
import { notificationsAdapter } from '../platform/notificationsAdapter';
import { loadPushMessaging } from '../platform/pushMessaging';
import { NotificationCenter } from './notificationCenter';
import { OngoingCallNotice } from './ongoingCall';
import { activeChat } from './openChat';

const native = lookupIncomingCallModule();

/**
 * The push loader is handed over uncalled, so push messaging is built when a method first needs
 * it, not while this module loads.
 */
export const notificationCenter = new NotificationCenter({
  notifications: notificationsAdapter,
  loadPush: loadPushMessaging,
  native,
  linking: linkingAdapter,
  kv: deviceKv,
  activeChat,
});

/**
 * Shares the one looked-up module with the center; when that is null, starting a notice returns
 * false and stopping does nothing.
 */
export const ongoingCallNotice = new OngoingCallNotice(native);

/**
 * Pulling the methods off the instance works because they are arrow-function fields bound to it;
 * turned into ordinary methods, they would lose `this` when called by these names.
 */
export const {
  notificationsSupported,
  setupNotificationChannels,
  notificationStatus,
  enablePush,
  pushAvailable,
  onForegroundPush,
  registerBackgroundPushHandler,
  notifyMessage,
  clearMessageNotification,
  showIncomingCall,
  cancelIncomingCall,
  setShowWhenLocked,
  fullScreenAllowed,
  openChannelSettings,
  onNotificationOpened,
} = notificationCenter;

export const { startOngoingCall, stopOngoingCall, onOngoingHangup } = ongoingCallNotice;
