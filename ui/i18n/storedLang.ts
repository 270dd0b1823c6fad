// The interface language kept on the device; shared by the provider and code that runs without it.
import type { DeviceKv } from './deviceKv';
import type { Lang } from './types';

export const LANG_KEY = 'zuna.lang';

/** Arabic unless the stored value is exactly "en"; a failed read also gives Arabic. */
export async function readStoredLang(kv: DeviceKv): Promise<Lang> {
  try {
    return (await kv.get(LANG_KEY)) === 'en' ? 'en' : 'ar';
  } catch {
    return 'ar';
  }
}

/** Stores the language; a failed write is ignored. */
export async function writeStoredLang(kv: DeviceKv, lang: Lang): Promise<void> {
  try {
    await kv.set(LANG_KEY, lang);
  } catch {
    // The choice still holds for this run.
  }
}
