// Display names of other accounts: kept in memory, stored across restarts under "ui:names", and looked up in
// the client's directory when missing.
import { fromUtf8, isObject, utf8 } from '../../core';
import { background, type RealContext } from './realContext';

export const NAMES_KEY = 'ui:names';
const NAMES_MAX = 2000;
const NAMES_WRITE_MS = 1500;

/** The stored value parsed as UTF-8 JSON; nothing when absent or unreadable. */
export async function oldJson(s: RealContext, key: string): Promise<unknown> {
  try {
    const bytes = await s.store.get(key);
    return bytes === undefined ? undefined : (JSON.parse(fromUtf8(bytes)) as unknown);
  } catch {
    return undefined;
  }
}

/** Never fails: an unreadable cache starts empty. */
export async function loadNames(s: RealContext): Promise<void> {
  const stored = await oldJson(s, NAMES_KEY);
  if (!isObject(stored)) return;
  for (const [id, name] of Object.entries(stored)) {
    if (typeof name !== 'string' || name === '' || s.names.has(id)) continue;
    s.names.set(id, name);
    s.staleNames.add(id);
  }
}

/** One write covers every change within its 1500 ms; the newest 2000 ids by first arrival are kept. */
export function saveNamesSoon(s: RealContext): void {
  if (s.namesTimer !== null) return;
  s.namesTimer = background(
    setTimeout(() => {
      s.namesTimer = null;
      const kept = Object.fromEntries([...s.names].slice(-NAMES_MAX));
      s.store.set(NAMES_KEY, utf8(JSON.stringify(kept))).catch(() => undefined);
    }, NAMES_WRITE_MS),
  );
}

export function cacheName(s: RealContext, accountId: string, name: string): void {
  s.names.set(accountId, name);
  saveNamesSoon(s);
}

/** The cached name, else the directory's (then cached), else the first 6 characters of the id. */
export async function nameOf(s: RealContext, accountId: string): Promise<string> {
  const cached = s.names.get(accountId);
  if (cached) return cached;
  try {
    const account = await s.c().directory.get(accountId);
    cacheName(s, accountId, account.displayName);
    return account.displayName;
  } catch {
    return accountId.slice(0, 6);
  }
}
