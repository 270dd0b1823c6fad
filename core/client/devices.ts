// This account's devices as its primary key vouches for them, and this device's push addresses.
import type { ClientContext } from './clientContext';
import type { ClientDevice } from './records';

export async function setPushToken(
  c: ClientContext,
  token: string,
  platform: string,
  voipToken?: string,
): Promise<void> {
  await c.api.setPushToken(token, platform, voipToken);
}

export async function setWebPush(
  c: ClientContext,
  subscription: Record<string, unknown> | null,
): Promise<void> {
  await c.api.setWebPush(subscription);
}

export async function listDevices(c: ClientContext): Promise<ClientDevice[]> {
  const account = await c.directory.accept(await c.api.devices());
  return account.devices.map((d) => ({ ...d, isThisDevice: d.id === c.deviceId }));
}
