// The account-less steps of creating a device: the wire requests of registration and reset, and the
// identity built from the server's reply.
import { ApiError } from '../api/apiError';
import type { AccountCreated, LoginVerifyReply } from '../api/wireTypes';
import type { KeyPair } from '../crypto/cryptoProvider';
import { equalBytes, fromB64, toB64 } from '../formats/bytes';
import type { DeviceIdentity, RecoveryLogin } from './records';

const ID_RE = /^[A-Za-z0-9_-]{16,64}$/;

/** The trimmed text, or nothing when absent or blank. */
export function trimmed(value: string | undefined, lower = false): string | undefined {
  const t = value?.trim();
  if (!t) return undefined;
  return lower ? t.toLowerCase() : t;
}

export function serverBase(server: string): string {
  return server.replace(/\/+$/, '');
}

/** The new primary's identity from the creation (or reset) reply. */
export function primaryIdentity(server: string, keys: KeyPair, reply: AccountCreated): DeviceIdentity {
  const account = reply?.account;
  if (
    typeof account?.account_id !== 'string' ||
    !ID_RE.test(account.account_id) ||
    typeof reply.device_id !== 'string' ||
    !ID_RE.test(reply.device_id)
  )
    throw new ApiError(200, 'invalid_reply', 'the server gave no usable account');
  // The directory pins the primary key this reply names: it must be this device's own key.
  if (account.primary_device_id !== reply.device_id || !sameKey(account.primary_pub, keys.publicKey))
    throw new ApiError(200, 'invalid_reply', 'the server named another primary device');
  const publicKey = toB64(keys.publicKey);
  return {
    version: 1,
    server: serverBase(server),
    accountId: account.account_id,
    deviceId: reply.device_id,
    kind: 'primary',
    secretKey: toB64(keys.secretKey),
    publicKey,
    primaryPub: publicKey,
    username: typeof account.username === 'string' ? account.username : '',
    displayName: typeof account.display_name === 'string' ? account.display_name : '',
  };
}

function sameKey(text: unknown, key: Uint8Array): boolean {
  if (typeof text !== 'string') return false;
  try {
    return equalBytes(fromB64(text), key);
  } catch {
    return false;
  }
}

export function recoveryLogin(reply: LoginVerifyReply): RecoveryLogin {
  const state = reply.backup?.state;
  return {
    recoveryToken: reply.recovery_token,
    expiresAt: reply.expires_at,
    accountId: reply.account?.account_id,
    displayName: reply.account?.display_name,
    avatarV: typeof reply.account?.avatar_v === 'number' ? reply.account.avatar_v : 0,
    hasBackup: typeof state === 'object' && state !== null,
    backupAt: typeof state?.at === 'number' ? state.at : null,
  };
}
