// The demo's devices: the phone and the office laptop, and linking new ones by their scanned link code.
import { CallServiceError } from '../../calls';
import type { Device, LinkInfo } from '../serviceRecords';
import { parseLinkQr } from './demoCodes';
import { clone, type DemoWorld } from './demoWorld';

/** Devices linked besides the primary phone. */
const LINKED_MAX = 4;
/**
 * Five minutes.
 */
const LINK_LIFE_MS = 300000;
const NEW_DEVICE_NAME = 'كمبيوتر جديد';

/**
 * Listeners get the whole list after each change, as copies, not just the device that changed.
 */
function announce(w: DemoWorld): void {
  w.ev.emit('devices', w.devices.map(clone));
}

export async function listDevices(w: DemoWorld): Promise<Device[]> {
  return w.devices.map(clone);
}

/**
 * Only reads: the device is added by approveLink, which takes the LinkInfo returned here.
 */
export async function inspectLink(w: DemoWorld, scannedText: string): Promise<LinkInfo> {
  if (!w.account?.primary) throw new CallServiceError('not_primary');
  const code = parseLinkQr(scannedText);
  if (!code) throw new CallServiceError('qr_invalid');
  if (code.extra.demo === 'expired') throw new CallServiceError('link_expired');
  if (w.devices.filter((d) => !d.primary).length >= LINKED_MAX)
    throw new CallServiceError('too_many_devices');
  // An empty "p" also falls back to windows. The lifetime runs from this inspection, since the
  // code's own age is not looked at.
  return {
    linkId: code.linkId,
    serverUrl: code.serverUrl,
    deviceName: code.deviceName ?? NEW_DEVICE_NAME,
    platform: code.extra.p || 'windows',
    expiresAt: w.now() + LINK_LIFE_MS,
    material: {
      ephemeralPub: code.ephemeralPub,
      ...(code.identityPub !== undefined ? { identityPub: code.identityPub } : {}),
    },
  };
}

/**
 * A link id works once, whether it was approved or rejected before. Exactly at expiresAt it is
 * still accepted, and an expired attempt does not use the id up.
 */
export async function approveLink(w: DemoWorld, info: LinkInfo): Promise<Device> {
  if (w.used.has(info.linkId)) throw new CallServiceError('link_not_pending');
  const now = w.now();
  if (info.expiresAt < now) throw new CallServiceError('link_expired');
  w.used.add(info.linkId);
  const device: Device = {
    id: w.id('d'),
    name: info.deviceName,
    platform: info.platform,
    primary: false,
    current: false,
    linkedAt: now,
    lastSeenAt: now,
  };
  w.devices.push(device);
  announce(w);
  return clone(device);
}

/**
 * Marking the id as used is the whole rejection: a later approveLink with it fails with
 * 'link_not_pending'.
 */
export async function rejectLink(w: DemoWorld, info: LinkInfo): Promise<void> {
  w.used.add(info.linkId);
}

export async function unlinkDevice(w: DemoWorld, deviceId: string): Promise<void> {
  const device = w.devices.find((d) => d.id === deviceId);
  // An unknown id, such as one already unlinked, is ignored without an event.
  if (!device) return;
  if (device.primary) throw new CallServiceError('not_primary', 'cannot unlink the primary phone');
  w.devices = w.devices.filter((d) => d !== device);
  announce(w);
}
