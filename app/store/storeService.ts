// What the app state store uses of the service and of the device key-value store.
import type { CallService } from '../../service';
import type { DeviceKv } from '../../ui';

export type StoreService = Pick<
  CallService,
  | 'on'
  | 'getSession'
  | 'connection'
  | 'listConversations'
  | 'listContacts'
  | 'listCallLog'
  | 'listTrash'
  | 'listDevices'
  | 'listMessages'
  | 'getMessage'
  | 'markRead'
  | 'getLastSeen'
  | 'trashMessage'
  | 'restoreMessage'
  | 'sendText'
  | 'listPrivatePrefEntries'
  | 'setPrivatePref'
  | 'scheduleOnServer'
  | 'listServerScheduled'
  | 'cancelServerScheduled'
>;

export type StoreKv = Pick<DeviceKv, 'get' | 'set'>;

/** The stored text, or null when absent or unreadable. */
export async function readKey(kv: StoreKv, key: string): Promise<string | null> {
  try {
    return await kv.get(key);
  } catch {
    return null;
  }
}

export const ignore = (): void => {};
