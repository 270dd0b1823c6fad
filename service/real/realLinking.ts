// Device linking from the primary phone: a scanned link code, the numbered requests a new device started
// with an e-mail code, and unlinking.
import { ApiError, LinkTamperedError } from '../../core';
import { CallServiceError } from '../../calls';
import { guard, linkError } from '../serviceErrors';
import type { Device, LinkInfo, PendingLinkRequest } from '../serviceRecords';
import type { RealContext } from './realContext';
import { listDevices } from './realDevices';

/** A link code whose expiry the server did not give lasts this long. */
const LINK_FALLBACK_MS = 300000;

/**
 * An empty platform becomes 'other' while 'windows' stays as it is, so scanned and numbered
 * requests show the same word.
 */
const platformWord = (platform: string): string => platform || 'other';

/**
 * The list is fetched only once the unlink has succeeded, so "devices" carries the state after it,
 * and a refused unlink announces nothing.
 */
export function unlinkDevice(s: RealContext, deviceId: string): Promise<void> {
  return guard(async () => {
    await s.c().unlinkDevice(deviceId);
    s.ev.emit('devices', await listDevices(s));
  });
}

export function inspectLink(s: RealContext, scannedText: string): Promise<LinkInfo> {
  return guard(async () => {
    const client = s.c();
    // Checked before the text is looked at: a linked device gets 'not_primary' whatever it
    // scanned.
    if (!client.isPrimary) throw new CallServiceError('not_primary');
    const material = scannedText.trim();
    let request;
    try {
      request = await client.getLinkRequest(material);
    } catch (err) {
      // Server refusals and tampering keep their own error for guard. Any other failure, such as
      // text that is no link code, becomes 'qr_invalid'.
      if (err instanceof ApiError || err instanceof LinkTamperedError) throw err;
      throw new CallServiceError('qr_invalid', err instanceof Error ? err.message : String(err));
    }
    // The server's expiry is in seconds: 1700000000 becomes 1700000000000, and 0 becomes now plus
    // 300000 ms. The trimmed text travels along as `material`, which approveLink and rejectLink
    // send back, so callers must hand this record on unchanged.
    return {
      linkId: request.qr.linkId,
      serverUrl: request.qr.server,
      deviceName: request.deviceName,
      platform: platformWord(request.platform),
      expiresAt: request.expiresAt > 0 ? request.expiresAt * 1000 : s.now() + LINK_FALLBACK_MS,
      material,
    };
  });
}

/** The linked device from the fresh list (announced as "devices"), else what is known of it. */
async function linked(s: RealContext, deviceId: string, fallback: Omit<Device, 'id'>): Promise<Device> {
  // One fetch serves both the event and the answer.
  const devices = await listDevices(s);
  s.ev.emit('devices', devices);
  return devices.find((d) => d.id === deviceId) ?? { id: deviceId, ...fallback };
}

const material = (info: LinkInfo): string => String(info.material);

export function approveLink(s: RealContext, info: LinkInfo): Promise<Device> {
  return guard(async () => {
    const { deviceId } = await s.c().approveLink(material(info), { includeHistory: true });
    return linked(s, deviceId, {
      name: info.deviceName,
      platform: info.platform,
      primary: false,
      current: false,
      linkedAt: s.now(),
    });
  });
}

export function rejectLink(s: RealContext, info: LinkInfo): Promise<void> {
  return guard(() => s.c().rejectLink(material(info)));
}

/**
 * Reads s.client instead of calling s.c(), so a phone without an account gets an empty list and no
 * error, as does a linked device.
 */
export async function listLinkRequests(s: RealContext): Promise<PendingLinkRequest[]> {
  const client = s.client;
  if (!client?.isPrimary) return [];
  return guard(async () =>
    (await client.listLinkRequests()).map((r) => ({
      linkId: r.linkId,
      deviceName: r.deviceName,
      platform: platformWord(r.platform),
      expiresAt: r.expiresAt * 1000,
    })),
  );
}

/** The numbered steps' failures first read as link failures, then as any other. */
function linkStep<T>(work: () => Promise<T>): Promise<T> {
  // linkError sees only a rejected promise. When s.c() itself throws there is no promise yet, and
  // the error goes past it to guard.
  return guard(() => work().catch(linkError));
}

export function openLinkRequest(s: RealContext, linkId: string): Promise<void> {
  return linkStep(() => s.c().openLinkRequest(linkId));
}

export function linkRequestReady(s: RealContext, linkId: string): Promise<boolean> {
  return linkStep(() => s.c().linkRequestReady(linkId));
}

export function approveLinkRequest(s: RealContext, linkId: string, number: string): Promise<Device> {
  return guard(async () => {
    // linkError covers the approval alone; a failure while listing the devices afterwards goes to
    // guard as it is.
    const { deviceId } = await s
      .c()
      .approveLinkRequest(linkId, number, { includeHistory: true })
      .catch(linkError);
    return linked(s, deviceId, {
      name: '',
      platform: 'other',
      primary: false,
      current: false,
      linkedAt: s.now(),
    });
  });
}

/** Failures are ignored once signed in. */
export async function rejectLinkRequest(s: RealContext, linkId: string): Promise<void> {
  // The catch belongs to the client's call. Without an account s.c() throws before it, and this
  // function rejects.
  await s
    .c()
    .rejectLinkRequest(linkId)
    .catch(() => undefined);
}
