// One start-up attempt: the saved demo account, the service, and the state store started over it.
import { isMock, type Account, type CallService, type RegisterInput } from '../../service';
import { isPlainObject, readJson } from '../marks/markId';
import { CallStore } from '../store/callStore';
import { recordsKv } from '../store/recordsKv';
import type { AppEnv } from './appEnv';
import type { SessionMaker } from './callControl';

/** The demo account saved on the device, so the demo service starts signed in next time. */
export const MOCK_ACCOUNT_KEY = 'zunacall.mock.account';

export interface Booted {
  service: CallService;
  store: CallStore;
}

/** The saved demo account; none for a failed read, bad JSON, an absent key or a record without its ids. */
export async function readSavedDemoAccount(kv: AppEnv['kv']): Promise<Account | null> {
  let text: string | null;
  try {
    text = await kv.get(MOCK_ACCOUNT_KEY);
  } catch {
    return null;
  }
  const value = readJson(text);
  if (!isPlainObject(value) || typeof value.userId !== 'string' || typeof value.deviceId !== 'string') {
    return null;
  }
  return value as unknown as Account;
}

/** Builds and starts the service and the store; on failure both are released and the error passes on. */
export async function bootApp(env: AppEnv, demo: boolean): Promise<Booted> {
  const savedAccount = !demo && env.useMockService() ? await readSavedDemoAccount(env.kv) : null;
  const service = await env.createService({ demo, savedAccount });
  // On the phone with the real service the store's records are sealed with the account's data.
  const store = new CallStore(service, recordsKv(service, env.kv));
  try {
    await store.start();
  } catch (e) {
    release({ service, store });
    throw e;
  }
  return { service, store };
}

export function release({ service, store }: Booted): void {
  store.dispose();
  try {
    service.dispose();
  } catch {
    // Dropped all the same.
  }
}

/** The session of a call: the real service's own when it offers one, else the demo call session over it. */
export function sessionMaker({ service, store }: Booted, env: AppEnv): SessionMaker {
  return (start, direction) => {
    if (service.createCallSession) return service.createCallSession(start, direction, env.adapters);
    const account = store.getState().account;
    const me = { userId: account?.userId ?? '', deviceId: account?.deviceId ?? '' };
    return env.demoSession(service, env.adapters, me, start, direction);
  };
}

/** `adopt` and `register` of the app context. */
export function accountOps({ service, store }: Booted, env: AppEnv) {
  const adopt = async (account: Account): Promise<void> => {
    if (isMock(service)) {
      await env.kv.set(MOCK_ACCOUNT_KEY, JSON.stringify(account)).catch(() => {});
    }
    store.setAccount(account);
    await store.load();
    env.notices.enablePush(service, true).catch(() => {});
  };
  const register = async (input: RegisterInput): Promise<Account> => {
    const account = await service.register(input);
    await adopt(account);
    return account;
  };
  return { adopt, register };
}
