// The account's devices as the directory verified them.
import type { ClientDevice } from '../../core';
import { guard } from '../serviceErrors';
import type { Device } from '../serviceRecords';
import type { RealContext } from './realContext';

/** Below this a last-seen value is a count of seconds. */
const MS_FROM = 1e12;

export function mapDevice(d: ClientDevice): Device {
  const out: Device = {
    id: d.id,
    name: d.name || '',
    platform: d.platform || 'other',
    primary: d.kind === 'primary',
    current: d.isThisDevice,
    linkedAt: 0,
  };
  if (typeof d.lastSeenAt === 'number')
    out.lastSeenAt = d.lastSeenAt < MS_FROM ? d.lastSeenAt * 1000 : d.lastSeenAt;
  return out;
}

export function listDevices(s: RealContext): Promise<Device[]> {
  return guard(async () => (await s.c().listDevices()).filter((d) => !d.revoked).map(mapDevice));
}
