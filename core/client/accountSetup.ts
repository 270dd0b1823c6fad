// The account-less steps of creating a device: the wire requests of registration and reset, and the
// identity built from the server's reply.
import { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import type { AccountCreated, LoginVerifyReply } from '../api/wireTypes';
import { defaultCrypto, type KeyPair } from '../crypto/cryptoProvider';
import { signAuthChallenge } from '../crypto/deviceSignatures';
import { equalBytes, fromB64, toB64 } from '../formats/bytes';
import type { KeyValueStore } from '../formats/keyValueStore';
import { ALREADY_REGISTERED } from './clientErrors';
import type {
  DeviceIdentity,
  EmailPurpose,
  RecoveryLogin,
  RegisterOptions,
  ResetAccountOptions,
  ServerOptions,
} from './records';

export const IDENTITY_KEY = 'identity';

/** A new primary device as the server created it, before it becomes a client. */
export interface CreatedAccount {
  identity: DeviceIdentity;
  token: string;
  /** The server's account record, which the directory verifies and pins. */
  account: unknown;
}

/** Never replace an identity: its account's keys would be lost for good. */
export async function ensureNoIdentity(store: KeyValueStore): Promise<void> {
  if ((await store.get(IDENTITY_KEY)) !== undefined) throw new Error(ALREADY_REGISTERED);
}

/**
 * The start of every new primary device: no identity in the store yet, a new key pair, and the server's
 * challenge signed with it.
 */
async function newPrimary(options: RegisterOptions | ResetAccountOptions) {
  await ensureNoIdentity(options.store);
  const api = new ApiClient({ server: options.server, fetch: options.fetch });
  const crypto = options.crypto ?? defaultCrypto;
  const keys: KeyPair = crypto.ed25519.generate();
  const identityPub = toB64(keys.publicKey);
  const { challenge_id, nonce } = await api.challenge({ identity_pub: identityPub });
  const signature = signAuthChallenge(crypto, keys.secretKey, challenge_id, nonce, identityPub);
  const device = { name: options.deviceName, platform: options.platform, identity_pub: identityPub };
  const created = (reply: AccountCreated): CreatedAccount => ({
    identity: primaryIdentity(options.server, keys, reply),
    token: reply.token,
    account: reply.account,
  });
  return { api, device, challenge_id, signature, created };
}

/** Creates an account with a new device as its primary. The store is not written. */
export async function registerAccount(options: RegisterOptions): Promise<CreatedAccount> {
  const { api, device, challenge_id, signature, created } = await newPrimary(options);
  const reply = await api.createAccount({
    username: trimmed(options.username, true),
    email: trimmed(options.email, true),
    email_code: trimmed(options.emailCode),
    display_name: options.displayName,
    phone: options.phone,
    invite_code: options.inviteCode,
    device,
    challenge_id,
    signature,
  });
  return created(reply);
}

/** Gives an existing account a new primary device after a recovery login. The store is not written. */
export async function resetAccount(options: ResetAccountOptions): Promise<CreatedAccount> {
  const { api, device, challenge_id, signature, created } = await newPrimary(options);
  const reply = await api.recoveryReset({
    recovery_token: options.recoveryToken,
    display_name: options.displayName as string,
    device,
    challenge_id,
    signature,
  });
  return created(reply);
}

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

/** Asks the server to e-mail a sign-in code for `purpose`. */
export async function emailStart(
  server: ServerOptions,
  email: string,
  purpose: EmailPurpose,
): Promise<{ ttl: number }> {
  const api = new ApiClient({ server: server.server, fetch: server.fetch });
  const reply = await api.emailStart(email, purpose);
  return { ttl: reply.ttl };
}

/** The e-mail sign-in that gives a recovery token for a restore or an account reset. */
export async function loginVerify(
  server: ServerOptions,
  email: string,
  code: string,
): Promise<RecoveryLogin> {
  const api = new ApiClient({ server: server.server, fetch: server.fetch });
  return recoveryLogin(await api.loginVerify(email.trim().toLowerCase(), code.trim()));
}
