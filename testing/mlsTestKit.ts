// In-memory devices around real MLS engines, for the engine's tests and benchmark.
import type { KeyPackage } from 'ts-mls';
import { credentialIdentity } from '../core/crypto/deviceSignatures';
import { defaultCrypto, type CryptoProvider, type KeyPair } from '../core/crypto/cryptoProvider';
import { toB64 } from '../core/formats/bytes';
import { credentialValidator, type DeviceLookup } from '../core/mls/credentialValidator';
import { MlsEngine, type KeyPackageRecord, type MlsState } from '../core/mls/mlsEngine';

/** account id → device id → base64url identity key: what the directory vouches for. */
export class FakeDirectory implements DeviceLookup {
  readonly accounts = new Map<string, Map<string, string>>();
  /** "accountId/deviceId" of devices listed as revoked. */
  readonly revoked = new Set<string>();
  /**
   * Counts each `device` call, including one that finds nothing; `isRevoked` leaves it alone.
   */
  lookups = 0;

  /**
   * Adding the same device id again replaces its key, and a mark in `revoked` stays as it was.
   */
  add(accountId: string, deviceId: string, pub: Uint8Array): void {
    let devices = this.accounts.get(accountId);
    if (!devices) this.accounts.set(accountId, (devices = new Map()));
    devices.set(deviceId, toB64(pub));
  }

  async device(accountId: string, deviceId: string): Promise<{ identityPub: string } | undefined> {
    this.lookups++;
    const identityPub = this.accounts.get(accountId)?.get(deviceId);
    return identityPub === undefined ? undefined : { identityPub };
  }

  isRevoked(accountId: string, deviceId: string): boolean {
    // Revocation is kept apart from the keys: `device` still returns the key of a device listed
    // here.
    return this.revoked.has(`${accountId}/${deviceId}`);
  }
}

export interface TestDevice {
  accountId: string;
  deviceId: string;
  keys: KeyPair;
  engine: MlsEngine;
  keyPackages: Map<string, KeyPackageRecord>;
  state?: MlsState;
}

export function accountIdOf(name: string): string {
  // The suffix has 16 characters, so "ben" gives all 19 and "alice" (21) is cut to
  // "alice-account-000000". Names that share their first 20 characters would get the same account
  // id.
  return `${name}-account-0000000`.slice(0, 20);
}

export async function makeDevice(
  directory: FakeDirectory,
  name: string,
  device = 1,
  crypto: CryptoProvider = defaultCrypto,
): Promise<TestDevice> {
  const accountId = accountIdOf(name);
  const deviceId = `${name}-device-${String(device).padStart(8, '0')}`;
  // The identity keys come from the default provider even when `crypto` is another one; only the
  // engine runs on that.
  const keys = defaultCrypto.ed25519.generate();
  // Devices that are to accept each other need the same directory, since each engine's validator
  // looks credentials up there.
  directory.add(accountId, deviceId, keys.publicKey);
  const engine = await MlsEngine.create(crypto, credentialValidator(directory));
  return { accountId, deviceId, keys, engine, keyPackages: new Map() };
}

export async function newKeyPackage(d: TestDevice): Promise<KeyPackage> {
  const record = await d.engine.generateKeyPackage(
    credentialIdentity(d.accountId, d.deviceId),
    d.keys.secretKey,
    d.keys.publicKey,
  );
  // The whole record is kept under its ref, where `joinWelcome` looks it up; only the decoded
  // public part is returned.
  d.keyPackages.set(record.ref, record);
  return d.engine.decodeKeyPackage(record.public);
}

export async function joinWelcome(d: TestDevice, welcome: Uint8Array): Promise<MlsState | null> {
  const res = await d.engine.join(welcome, async (ref) => d.keyPackages.get(ref), d.keys.secretKey);
  // A join that gives null leaves the device's earlier state in place.
  if (res) d.state = res.state;
  return res?.state ?? null;
}
