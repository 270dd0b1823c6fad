// Outside the phone the app posts no notices: every operation fails or does nothing, and callers fall back.
import type { NotificationsAdapter } from './platformTypes';

const unavailable = (): Promise<never> => Promise.reject(new Error('notifications are not available here'));

export const notificationsAdapter: NotificationsAdapter = {
  setChannel: unavailable,
  setCategory: unavailable,
  setForegroundRule() {},
  permission: unavailable,
  requestPermission: unavailable,
  present: unavailable,
  dismiss: unavailable,
  schedule: unavailable,
  scheduledIds: unavailable,
  cancelScheduled: unavailable,
  onResponse: () => () => {},
};
