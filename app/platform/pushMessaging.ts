// Outside the phone there is no push messaging.
import type { PushMessaging } from './platformTypes';

export function loadPushMessaging(): PushMessaging | null {
  return null;
}
