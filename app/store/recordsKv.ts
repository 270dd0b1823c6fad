// Where the app state store keeps its device records: sealed in the service's encrypted store where the
// service offers one (the phone with the real service), else in the device's plain store (the demo, the web).
// The sealed records are read once the service's session is open; copies that earlier versions left in the
// plain store move over as they are read, and are deleted there.
import type { CallService } from '../../service';
import type { DeviceKv } from '../../ui';

/** A store of texts by key; secure stores answer a missing key with undefined. */
export interface TextStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * `sealed` in front of `plain`: a value found only in `plain` moves into `sealed`, and no plain copy stays
 * beside a sealed one, so nothing is left readable and nothing is lost.
 */
export function movingKv(sealed: TextStore, plain: DeviceKv): DeviceKv {
  const dropPlain = (key: string) => plain.remove(key).catch(() => undefined);
  return {
    async get(key) {
      const [found, old] = await Promise.all([sealed.get(key), plain.get(key).catch(() => null)]);
      const kept = found ?? null;
      if (old === null) return kept;
      if (kept === null) {
        try {
          await sealed.set(key, old);
        } catch {
          // Left where it is; the move is tried again at the next read.
          return old;
        }
      }
      // The sealed copy is the newer one when both exist: a move whose clean-up failed, then a change.
      await dropPlain(key);
      return kept ?? old;
    },
    async set(key, value) {
      await sealed.set(key, value);
      await dropPlain(key);
    },
    async remove(key) {
      // A plain copy left behind would come back at the next read.
      await Promise.all([sealed.remove(key), plain.remove(key)]);
    },
  };
}

/** The store's records over the service's sealed ones when it has them; without an account nothing is kept. */
export function recordsKv(
  service: Pick<CallService, 'getSession' | 'appRecords'>,
  plain: DeviceKv,
): DeviceKv {
  const sealedRecords = service.appRecords?.bind(service);
  if (!sealedRecords) return plain;
  let opened: Promise<unknown> | null = null;
  const current = async (): Promise<DeviceKv> => {
    opened ??= service.getSession().catch(() => null);
    await opened;
    const records = sealedRecords();
    if (!records) throw new Error('no account');
    return movingKv(records, plain);
  };
  return {
    get: (key) =>
      current().then(
        (kv) => kv.get(key),
        () => null,
      ),
    set: async (key, value) => (await current()).set(key, value),
    remove: async (key) => (await current()).remove(key),
  };
}
