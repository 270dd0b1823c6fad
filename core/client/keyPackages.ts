// This device's key packages: each one stored before it is offered, and the server's supply topped up.
import type { KeyPackageRecord } from '../mls/mlsEngine';
import { credentialIdentity } from '../crypto/deviceSignatures';
import { setJson } from '../formats/keyValueStore';
import type { ClientContext } from './clientContext';
import { heldCount, KP_CHECK_INTERVAL_MS, planTopUp, uploadMayHaveLanded } from './keyPackagePlan';

export const KP_PREFIX = 'kp:';
const DEFAULT_KP_TARGET = 20;
const DEFAULT_KP_LOW_WATER = 8;

/** A new key package of this device, stored under "kp:" + its reference. */
export async function newKeyPackage(c: ClientContext, lastResort = false): Promise<KeyPackageRecord> {
  const record = await c.engine.generateKeyPackage(
    credentialIdentity(c.accountId, c.deviceId),
    c.secret,
    c.pub,
    lastResort,
  );
  await setJson(c.store, KP_PREFIX + record.ref, record);
  return record;
}

/** Deletes the stored records of key packages that no server holds; a failed delete is ignored. */
export async function deleteKeyPackages(
  c: ClientContext,
  records: readonly KeyPackageRecord[],
): Promise<void> {
  for (const r of records) await c.store.delete(KP_PREFIX + r.ref).catch(() => undefined);
}

/** Tops up the server's key packages, at most once in 10 minutes unless forced. Expects the mutex. */
export async function ensureKeyPackages(c: ClientContext, force = false): Promise<void> {
  const now = Date.now();
  if (!force && now - c.lastKpCheck < KP_CHECK_INTERVAL_MS) return;
  c.lastKpCheck = now; // before any request, so a failed check also waits for the next period
  const target = c.opts.keyPackageTarget ?? DEFAULT_KP_TARGET;
  const lowWater = c.opts.keyPackageLowWater ?? DEFAULT_KP_LOW_WATER;
  const held = await c.api.keyPackageCount();
  const plan = planTopUp(heldCount(held.count), held.last_resort === true, target, lowWater);
  if (!plan) return;
  const made: KeyPackageRecord[] = [];
  let uploading = false;
  try {
    for (let i = 0; i < plan.ordinary; i++) made.push(await newKeyPackage(c, false));
    const lastResort = plan.lastResort ? await newKeyPackage(c, true) : undefined;
    if (lastResort) made.push(lastResort);
    uploading = true;
    await c.api.uploadKeyPackages(
      made.filter((r) => !r.lastResort).map((r) => r.public),
      lastResort?.public,
    );
  } catch (e) {
    // Packages the server surely did not take would only pile up: their records go again.
    if (!uploading || !uploadMayHaveLanded(e)) await deleteKeyPackages(c, made);
    throw e;
  }
}
