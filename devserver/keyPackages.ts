// Key packages: each device keeps a pool of ordinary packages and at most one last-resort package.
import { HttpError } from './httpError';
import { b64Bytes, optText, textList } from './input';
import type { Router } from './router';
import type { KeyPackagePool, World } from './world';

const MAX_UPLOAD = 100;
const MAX_POOL = 500;
const MAX_PACKAGE_CHARS = 16384;
const MAX_CLAIM = 256;

function pool(world: World, deviceId: string): KeyPackagePool {
  let p = world.keyPackages.get(deviceId);
  if (!p) {
    p = { ordinary: [], lastResort: null };
    world.keyPackages.set(deviceId, p);
  }
  return p;
}

/**
 * Hands out one package per device: an ordinary one is used up, the last-resort one is handed out
 * again and again, also once the claimer has had its share of another account's device's ordinary ones
 * in this period. Devices with neither, unknown or revoked devices are left out.
 */
export function claim(world: World, claimer: string, deviceIds: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const id of deviceIds) {
    const device = world.devices.get(id);
    const p = world.keyPackages.get(id);
    if (!device || device.revoked || !p || id in out) continue;
    const ordinary = p.ordinary.length > 0 && world.mayClaimOrdinary(claimer, device);
    const kp = (ordinary ? p.ordinary.shift() : undefined) ?? p.lastResort;
    if (kp !== null) out[id] = kp;
  }
  return out;
}

export function keyPackageRoutes(router: Router, world: World): void {
  router.add('GET', '/keypackages/count', {}, ({ session }) => {
    const p = world.keyPackages.get(session!.deviceId);
    return { count: p?.ordinary.length ?? 0, last_resort: p?.lastResort != null };
  });

  router.add('POST', '/keypackages', { maxBody: 2 * 1024 * 1024 }, ({ session, body }) => {
    const ordinary = textList(body, 'key_packages', MAX_UPLOAD, MAX_PACKAGE_CHARS);
    const lastResort = optText(body, 'last_resort', { max: MAX_PACKAGE_CHARS });
    for (const kp of ordinary) b64Bytes(kp, 'key_packages');
    if (lastResort !== undefined) b64Bytes(lastResort, 'last_resort');
    const p = pool(world, session!.deviceId);
    if (p.ordinary.length + ordinary.length > MAX_POOL)
      throw new HttpError(400, 'too_many_key_packages', `a device keeps at most ${MAX_POOL} key packages`);
    p.ordinary.push(...ordinary);
    if (lastResort !== undefined && lastResort !== '') p.lastResort = lastResort;
    return undefined;
  });

  router.add('POST', '/keypackages/claim', { maxBody: 65536 }, ({ session, body }) => ({
    key_packages: claim(world, session!.accountId, textList(body, 'device_ids', MAX_CLAIM, 64)),
  }));
}
