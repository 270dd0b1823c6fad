// Unlinking: the primary removes another device of the account, or a linked device leaves by itself.
import type { ClientContext } from './clientContext';
import { sendControl } from './controlMessages';
import { removeDeviceEverywhere } from './membership';

/** Revokes the device at the server and takes its leaves out of every conversation. */
export async function unlinkDevice(c: ClientContext, deviceId: string): Promise<void> {
  if (!c.isPrimary) throw new Error('only the primary device can unlink other devices');
  await c.api.revokeDevice(deviceId);
  c.directory.invalidate(c.accountId);
  await c.lock.run(() => removeDeviceEverywhere(c, deviceId));
  c.emit('device-removed', { deviceId });
}

/** A linked device tells the primary, revokes itself and stops for good. */
export async function unlinkThisDevice(c: ClientContext): Promise<void> {
  if (c.isPrimary) throw new Error('the primary device cannot unlink itself');
  const account = await c.directory.get(c.accountId);
  // The unlinking goes on without the message.
  await sendControl(c.api, account.primaryDeviceId, 'device_unlinked').catch(() => undefined);
  await c.api.revokeDevice(c.deviceId);
  c.revoked = true;
  c.running = false;
  c.wake?.();
  c.api.setToken(null);
  c.emit('unlinked');
}
