// Start-up and the ways into an account: an identity already stored, registration, and the e-mail sign-in
// that leads to a restore from the backup or an account reset.
import { ApiError, ZunaCallClient } from '../../core';
import { CallServiceError } from '../../calls';
import { guard } from '../serviceErrors';
import type {
  Account,
  EmailPurpose,
  LoginVerifyResult,
  RegisterInput,
  ResetInput,
  RestoreInput,
} from '../serviceRecords';
import { normalizeUsername, USERNAME_RE } from '../username';
import { account, loadProfile } from './realAccount';
import { attach } from './realAttach';
import type { RealContext } from './realContext';
import { asidePending, hasLiveKeys, setAsideAccount } from './setAside';

const DEVICE_NAME_MAX = 64;

async function openStored(s: RealContext): Promise<void> {
  if (s.forgetting) await s.forgetting.catch(() => undefined);
  if (s.client) return;
  if (!(await ZunaCallClient.isRegistered(s.store))) {
    if (await asidePending(s.store)) {
      // A set-aside broken off after the identity moved: finish it under the current time.
      await setAsideAccount(s.store, s.now()).catch(() => 0);
      return;
    }
    if (await hasLiveKeys(s.store)) throw new Error('account data present but its identity is unreadable');
    return;
  }
  await guard(async () => attach(s, await ZunaCallClient.open(s.clientOpts())));
}

export async function getSession(s: RealContext): Promise<Account | null> {
  if (!s.client) {
    // One start-up at a time: overlapping calls would open two clients over one store.
    s.opening ??= openStored(s).finally(() => (s.opening = null));
    await s.opening;
    if (!s.client) return null;
  }
  return account(s);
}

/** What an earlier account left without its identity goes aside before a new account writes its own. */
async function freshStart(s: RealContext): Promise<void> {
  if (s.client) return;
  if (s.forgetting) await s.forgetting.catch(() => undefined);
  if (!(await ZunaCallClient.isRegistered(s.store))) await setAsideAccount(s.store, s.now());
}

/**
 * Attaches a client just made; a profile that cannot be read now comes later as a "profile" event. One set-up
 * at a time: two would each write an identity over the one store.
 */
async function adopt(s: RealContext, make: () => Promise<ZunaCallClient>): Promise<Account> {
  if (s.settingUp) throw new CallServiceError('unknown', 'account set-up running');
  s.settingUp = true;
  try {
    await freshStart(s);
    const client = await guard(make);
    await attach(s, client);
    await loadProfile(s).catch(() => undefined);
    return await account(s);
  } finally {
    s.settingUp = false;
  }
}

export function register(s: RealContext, input: RegisterInput): Promise<Account> {
  return adopt(s, () =>
    ZunaCallClient.register({
      ...s.clientOpts(),
      server: input.serverUrl,
      username: input.username === undefined ? undefined : normalizeUsername(input.username),
      email: input.email,
      emailCode: input.emailCode,
      displayName: input.displayName.trim(),
      deviceName: input.deviceName.slice(0, DEVICE_NAME_MAX),
      platform: input.platform,
      inviteCode: input.inviteCode,
    }),
  );
}

export function restoreBackup(s: RealContext, input: RestoreInput): Promise<Account> {
  return adopt(s, () =>
    ZunaCallClient.restore({
      ...s.clientOpts(),
      server: input.serverUrl,
      recoveryToken: input.recoveryToken,
      password: input.password,
    }),
  );
}

export function resetAccount(s: RealContext, input: ResetInput): Promise<Account> {
  return adopt(s, () =>
    ZunaCallClient.resetAccount({
      ...s.clientOpts(),
      server: input.serverUrl,
      recoveryToken: input.recoveryToken,
      deviceName: input.deviceName.slice(0, DEVICE_NAME_MAX),
      platform: input.platform,
    }),
  );
}

export async function checkUsername(name: string): Promise<'ok' | 'invalid'> {
  return USERNAME_RE.test(normalizeUsername(name)) ? 'ok' : 'invalid';
}

export function emailStart(
  s: RealContext,
  serverUrl: string,
  email: string,
  purpose: EmailPurpose,
): Promise<{ ttl: number }> {
  return guard(() => ZunaCallClient.emailStart({ server: serverUrl, fetch: s.opts.fetch }, email, purpose));
}

export function loginVerify(
  s: RealContext,
  serverUrl: string,
  email: string,
  code: string,
): Promise<LoginVerifyResult> {
  return guard(async () => {
    try {
      const login = await ZunaCallClient.loginVerify({ server: serverUrl, fetch: s.opts.fetch }, email, code);
      return {
        recoveryToken: login.recoveryToken,
        displayName: login.displayName,
        hasBackup: login.hasBackup,
        backupAt: login.backupAt === null ? null : login.backupAt * 1000,
      };
    } catch (err) {
      // An address the server does not know reads, to the user, as a wrong code.
      if (err instanceof ApiError && err.code === 'not_found')
        throw new CallServiceError('code_invalid', 'code_invalid');
      throw err;
    }
  });
}
